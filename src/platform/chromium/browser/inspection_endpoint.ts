import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { readFile } from '../../node/file_calls.js';

export const portTakenHint = 'Set WEBVIEW_INSPECT_PORT to a free port, or to 0 to pick one.';

/** Where the browser writes the port that it picked itself, in its profile. */
export function activePortFile(profileDirectory: string): string {
  return join(profileDirectory, 'DevToolsActivePort');
}

/** The port that the browser picked itself: its port file holds it on the first line and the browser's path on the second. */
export async function readActivePort(file: string): Promise<number | undefined> {
  const text = await readFile(file, 'utf8').catch(() => '');
  const [portLine, pathLine] = text.split('\n');
  const port = Number(portLine);
  return pathLine !== undefined && Number.isInteger(port) && port > 0 ? port : undefined;
}

/** The browser's own inspection port, once its port file names it; rejects after `timeoutMs` or once `ended` resolves. */
export async function whenActivePort(file: string, timeoutMs: number, ended: Promise<unknown>): Promise<number> {
  let hasEnded = false;
  void ended.then(() => (hasEnded = true));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const port = await readActivePort(file);
    if (port !== undefined) return port;
    if (hasEnded) throw new Error('it ended before its inspection endpoint opened');
    if (Date.now() > deadline) throw new Error(`its inspection endpoint did not open within ${timeoutMs} ms`);
    await sleep(25);
  }
}
