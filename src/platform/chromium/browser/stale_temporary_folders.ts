import { join } from 'node:path';
import { lstat, readdir, readFile, rm } from '../../node/file_calls.js';
import { ownersOf, processSpace, processStart, temporaryFolderPrefix, type FolderOwners } from './temporary_folder.js';

/** What a folder's check needs of the system: this host's process space, and a process's start by its id. */
export interface ProcessTable {
  readonly space: Pick<FolderOwners, 'host' | 'pidNamespace'>;
  /** The start of the process with this id, undefined when there is none; rejects when it cannot be told. */
  startOf(pid: number): Promise<string | undefined>;
}

const systemProcesses: () => ProcessTable = () => ({
  space: processSpace(),
  async startOf(pid) {
    try {
      return processStart(await readFile(`/proc/${pid}/stat`, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  },
});

/**
 * Whether the folder's run is over: its record was made in this process space, and none of the
 * processes it names runs any more (or its id now names a process started later). Anything less
 * certain keeps the folder: a record that cannot be read, another host's or namespace's, a
 * process whose state cannot be read.
 */
export async function runIsOver(recordText: string, processes: ProcessTable): Promise<boolean> {
  const owners = JSON.parse(recordText) as Partial<FolderOwners>;
  if (owners.host !== processes.space.host || owners.pidNamespace !== processes.space.pidNamespace) return false;
  if (!Array.isArray(owners.processes) || owners.processes.length === 0) return false;
  const starts = await Promise.all(owners.processes.map(({ pid }) => processes.startOf(pid)));
  // A start that the record could not take cannot be compared.
  return owners.processes.every(({ started }, index) => started !== '' && starts[index] !== started);
}

/**
 * Removes the temporary folders that dead runs of the app left in the runtime folder, those of a
 * run that was killed too hard to clean up. Only this user's folders with an owner record that
 * shows their run is over are removed; nothing here fails, a folder it cannot judge is kept.
 */
export async function removeStaleTemporaryFolders(runtimeFolder: string, processes: ProcessTable = systemProcesses()): Promise<void> {
  const names = await readdir(runtimeFolder).catch(() => []);
  const uid = process.getuid?.();
  await Promise.all(
    names
      .filter((name) => name.startsWith(temporaryFolderPrefix))
      .map(async (name) => {
        const folder = join(runtimeFolder, name);
        try {
          const found = await lstat(folder);
          if (!found.isDirectory() || found.uid !== uid) return;
          if (await runIsOver(await readFile(ownersOf(folder), 'utf8'), processes)) await rm(folder, { recursive: true, force: true });
        } catch {
          // Kept: it could not be judged, or is being removed by another run.
        }
      }),
  );
}
