import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { polled, withinMs } from '../../../dev_support/waits.js';

const run = promisify(execFile);

/** Test support: openbox, the window manager of a desktop, on a test display. */
export interface TestWindowManager {
  stop(): Promise<void>;
}

/** Starts openbox on `displayName`; resolves once it manages the display (it has announced itself on the root window). */
export async function startWindowManager(displayName: string): Promise<TestWindowManager> {
  const env = { ...process.env, DISPLAY: displayName };
  const manager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => manager.once('exit', () => resolve()));
  const stop = async () => {
    manager.kill('SIGTERM');
    await exited;
  };
  try {
    const managing = async () => (await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env })).stdout.includes('window id');
    await withinMs(Promise.race([polled(managing), exited.then(() => Promise.reject(new Error('openbox exited at start')))]), 'openbox to manage the display', 10_000);
    return { stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
