/*
 * Drives `whenActivePort` against a real file in a temporary folder: first a port file that is
 * completed while the wait is running, then a file that never appears, with the wait ended by its
 * deadline or by the browser's exit.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { whenActivePort } from './inspection_endpoint.js';

test('waits for the port that the browser writes to its port file, and fails by name when it never comes', async () => {
  const directory = await mkdtemp(join(tmpdir(), 'active-port-'));
  try {
    const file = join(directory, 'DevToolsActivePort');
    const waiting = whenActivePort(file, 5000, new Promise(() => {}));
    // Half a file is no port yet: the browser writes the port, then its path.
    await writeFile(file, '4711');
    await writeFile(file, '4711\n/devtools/browser/x');
    assert.equal(await waiting, 4711);

    const cases = [
      { name: 'no port file in time', ended: new Promise(() => {}), message: /: its inspection endpoint did not open within 100 ms$/ },
      { name: 'a browser that ended', ended: Promise.resolve(), message: /: it ended before its inspection endpoint opened$/ },
    ];
    // The pattern is matched against the error's string form, so its leading colon is the one
    // after `Error`, and nothing may precede the message.
    for (const { name, ended, message } of cases) await assert.rejects(whenActivePort(join(directory, 'none'), 100, ended), message, name);
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
});
