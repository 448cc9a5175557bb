/*
 * Checks how the parent of the temporary folders is chosen, what is reported when none can be made
 * there, and how a process's start is parsed. The choice depends only on the environment passed
 * in, while the parsing test also reads the running process's own stat and so needs `/proc`.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { makeTemporaryFolder, processStart, runtimeFolder } from './temporary_folder.js';

describe("the browser's runtime folder", () => {
  it("is the user's while it leaves room for the browser's socket, else the system's, naming the setting passed over", () => {
    // A slash and 39 letters make exactly 40 bytes, the longest path accepted; one more letter
    // tips it over.
    const forty = `/${'r'.repeat(39)}`;
    // A path that is too long leads straight to `/tmp`, not to the next variable: the third case
    // ignores a TMPDIR that would fit. The last path has 21 characters but 41 bytes, as each é
    // takes two.
    const cases: readonly { readonly env: NodeJS.ProcessEnv; readonly folder: ReturnType<typeof runtimeFolder> }[] = [
      { env: { XDG_RUNTIME_DIR: '/run/user/1000', TMPDIR: '/var/tmp' }, folder: { path: '/run/user/1000' } },
      { env: { XDG_RUNTIME_DIR: forty }, folder: { path: forty } },
      { env: { XDG_RUNTIME_DIR: `${forty}r`, TMPDIR: '/var/tmp' }, folder: { path: '/tmp', tooLong: { setting: 'XDG_RUNTIME_DIR', path: `${forty}r` } } },
      { env: { XDG_RUNTIME_DIR: '', TMPDIR: '/var/tmp/' }, folder: { path: '/var/tmp' } },
      { env: { TEMP: '/temp' }, folder: { path: '/temp' } },
      { env: {}, folder: { path: '/tmp' } },
      // Counted in bytes, as the socket's path is.
      { env: { TMPDIR: `/${'é'.repeat(20)}` }, folder: { path: '/tmp', tooLong: { setting: 'TMPDIR', path: `/${'é'.repeat(20)}` } } },
    ];
    for (const { env, folder } of cases) assert.deepEqual(runtimeFolder(env), folder, JSON.stringify(env));
  });

  it('names the setting and the limit when no folder can be made in its place', () => {
    const folder = { path: '/nonexistent-system-tmp', tooLong: { setting: 'XDG_RUNTIME_DIR', path: '/a/long/folder' } };
    assert.throws(() => makeTemporaryFolder(folder), {
      message: /^XDG_RUNTIME_DIR \(\/a\/long\/folder\) is longer than 40 bytes, .* no temporary folder could be made in \/nonexistent-system-tmp instead: ENOENT.* Set XDG_RUNTIME_DIR to a shorter folder\.$/,
    });
  });

  it("reads a process's start from its stat, whatever its name holds, and none for one that waits to be reaped", () => {
    const own = readFileSync('/proc/self/stat', 'utf8');
    assert.match(processStart(own) ?? '', /^\d+$/);
    // The name holds a parenthesis and spaces, so fields can only be counted after the last ")".
    // The state is then at index 0 and the numbers 1 to 19 follow, which puts 19 at index 19.
    const fields = (state: string) => `42 (a) b (c) ${state} ${Array.from({ length: 19 }, (_, index) => index + 1).join(' ')} 0 0`;
    assert.equal(processStart(fields('S')), '19');
    assert.equal(processStart(fields('Z')), undefined);
  });
});
