import { hostname } from 'node:os';
import { join } from 'node:path';
import { readFile, readlink } from '../../node/file_calls.js';

/** What the browser's profile lock names: the host and the process that hold the profile. */
interface ProfileLock {
  readonly host: string;
  readonly pid: number;
}

const lockName = 'SingletonLock';

/**
 * A profile that no running browser held when its lock was read. Only the lock check makes one,
 * and what the app writes into a profile before a start takes one: a start refused because
 * another instance runs on the profile has written nothing under that instance.
 */
class UnheldProfile {
  // Private, so that no other object passes for one.
  readonly #directory: string;

  constructor(directory: string) {
    this.#directory = directory;
  }

  get directory(): string {
    return this.#directory;
  }
}

export type { UnheldProfile };

/** The profile, free to be prepared for a start, or why it cannot be used now. */
export type ProfileLockCheck = { readonly unheld: UnheldProfile } | { readonly holder: string };

/**
 * Whether a running browser holds the profile. A lock of this host whose process is gone, or is
 * no browser on this profile, is stale: the browser takes such a lock over itself.
 */
export async function checkProfileLock(profileDirectory: string): Promise<ProfileLockCheck> {
  const lock = await readProfileLock(profileDirectory);
  if (lock === undefined) return { unheld: new UnheldProfile(profileDirectory) };
  if (lock.host !== hostname()) {
    return {
      holder:
        `its profile ${profileDirectory} is locked by process ${lock.pid} on another host, ${lock.host}. ` +
        `If no browser runs there on this profile any more, remove ${join(profileDirectory, lockName)}.`,
    };
  }
  const command = await commandLine(lock.pid);
  if (command === undefined || !command.includes(`--user-data-dir=${profileDirectory}`)) return { unheld: new UnheldProfile(profileDirectory) };
  return { holder: `its profile ${profileDirectory} is in use by process ${lock.pid} (${command[0] ?? 'a browser'}), most likely another instance of the app.` };
}

/** For a browser that stopped because its profile was in use: the profile and its lock. */
export async function profileInUse(profileDirectory: string): Promise<string> {
  const lock = await readProfileLock(profileDirectory);
  const holder = lock === undefined ? '' : ` (its lock names process ${lock.pid} on ${lock.host})`;
  return `its profile ${profileDirectory} is in use by another browser${holder}.`;
}

// The lock is a symbolic link to `host-pid`; a host name may hold dashes itself.
async function readProfileLock(profileDirectory: string): Promise<ProfileLock | undefined> {
  const target = await readlink(join(profileDirectory, lockName)).catch(() => undefined);
  const parts = target === undefined ? undefined : /^(.+)-(\d+)$/.exec(target);
  if (parts?.[1] === undefined || parts[2] === undefined) return undefined;
  return { host: parts[1], pid: Number(parts[2]) };
}

async function commandLine(pid: number): Promise<string[] | undefined> {
  const text = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => undefined);
  return text?.split('\0').filter((part) => part !== '');
}
