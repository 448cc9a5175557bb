import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { checkProfileLock } from './profile_lock.js';

test('names what holds the profile, and leaves a stale lock to the browser', async () => {
  const directory = await mkdtemp(join(tmpdir(), 'profile-lock-'));
  // A live process whose command line names the profile, as a browser on it has.
  const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60_000)', '--', `--user-data-dir=${join(directory, 'held')}`], { stdio: 'ignore' });
  try {
    await once(holder, 'spawn');
    const cases: { name: string; lock: string | undefined; expected: RegExp | undefined }[] = [
      { name: 'held', lock: `${hostname()}-${holder.pid}`, expected: new RegExp(`^its profile \\S+/held is in use by process ${holder.pid} \\(\\S+node\\), most likely another instance of the app\\.$`) },
      { name: 'remote', lock: 'build-box-7-4242', expected: /^its profile (\S+\/remote) is locked by process 4242 on another host, build-box-7\. If no browser runs there on this profile any more, remove \1\/SingletonLock\.$/ },
      { name: 'free', lock: undefined, expected: undefined },
      { name: 'stale', lock: `${hostname()}-999999999`, expected: undefined },
      { name: 'reused', lock: `${hostname()}-${process.pid}`, expected: undefined },
    ];
    for (const { name, lock, expected } of cases) {
      await mkdir(join(directory, name));
      if (lock !== undefined) await symlink(lock, join(directory, name, 'SingletonLock'));
      const found = await checkProfileLock(join(directory, name));
      if (expected === undefined) assert.equal('unheld' in found && found.unheld.directory, join(directory, name), name);
      else assert.match('holder' in found ? found.holder : 'unheld', expected, name);
    }
  } finally {
    holder.kill();
    await rm(directory, { recursive: true, force: true });
  }
});
