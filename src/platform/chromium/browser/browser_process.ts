import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { rm } from '../../node/file_calls.js';
import { markLaunchPhase } from '../../node/launch_timeline.js';
import { closeOnceStarted } from './browser_close.js';
import { BrowserOutput } from './browser_output.js';
import { openBrowserOutputPipe } from './browser_output_pipe.js';
import { ProtocolConnection } from './connection.js';
import { browserFlags, browserHomeFolders } from './launch_flags.js';
import type { BrowserLaunchOptions } from './launch_options.js';
import { makeTemporaryFolder, recordFolderOwners, runtimeFolder } from './temporary_folder.js';
import { PipeTransport } from './transport.js';
import { reportDiagnostic } from '../../host_diagnostics.js';

export interface BrowserExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** The browser's process from its spawn to its end, whether or not it ever gets ready. */
export interface SpawnedBrowser {
  readonly connection: ProtocolConnection;
  /** The browser's own output, read as it comes. */
  readonly output: BrowserOutput;
  /** Resolves with why, when the executable could not be run at all. */
  readonly spawnFailed: Promise<Error>;
  /**
   * Resolves when the process ends, for any reason; by then the connection is closed, the rest
   * of the browser's processes are gone, its temporary directory is removed and what it was
   * spawned with is released.
   */
  readonly exited: Promise<BrowserExit>;
  /** Kills the browser's whole process group, and waits a bounded time for its end. */
  kill(): Promise<void>;
  /** Asks the browser to close, waits a bounded time, then kills it. */
  close(): Promise<void>;
}

const closeTimeoutMs = 5_000;

/**
 * Spawns the browser in a process group of its own: a signal to the app's group reaches the app,
 * which closes the browser cleanly, and none of the browser's processes outlives it. Its own
 * inspection endpoint takes a port of its choosing; `release` runs once it has ended.
 */
export function spawnBrowser(options: BrowserLaunchOptions, release: () => Promise<void>): SpawnedBrowser {
  const temporaryDirectory = makeTemporaryFolder(runtimeFolder(process.env));
  const { fromBrowser, child } = withTemporaryDirectory(temporaryDirectory, () => {
    // Its bytes go to the transport, which is made below, once the browser's other pipe is there, before any read.
    const pipe = openBrowserOutputPipe(temporaryDirectory, (chunk) => transport.receive(chunk));
    try {
      const spawned = spawn(options.executable, browserFlags({ ...options, inspectPort: 0 }, process.getuid?.() === 0), {
        env: { ...process.env, ...browserHomeFolders(options.homeDirectory), TMPDIR: temporaryDirectory },
        stdio: ['ignore', 'pipe', 'pipe', 'pipe', pipe.writeFd],
        detached: true,
      });
      return { fromBrowser: pipe, child: spawned };
    } catch (error) {
      pipe.socket.destroy();
      throw error;
    } finally {
      pipe.handedOver();
    }
  });
  markLaunchPhase('browser spawned');
  options.onSpawned?.();
  if (child.pid !== undefined) recordFolderOwners(temporaryDirectory, [process.pid, child.pid]);

  const output = new BrowserOutput();
  if (options.browserLog === true) output.onLine(reportDiagnostic);
  for (const stream of [child.stdout, child.stderr]) stream?.setEncoding('utf8').on('data', (text: string) => output.push(text));
  const transport = new PipeTransport(fromBrowser.socket, child.stdio[3] as Writable);
  const connection = new ProtocolConnection(transport);
  // Kept listening: an 'error' that nobody hears would end the app.
  const spawnFailed = new Promise<Error>((resolve) => child.on('error', resolve));

  const exited = new Promise<BrowserExit>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    void spawnFailed.then(() => {
      if (child.pid === undefined) resolve({ code: null, signal: null });
    });
  }).then(async (exit) => {
    killGroup(child.pid, 'SIGKILL');
    await Promise.all([rm(temporaryDirectory, { recursive: true, force: true }), release()]);
    return exit;
  });
  void exited.then(() => connection.close());

  const kill = async () => {
    killGroup(child.pid, 'SIGKILL');
    await settlesWithin(exited, closeTimeoutMs);
  };
  return {
    connection,
    output,
    spawnFailed,
    exited,
    kill,
    async close() {
      // Not awaited: the answer may never come, as the browser closes the pipe while it quits.
      closeOnceStarted(connection.browser).catch(() => {});
      if (!(await settlesWithin(exited, closeTimeoutMs))) await kill();
    },
  };
}

/** What `make` gives; the directory is removed when it throws, as nothing else would. */
function withTemporaryDirectory<T>(directory: string, make: () => T): T {
  try {
    return make();
  } catch (error) {
    rmSync(directory, { recursive: true, force: true });
    throw error;
  }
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

/** Whether the promise settled within the time; it is never rejected here. */
export async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  const timeout = new AbortController();
  const settled = await Promise.race([promise.then(() => true), sleep(ms, false, { signal: timeout.signal }).catch(() => false)]);
  timeout.abort();
  return settled;
}
