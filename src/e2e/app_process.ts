import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HttpsFixture } from '../platform/chromium/testing/https_fixture.js';
import { EventLog } from '../platform/chromium/testing/event_log.js';

const appEntry = fileURLToPath(new URL('../bin/app.js', import.meta.url));

export interface ProcessExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** What the app process has written so far, and how it ended if it has. */
export interface ProcessOutput {
  readonly stdout: string;
  readonly stderr: string;
  readonly exit: ProcessExit | undefined;
}

/** Test support: `node dist/bin/app.js` in a process group of its own, with the browser it starts. */
export interface AppProcess {
  readonly pid: number;
  readonly output: ProcessOutput;
  /** Resolves once `reached(output)` holds; rejects naming `what` after `ms`. */
  until(reached: (output: ProcessOutput) => boolean, what: string, ms?: number): Promise<void>;
  /** Kills every process of the group, the browser's too, and waits for the app to end. */
  kill(): Promise<void>;
}

export function startAppProcess(env: NodeJS.ProcessEnv): AppProcess {
  const child = spawn(process.execPath, [appEntry], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const pid = child.pid;
  if (pid === undefined) throw new Error('the app process did not start');
  const output = { stdout: '', stderr: '', exit: undefined as ProcessExit | undefined };
  const changes = new EventLog<ProcessOutput>();
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    output.stdout += text;
    changes.push(output);
  });
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    output.stderr += text;
    changes.push(output);
  });
  // Only after both streams have ended, so that everything the app wrote is in the output.
  child.once('close', (code, signal) => {
    output.exit = { code, signal };
    changes.push(output);
  });
  const until = (reached: (current: ProcessOutput) => boolean, what: string, ms?: number) =>
    changes.until(() => reached(output), what, ms);
  return {
    pid,
    output,
    until,
    async kill() {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
      }
      await until((current) => current.exit !== undefined, 'the killed app to end', 5000);
    },
  };
}

/**
 * Runs `test` on the app, headless, on a free inspection port and with its data in a folder of
 * its own, with `settings` over those; ends the app and removes the folder afterwards.
 */
export async function withHeadlessApp(settings: NodeJS.ProcessEnv, test: (app: AppProcess) => Promise<void>): Promise<void> {
  const dataHome = await mkdtemp(join(tmpdir(), 'app-process-'));
  try {
    const app = startAppProcess({
      ...process.env,
      XDG_DATA_HOME: dataHome,
      XDG_CACHE_HOME: join(dataHome, 'cache'),
      WEBVIEW_HEADLESS: '1',
      WEBVIEW_INSPECT_PORT: '0',
      ...settings,
    });
    try {
      await test(app);
    } finally {
      await app.kill();
    }
  } finally {
    await rm(dataHome, { recursive: true, force: true });
  }
}

/** The processes that `pid` started, as `pgrep -P` lists them. */
export function childProcesses(pid: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    execFile('pgrep', ['-P', String(pid)], { timeout: 5000 }, (error, stdout) => {
      // pgrep exits with 1 when no process matched.
      if (error !== null && error.code !== 1) reject(error);
      else resolve(stdout.split('\n').filter((line) => line !== '').map(Number));
    });
  });
}

export async function commandLineOf(pid: number): Promise<string[]> {
  return (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0').filter((part) => part !== '');
}

/**
 * Runs the app headless on the fixture, with its data in a folder of its own and every other host
 * unresolvable, and ends it afterwards; `settings` override the defaults.
 */
export function withAppProcess(fixture: HttpsFixture, settings: NodeJS.ProcessEnv, test: (app: AppProcess) => Promise<void>): Promise<void> {
  return withHeadlessApp({ WEBVIEW_HOST_RULES: `${fixture.hostRules}, MAP * ~NOTFOUND`, WEBVIEW_TRUST_SPKI: fixture.spkiHash, ...settings }, test);
}
