/*
 * Checks which leftover folders may be deleted, first by the verdict on a record's text alone,
 * then by a sweep over real folders in a throwaway directory. Both tests share one made-up process
 * table, so nothing depends on what runs on the machine. A record that makes the verdict reject in
 * the first test shows up in the second as a folder that is kept.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { removeStaleTemporaryFolders, runIsOver, type ProcessTable } from './stale_temporary_folders.js';

/**
 * Serves both as the table's own space and as the default for records, so a record matches unless
 * a case passes another `where`.
 */
const space = { host: 'desk', pidNamespace: 'pid:[1]' };
/** Processes 10 (started at 500) and 11 (started at 600) run; process 12's state cannot be read. */
const processes: ProcessTable = {
  space,
  // Gives one of three answers: a start, undefined for an id that is not running, such as 20, or a
  // rejection for 12.
  startOf: async (pid) => {
    if (pid === 12) throw new Error('EACCES');
    return ({ 10: '500', 11: '600' } as Record<number, string>)[pid];
  },
};
const record = (processList: readonly { pid: number; started: string }[], where = space) => JSON.stringify({ ...where, processes: processList });

describe('the temporary folders of dead runs', () => {
  // A process counts as running only if both id and start match: 10 with start 499 is over,
  // because the running 10 started at 500. The empty start needs its own rule, since comparing it
  // with the undefined start of process 20 would read as ended.
  it('count as over only when every process their record names has ended, on this host and namespace', async () => {
    const cases: readonly { readonly name: string; readonly record: string; readonly over: boolean }[] = [
      { name: 'app and browser ended', record: record([{ pid: 20, started: '1' }, { pid: 21, started: '2' }]), over: true },
      { name: 'the app ended, its browser still closing', record: record([{ pid: 20, started: '1' }, { pid: 11, started: '600' }]), over: false },
      { name: 'the app runs', record: record([{ pid: 10, started: '500' }]), over: false },
      { name: "the id now another process's", record: record([{ pid: 10, started: '499' }]), over: true },
      { name: 'a start that was not taken', record: record([{ pid: 20, started: '' }]), over: false },
      { name: 'another host', record: record([{ pid: 20, started: '1' }], { ...space, host: 'container' }), over: false },
      { name: 'another process namespace', record: record([{ pid: 20, started: '1' }], { ...space, pidNamespace: 'pid:[2]' }), over: false },
      { name: 'no processes', record: record([]), over: false },
    ];
    for (const { name, record: text, over } of cases) assert.equal(await runIsOver(text, processes), over, name);
    // The failed lookup must come out as a rejection, not as a verdict; the sweep catches it and
    // keeps the folder.
    await assert.rejects(runIsOver(record([{ pid: 12, started: '1' }]), processes), /EACCES/);
  });

  it("removes only this app's folders whose run is over, and keeps every folder it cannot judge", async () => {
    const runtime = await mkdtemp(join(tmpdir(), 'stale-'));
    try {
      // Maps each folder to its record's text, undefined for a folder without one. The last has a
      // dead run's record under another prefix, so only its name protects it.
      const folders: Record<string, string | undefined> = {
        'navy-web-shell-dead01': record([{ pid: 20, started: '1' }]),
        'navy-web-shell-live01': record([{ pid: 10, started: '500' }]),
        'navy-web-shell-unread': record([{ pid: 12, started: '1' }]),
        'navy-web-shell-norecd': undefined,
        'navy-web-shell-broken': '{"host":',
        'other-program-dead01': record([{ pid: 20, started: '1' }]),
      };
      for (const [name, owners] of Object.entries(folders)) {
        await mkdir(join(runtime, name));
        if (owners !== undefined) await writeFile(join(runtime, name, 'owners'), owners);
      }
      // A plain file with the right prefix must stay, since only directories are considered.
      await writeFile(join(runtime, 'navy-web-shell-a-file'), '');
      await removeStaleTemporaryFolders(runtime, processes);
      // Everything but the one dead folder is left; both lists are sorted because readdir promises
      // no order.
      assert.deepEqual((await readdir(runtime)).sort(), Object.keys(folders).filter((name) => name !== 'navy-web-shell-dead01').concat('navy-web-shell-a-file').sort());
    } finally {
      await rm(runtime, { recursive: true, force: true });
    }
  });
});
