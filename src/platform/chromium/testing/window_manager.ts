import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { polled, withinMs } from '../../../dev_support/waits.js';

const run = promisify(execFile);
// What openbox said is kept for the error, up to this much.
const keptOutputChars = 2000;
// openbox has been seen to end at once, and unexplained, on a loaded machine; a second start has
// the same display and the same bound, and its own end is what the error reports.
const startAttempts = 2;

/** Test support: openbox, the window manager of a desktop, on a test display. */
export interface TestWindowManager {
  stop(): Promise<void>;
}

/** Starts openbox on `displayName`; resolves once it manages the display (it has announced itself on the root window). */
export async function startWindowManager(displayName: string): Promise<TestWindowManager> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(displayName);
    } catch (error) {
      if (!(error instanceof ExitedAtStart) || attempt === startAttempts) throw error;
    }
  }
}

class ExitedAtStart extends Error {}

async function startOnce(displayName: string): Promise<TestWindowManager> {
  const env = { ...process.env, DISPLAY: displayName };
  const manager = spawn('openbox', ['--sm-disable'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  manager.stderr.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-keptOutputChars)));
  const exited = new Promise<string>((resolve) => manager.once('exit', (code, signal) => resolve(signal ?? `code ${String(code)}`)));
  const stop = async () => {
    manager.kill('SIGTERM');
    await exited;
  };
  try {
    const managing = async () => (await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env })).stdout.includes('window id');
    const exitedAtStart = exited.then((how) => Promise.reject(new ExitedAtStart(`openbox exited at start (${how}): ${output.trim() || 'it said nothing'}`)));
    await withinMs(Promise.race([polled(managing), exitedAtStart]), 'openbox to manage the display', 10_000);
    return { stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
