import { mkdtempSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { errorMessage } from '../../host_diagnostics.js';

/** The browser's private temporary folders are named so, in the runtime folder. */
export const temporaryFolderPrefix = 'navy-web-shell-';

/**
 * The longest runtime folder that the browser can work in: its profile lock is a Unix socket at
 * `…/navy-web-shell-XXXXXX/org.chromium.Chromium.XXXXXX/SingletonSocket`, and a socket's path
 * holds at most 107 bytes, which leaves 40 for the folder.
 */
export const longestRuntimeFolderBytes = 40;

/** The system's own temporary folder, short whatever the user's settings. */
const systemTemporaryFolder = '/tmp';

const runtimeSettings = ['XDG_RUNTIME_DIR', 'TMPDIR', 'TMP', 'TEMP'] as const;

/** Where the temporary folders are made, and the setting that was passed over because it was too long. */
export interface RuntimeFolder {
  readonly path: string;
  readonly tooLong?: { readonly setting: string; readonly path: string };
}

/**
 * The user's runtime folder (`XDG_RUNTIME_DIR`, else the temporary folder that `TMPDIR`, `TMP` or
 * `TEMP` names, as Node.js reads them), or the system's when that one is too long.
 */
export function runtimeFolder(env: NodeJS.ProcessEnv): RuntimeFolder {
  const setting = runtimeSettings.find((name) => (env[name] ?? '') !== '');
  if (setting === undefined) return { path: systemTemporaryFolder };
  // Without a trailing slash, as Node.js gives the temporary folder.
  const path = (env[setting] ?? '').replace(/(.)\/+$/, '$1');
  if (Buffer.byteLength(path) <= longestRuntimeFolderBytes) return { path };
  return { path: systemTemporaryFolder, tooLong: { setting, path } };
}

/** Makes a private (mode 0700) temporary folder for the browser in the runtime folder. */
export function makeTemporaryFolder(folder: RuntimeFolder): string {
  try {
    return mkdtempSync(join(folder.path, temporaryFolderPrefix));
  } catch (error) {
    if (folder.tooLong === undefined) throw error;
    const { setting, path } = folder.tooLong;
    throw new Error(
      `${setting} (${path}) is longer than ${longestRuntimeFolderBytes} bytes, the most that leaves room for the browser's socket in it, ` +
        `and no temporary folder could be made in ${folder.path} instead: ${errorMessage(error)}. Set ${setting} to a shorter folder.`,
    );
  }
}

/** A process as its owner record names it: its id, and its start, so that a later process with the same id is told apart. */
export interface RecordedProcess {
  readonly pid: number;
  readonly started: string;
}

/** Who uses a temporary folder: the processes, and the host and process namespace in which their ids mean them. */
export interface FolderOwners {
  readonly host: string;
  readonly pidNamespace: string;
  readonly processes: readonly RecordedProcess[];
}

const ownersFile = 'owners';

/** This host and process namespace; a record made in another names processes that cannot be looked up here. */
export function processSpace(): Pick<FolderOwners, 'host' | 'pidNamespace'> {
  return { host: hostname(), pidNamespace: readlinkSync('/proc/self/ns/pid') };
}

/**
 * The process's start, in clock ticks since boot (the 22nd field of its `stat`), or undefined when
 * it has ended or no `/proc` shows it. A process that has ended but is not yet reaped counts as ended.
 */
export function processStart(stat: string): string | undefined {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields[0] === 'Z' ? undefined : fields[19];
}

/**
 * Records in the folder the processes that use it (the app and its browser), so that a later run
 * can tell the folder of a dead run from a live one's. A folder without the record is never
 * removed by another run; the app removes its own when it ends.
 */
export function recordFolderOwners(folder: string, pids: readonly number[]): void {
  try {
    const processes = pids.map((pid) => ({ pid, started: processStart(readFileSync(`/proc/${pid}/stat`, 'utf8')) ?? '' }));
    const owners: FolderOwners = { ...processSpace(), processes };
    writeFileSync(join(folder, ownersFile), JSON.stringify(owners), { mode: 0o600 });
  } catch {
    // Without a record the folder is only left for this run to remove.
  }
}

/** The owner record's path in a temporary folder. */
export const ownersOf = (folder: string): string => join(folder, ownersFile);
