import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startHttpsFixture, type HttpsFixture } from '../dev_support/canned_https_server.js';
import { expectStandardError } from '../platform/chromium/testing/standard_error.js';
import { startAddress } from '../webview_screen/start_address.js';
import { descendantProcesses, headlessFixtureSettings, npmStart, processesStillRunning, startAppProcess, storingPage, type AppProcess, type ProcessOutput } from './app_process.js';

// A service manager signals the process it started, npm's, and not its group: `docker stop` with
// npm as PID 1, supervisord by default. npm passes SIGTERM on to the script's process and waits
// for it; SIGHUP it does not pass on, and it ends at once.

const finishedLoading = (path: string) => (output: ProcessOutput) => output.stdout.includes(`Page finished loading: ${new URL(path, startAddress).href}\n`);
const ended = (output: ProcessOutput) => output.exit !== undefined;
const startWaitMs = 30_000;
/** The browser closes within 5 s, or is killed; the app looks for its parent every half second. */
const endWaitMs = 15_000;

describe("a signal to npm's own process", () => {
  let fixture: HttpsFixture;
  let root = '';

  before(async () => {
    fixture = await startHttpsFixture([new URL(startAddress).hostname]);
    root = await mkdtemp(join(tmpdir(), 'npm-signals-'));
  });

  after(async () => {
    await fixture?.close();
    await rm(root, { recursive: true, force: true });
  });

  const cases: readonly { readonly command: readonly string[]; readonly signal: NodeJS.Signals; readonly stderr: readonly RegExp[] }[] = [
    { command: npmStart, signal: 'SIGTERM', stderr: [] },
    { command: npmStart, signal: 'SIGHUP', stderr: [] },
    { command: ['npm', 'run', 'demo'], signal: 'SIGTERM', stderr: [/^Demo site on https:\/\/127\.0\.0\.1:\d+\/ as /] },
    { command: ['npm', 'run', 'demo'], signal: 'SIGHUP', stderr: [/^Demo site on https:\/\/127\.0\.0\.1:\d+\/ as /] },
  ];

  for (const { command, signal, stderr } of cases) {
    const demo = command.includes('demo');
    it(`ends \`${command.join(' ')}\` on ${signal} to npm alone, browser and all${demo ? ', the demo site too' : ', keeping what the page stored'}`, async () => {
      for (const line of stderr) expectStandardError(line);
      const dataHome = await mkdtemp(join(root, 'data-'));
      const value = `kept-${signal}`;
      fixture.serve('/', storingPage(value));
      const env = headlessFixtureSettings(fixture, dataHome);
      const app = startAppProcess(env, command);
      let processes: number[] = [];
      try {
        await app.until(finishedLoading(demo ? '/' : '/found/null'), 'the first page to finish', startWaitMs);
        processes = await descendantProcesses(app.pid);
        assert.ok(processes.length >= 3, `npm's processes: ${processes.join(', ')}`);
        process.kill(app.pid, signal);
        await app.until(ended, 'npm to end', endWaitMs);
        // npm ends by the signal itself, once the script's process has ended by it.
        assert.deepEqual(app.output.exit, { code: null, signal });
        assert.deepEqual(await processesStillRunning(processes, endWaitMs), [], 'no process of the run is left');
      } finally {
        await killLeft(app, processes);
      }
      if (demo) return;
      // The profile is free, and the page finds what it stored.
      const next = startAppProcess(env);
      try {
        await next.until((output) => finishedLoading(`/found/${value}`)(output) || ended(output), 'the next start to find the stored value', startWaitMs);
        assert.equal(next.output.exit, undefined, next.output.stderr);
      } finally {
        await next.stop();
      }
    });
  }
});

/** What a failed case left: npm, if it runs, and each process of the run that still does. */
async function killLeft(app: AppProcess, processes: readonly number[]): Promise<void> {
  for (const pid of await processesStillRunning(processes, 0)) process.kill(pid, constants.signals.SIGKILL);
  await app.stop();
}
