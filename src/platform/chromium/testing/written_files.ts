import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Test support: the paths of the files under `folder`, at any depth. */
export async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Test support: those of `files` whose bytes hold `token`; a file that went away meanwhile holds nothing. */
export async function filesHolding(files: readonly string[], token: string): Promise<string[]> {
  const holding: string[] = [];
  for (const file of files) {
    if ((await readFile(file).catch(() => Buffer.alloc(0))).includes(token)) holding.push(file);
  }
  return holding;
}
