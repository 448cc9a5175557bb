/*
 * Spawns an Xvfb process, learns its display number over an extra pipe, and hands back the display
 * name with a way to end the process. A successful start leaves the caller owning the process
 * until `stop`; a failed one kills it before the error is passed on. Both paths wait on one exit
 * promise, so neither finishes while the server still runs. The check for installed commands is
 * separate: it only searches PATH, and starting does not call it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable } from 'node:stream';

/** Test support: a virtual X display of our own, on a display number the server picks itself. */
export interface TestXvfb {
  /** E.g. `:7`. */
  readonly displayName: string;
  stop(): Promise<void>;
}

const startTimeoutMs = 10_000;

/** Why the X display tests cannot run here, or undefined when they can; `alsoNeeded` names more commands. */
export function xvfbMissing(...alsoNeeded: readonly string[]): string | undefined {
  // With neither command on PATH, `xvfbMissing('xprop')` gives "Xvfb and xprop not installed
  // (apt-get install xvfb xprop)".
  const missing = ['Xvfb', ...alsoNeeded].filter((command) => !onPath(command));
  if (missing.length === 0) return undefined;
  return `${missing.join(' and ')} not installed (apt-get install ${missing.map((command) => command.toLowerCase()).join(' ')})`;
}

function onPath(command: string): boolean {
  return (process.env['PATH'] ?? '').split(delimiter).some((directory) => {
    try {
      accessSync(join(directory, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export async function startXvfb(screen: { width: number; height: number }): Promise<TestXvfb> {
  // -displayfd writes the free display number it took once it accepts connections.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  // Listening starts before the first await, because `exit` fires once: a server that died during
  // startup would otherwise leave the waits below hanging.
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  try {
    const displayNumber = await readDisplayNumber(server);
    return {
      displayName: `:${displayNumber}`,
      async stop() {
        server.kill('SIGTERM');
        await exited;
      },
    };
  } catch (error) {
    // After a timeout the server may still be running; if it has already exited, the wait below
    // ends at once.
    server.kill('SIGKILL');
    await exited;
    throw error;
  }
}

function readDisplayNumber(server: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let written = '';
    let errors = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb gave no display number within ${startTimeoutMs} ms`)), startTimeoutMs);
    server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    (server.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      // The number can arrive in pieces, so only the newline completes it: "1" then "2\n" gives
      // 12, not 1.
      written += chunk.toString();
      if (!written.includes('\n')) return;
      clearTimeout(timer);
      resolve(Number(written.trim()));
    });
    // This also fires on a normal stop, where the promise is already settled and the rejection has
    // no effect.
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited (code ${String(code)}) before it started: ${errors.trim()}`));
    });
  });
}
