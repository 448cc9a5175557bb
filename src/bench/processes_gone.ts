import { execFile } from 'node:child_process';

const goneLimitMs = 10_000;

/**
 * Waits until no process names `path` on its command line: a browser and its helpers, which run
 * with their profile under it. Only that launch's own folder is looked for.
 */
export async function processesGone(path: string): Promise<void> {
  const deadline = Date.now() + goneLimitMs;
  while (Date.now() < deadline) {
    const running = await new Promise<boolean>((resolve) => execFile('pgrep', ['-f', '--', path], (error) => resolve(error === null)));
    if (!running) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
