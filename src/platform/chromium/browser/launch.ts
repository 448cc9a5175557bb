import { spawn } from 'node:child_process';
import { chmod, mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { ProtocolConnection } from './connection.js';
import { browserArguments, browserHomeFolders } from './flags.js';
import type { BrowserLaunchOptions } from './launch_options.js';

export interface BrowserExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface BrowserProcess {
  readonly connection: ProtocolConnection;
  /** The DevTools inspection endpoint, e.g. http://127.0.0.1:9222. */
  readonly inspectEndpoint: string;
  /** Resolves when the process ends, for any reason; the connection is closed by then. */
  readonly exited: Promise<BrowserExit>;
  /** Ends the browser: asks it to close, waits a bounded time, then kills it. */
  close(): Promise<void>;
}

export class BrowserLaunchError extends Error {
  override name = 'BrowserLaunchError';
}

const activePortTimeoutMs = 5_000;
const closeTimeoutMs = 5_000;

export async function launchBrowser(options: BrowserLaunchOptions): Promise<BrowserProcess> {
  const activePortFile = join(options.profileDirectory, 'DevToolsActivePort');
  await prepareFolders(options);
  // A port file left by an earlier run would name a port nobody listens on.
  await rm(activePortFile, { force: true });

  const output = options.browserLog === true ? 2 : 'ignore';
  const child = spawn(options.executable, browserArguments(options, process.getuid?.() === 0), {
    env: { ...process.env, ...browserHomeFolders(options.homeDirectory) },
    stdio: ['ignore', output, output, 'pipe', 'pipe'],
  });
  const connection = new ProtocolConnection(child.stdio[4] as Readable, child.stdio[3] as Writable);
  const exited = new Promise<BrowserExit>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', () => {
      if (child.pid === undefined) resolve({ code: null, signal: null });
    });
  });
  void exited.then(() => connection.close());

  const kill = async () => {
    child.kill('SIGKILL');
    await settlesWithin(exited, closeTimeoutMs);
  };

  let inspectPort: number;
  try {
    // A closed pipe is reported late, so that the exit it comes from is what the error names.
    const ready = whenReady(connection, activePortFile).catch(async (error: unknown) => {
      await settlesWithin(exited, 1000);
      throw error;
    });
    inspectPort = await Promise.race([ready, whenFailedToStart(child, exited)]);
  } catch (error) {
    await kill();
    throw new BrowserLaunchError(`The browser ${options.executable} did not start: ${(error as Error).message}`);
  }

  return {
    connection,
    inspectEndpoint: `http://127.0.0.1:${inspectPort}`,
    exited,
    async close() {
      // Not awaited: the answer may never come, as the browser closes the pipe while it quits.
      void connection.browser.send('Browser.close').catch(() => {});
      if (!(await settlesWithin(exited, closeTimeoutMs))) await kill();
    },
  };
}

async function prepareFolders(options: BrowserLaunchOptions): Promise<void> {
  for (const folder of [options.profileDirectory, ...Object.values(browserHomeFolders(options.homeDirectory))]) {
    await mkdir(folder, { recursive: true, mode: 0o700 });
  }
  // An existing profile keeps its mode otherwise; it holds the user's cookies and storage.
  await chmod(options.profileDirectory, 0o700);
  await chmod(options.homeDirectory, 0o700);
}

// The connection answers first; the port file follows once the inspection endpoint listens.
async function whenReady(connection: ProtocolConnection, activePortFile: string): Promise<number> {
  await connection.browser.send('Browser.getVersion');
  const deadline = Date.now() + activePortTimeoutMs;
  for (;;) {
    const port = await readActivePort(activePortFile);
    if (port !== undefined) return port;
    if (Date.now() > deadline) {
      throw new Error(`its inspection endpoint did not open within ${activePortTimeoutMs} ms (is the port in use?)`);
    }
    await sleep(25);
  }
}

// The file holds the port on its first line and the browser target's path on its second.
async function readActivePort(file: string): Promise<number | undefined> {
  const text = await readFile(file, 'utf8').catch(() => '');
  const [portLine, pathLine] = text.split('\n');
  const port = Number(portLine);
  return pathLine !== undefined && Number.isInteger(port) && port > 0 ? port : undefined;
}

function whenFailedToStart(child: ReturnType<typeof spawn>, exited: Promise<BrowserExit>): Promise<never> {
  return new Promise((_, reject) => {
    child.on('error', reject);
    void exited.then(({ code, signal }) => {
      reject(new Error(`it exited (${signal ?? `code ${code}`}) before it was ready; WEBVIEW_BROWSER_LOG=1 shows its output`));
    });
  });
}

/** Whether the promise settled within the time; it is never rejected here. */
async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  const timeout = new AbortController();
  const settled = await Promise.race([promise.then(() => true), sleep(ms, false, { signal: timeout.signal }).catch(() => false)]);
  timeout.abort();
  return settled;
}
