import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { markLaunchPhase } from '../../launch_timeline.js';
import { BrowserOutput } from './browser_output.js';
import { ProtocolConnection, type Subscription } from './connection.js';
import { browserFlags, browserHomeFolders } from './flags.js';
import { portTakenHint, whenActivePort } from './inspection_endpoint.js';
import { openInspectionRelay } from './inspection_relay.js';
import type { BrowserLaunchOptions } from './launch_options.js';
import { profileHolder, profileInUse } from './profile_lock.js';
import { writeQuietPreferences } from './profile_preferences.js';
import { PipeTransport } from './transport.js';

export interface BrowserExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface BrowserProcess {
  readonly connection: ProtocolConnection;
  /** The DevTools inspection endpoint, e.g. http://127.0.0.1:9222: the relay to the browser's own. */
  readonly inspectEndpoint: string;
  /**
   * Resolves once the browser's own endpoint is open behind the relay; rejects with a
   * BrowserLaunchError when it does not open in time. It opens while the page is set up.
   */
  readonly inspectionOpened: Promise<void>;
  /** Hears each time a client of the inspection endpoint has let go of a target. */
  onInspectionClientLeft(handler: () => void): Subscription;
  /**
   * Resolves when the process ends, for any reason; by then the connection is closed, the rest
   * of the browser's processes are gone and its temporary directory is removed.
   */
  readonly exited: Promise<BrowserExit>;
  /** Ends the browser: asks it to close, waits a bounded time, then kills it. */
  close(): Promise<void>;
}

export class BrowserLaunchError extends Error {
  override name = 'BrowserLaunchError';
}

const inspectionTimeoutMs = 10_000;
const closeTimeoutMs = 5_000;
/** The browser's code for a profile that another browser holds. */
const profileInUseCode = 21;

export async function launchBrowser(options: BrowserLaunchOptions): Promise<BrowserProcess> {
  const cannotStart = (reason: string) => new BrowserLaunchError(`The browser ${options.executable} did not start: ${reason}`);
  const activePortFile = join(options.profileDirectory, 'DevToolsActivePort');
  prepareFolders(options);
  const holder = await profileHolder(options.profileDirectory);
  if (holder !== undefined) throw cannotStart(holder);
  // The browser's own endpoint takes a port of its choosing, behind the relay that holds the announced one.
  let browserPortKnown: (port: Promise<number>) => void = () => {};
  const browserPort = new Promise<number>((resolve) => (browserPortKnown = resolve));
  // A browser whose endpoint never opened is reported through inspectionOpened; the relay's clients are cut off.
  browserPort.catch(() => {});
  const relay = await openInspectionRelay(options.inspectPort, browserPort).catch((error: unknown) => {
    const reason = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? 'is in use by another program' : `cannot be listened on (${(error as Error).message})`;
    throw cannotStart(`its inspection port 127.0.0.1:${options.inspectPort} ${reason}. ${portTakenHint}`);
  });
  let temporaryDirectory: string;
  try {
    // No browser holds the profile, so a port file in it is left from an earlier run and names a port nobody listens on.
    rmSync(activePortFile, { force: true });
    temporaryDirectory = makeTemporaryDirectory();
  } catch (error) {
    await relay.close();
    throw error;
  }

  const output = new BrowserOutput();
  // A process group of its own: a signal to the app's group reaches the app, which closes the browser cleanly.
  const child = spawn(options.executable, browserFlags({ ...options, inspectPort: 0 }, process.getuid?.() === 0), {
    env: { ...process.env, ...browserHomeFolders(options.homeDirectory), TMPDIR: temporaryDirectory },
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    detached: true,
  });
  markLaunchPhase('browser spawned');
  options.onSpawned?.();
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding('utf8').on('data', (text: string) => {
      output.push(text);
      if (options.browserLog === true) process.stderr.write(text);
    });
  }
  const connection = new ProtocolConnection(new PipeTransport(child.stdio[4] as Readable, child.stdio[3] as Writable));
  const exited = new Promise<BrowserExit>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', () => {
      if (child.pid === undefined) resolve({ code: null, signal: null });
    });
  }).then(async (exit) => {
    killGroup(child.pid, 'SIGKILL');
    await Promise.all([rm(temporaryDirectory, { recursive: true, force: true }), relay.close()]);
    return exit;
  });
  void exited.then(() => connection.close());

  const kill = async () => {
    killGroup(child.pid, 'SIGKILL');
    await settlesWithin(exited, closeTimeoutMs);
  };
  const activePort = whenActivePort(activePortFile, inspectionTimeoutMs, exited);
  browserPortKnown(activePort);
  const inspectionOpened = activePort.then(
    () => undefined,
    (error: unknown) => {
      throw cannotStart((error as Error).message);
    },
  );
  // Its failure is the caller's to hear; until then it must not count as unhandled.
  inspectionOpened.catch(() => {});

  try {
    // A closed pipe is reported late, so that the exit it comes from is what the error names.
    const ready = whenReady(connection).catch(async (error: unknown) => {
      await settlesWithin(exited, 1000);
      throw error;
    });
    await Promise.race([ready, whenFailedToStart(child, exited, options.profileDirectory, output)]);
  } catch (error) {
    await kill();
    throw cannotStart((error as Error).message);
  }

  markLaunchPhase('browser ready');
  return {
    connection,
    inspectEndpoint: `http://127.0.0.1:${relay.port}`,
    inspectionOpened,
    onInspectionClientLeft: (handler) => relay.onClientLeft(handler),
    exited,
    async close() {
      // Not awaited: the answer may never come, as the browser closes the pipe while it quits.
      void connection.browser.send('Browser.close').catch(() => {});
      if (!(await settlesWithin(exited, closeTimeoutMs))) await kill();
    },
  };
}

// Synchronous, a few system calls: the browser is spawned as early as it can be, before the app
// loads the rest of its code.
function prepareFolders(options: BrowserLaunchOptions): void {
  for (const folder of [options.profileDirectory, ...Object.values(browserHomeFolders(options.homeDirectory))]) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  }
  // An existing profile keeps its mode otherwise; it holds the user's cookies and storage.
  chmodSync(options.profileDirectory, 0o700);
  chmodSync(options.homeDirectory, 0o700);
  writeQuietPreferences(options.profileDirectory);
}

/**
 * The browser's TMPDIR, private (mode 0700) and short: its profile lock is a Unix socket in
 * there, and a socket's path has at most 107 bytes, which a folder under a long home exceeds.
 */
function makeTemporaryDirectory(): string {
  const parent = process.env['XDG_RUNTIME_DIR'] || tmpdir();
  return mkdtempSync(join(parent, 'navy-web-shell-'));
}

// Its helpers (zygotes, renderers, the GPU process) share its group; none may outlive the app.
function killGroup(pid: number | undefined, signal: NodeJS.Signals): void {
  if (pid === undefined) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is gone already.
  }
}

// The connection answers once the browser is up; its endpoint opens beside the page's set-up.
async function whenReady(connection: ProtocolConnection): Promise<void> {
  await connection.browser.send('Browser.getVersion');
  markLaunchPhase('protocol ready');
}

function whenFailedToStart(
  child: ReturnType<typeof spawn>,
  exited: Promise<BrowserExit>,
  profileDirectory: string,
  output: BrowserOutput,
): Promise<never> {
  return new Promise((_, reject) => {
    child.on('error', reject);
    void exited.then(async ({ code, signal }) => {
      const how = `it exited (${signal ?? `code ${code}`}) before it was ready`;
      if (code === profileInUseCode) {
        reject(new Error(`${how}: ${await profileInUse(profileDirectory)}`));
        return;
      }
      const lines = output.lastLines();
      const shown = lines.length === 0 ? '; it wrote nothing' : `. Its last output:\n${lines.map((line) => `  ${line}`).join('\n')}`;
      reject(new Error(`${how}${shown}`));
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
