import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { HttpsFixture } from '../dev_support/canned_https_server.js';
import { EventLog } from '../platform/chromium/testing/event_log.js';
import { expectStandardError, watchStandardErrorOf } from '../platform/chromium/testing/standard_error.js';

// The bundled process entry that `npm start` runs (see scripts/build.js).
const appEntry = fileURLToPath(new URL('../app.cjs', import.meta.url));
const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The one line that a running app writes on standard error. */
export const inspectionNotice = /^Remote inspection of web contents: http:\/\/127\.0\.0\.1:\d+$/;

/** The README's run command, run in the repository's root. */
export const npmStart: readonly string[] = ['npm', 'start'];
/** The direct command beside it, which `npm start` runs, for service managers. */
export const directStart: readonly string[] = [join(repositoryRoot, 'bin', 'navy-web-shell')];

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

/**
 * Test support: the app (`node dist/app.cjs`, or `npm start`) in a process group of its own.
 * Its standard error is watched: a line other than the inspection notice fails the test, unless
 * the test expects it.
 */
export interface AppProcess {
  readonly pid: number;
  readonly output: ProcessOutput;
  /** Resolves once `reached(output)` holds; rejects naming `what` after `ms`. */
  until(reached: (output: ProcessOutput) => boolean, what: string, ms?: number): Promise<void>;
  /** Sends the signal to the app's process group, as a terminal or a service manager does. */
  signalGroup(signal: NodeJS.Signals): void;
  /** Stops reading the app's standard output, as `| head -1` does. */
  closeStandardOutput(): void;
  /**
   * Ends the app as a terminal does, with SIGTERM to its group, so that it cleans up after
   * itself; kills every process of it, its browser's group too, if it has not ended in time.
   */
  stop(): Promise<void>;
}

export function startAppProcess(env: NodeJS.ProcessEnv, command: readonly string[] = [process.execPath, appEntry]): AppProcess {
  const [program = '', ...args] = command;
  const child = spawn(program, args, { env, cwd: repositoryRoot, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const pid = child.pid;
  if (pid === undefined) throw new Error('the app process did not start');
  expectStandardError(inspectionNotice);
  watchStandardErrorOf(child.stderr, `app process ${pid}`);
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
    signalGroup: (signal) => signalGroup(pid, signal),
    closeStandardOutput: () => child.stdout.destroy(),
    async stop() {
      if (output.exit !== undefined) return;
      // The browser runs in a group of its own.
      const descendants = await descendantProcesses(pid);
      signalGroup(pid, 'SIGTERM');
      const exit = (ms: number) => until((current) => current.exit !== undefined, 'the app to end', ms);
      // npm ends before the app under it has closed its browser.
      const ended = await exit(10_000).then(() => true, () => false);
      if (ended && (await whenGone(descendants, 10_000))) return;
      for (const group of [pid, ...descendants]) signalGroup(group, 'SIGKILL');
      await exit(5000);
    },
  };
}

function signalGroup(leader: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-leader, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** The processes that `pgrep` finds with these arguments; none is no error. */
function pgrep(args: readonly string[]): Promise<number[]> {
  return new Promise((resolve, reject) => {
    execFile('pgrep', args, { timeout: 5000 }, (error, stdout) => {
      // pgrep exits with 1 when no process matched.
      if (error !== null && error.code !== 1) reject(error);
      else resolve(stdout.split('\n').filter((line) => line !== '').map(Number));
    });
  });
}

/** The processes that `pid` started, as `pgrep -P` lists them. */
export const childProcesses = (pid: number): Promise<number[]> => pgrep(['-P', String(pid)]);

/** Every process under `pid`: its children, theirs, and so on. */
export async function descendantProcesses(pid: number): Promise<number[]> {
  const children = await childProcesses(pid);
  return [...children, ...(await Promise.all(children.map(descendantProcesses))).flat()];
}

/** Whether all of these processes have ended (or wait, unreaped, to be) within `ms`. */
async function whenGone(pids: readonly number[], ms: number): Promise<boolean> {
  return (await processesStillRunning(pids, ms)).length === 0;
}

/** Those of these processes that still run (not ended, nor waiting unreaped) once all have ended or `ms` have passed. */
export async function processesStillRunning(pids: readonly number[], ms: number): Promise<number[]> {
  const deadline = Date.now() + ms;
  for (;;) {
    const states = await Promise.all(pids.map(async (pid) => ({ pid, stat: await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '') })));
    const running = states.filter(({ stat }) => stat !== '' && !/ Z /.test(stat.slice(stat.lastIndexOf(')')))).map(({ pid }) => pid);
    if (running.length === 0 || Date.now() > deadline) return running;
    await sleep(100);
  }
}

/** The processes whose command line holds `path`, once they are gone or `ms` have passed. */
export async function processesLeftUsing(path: string, ms = 5000): Promise<number[]> {
  const deadline = Date.now() + ms;
  for (;;) {
    const left = await pgrep(['-f', '--', path]);
    if (left.length === 0 || Date.now() > deadline) return left;
    await sleep(100);
  }
}

export async function commandLineOf(pid: number): Promise<string[]> {
  return (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0').filter((part) => part !== '');
}

/**
 * Runs `test` on the app, headless, on a free inspection port and with its data in a folder of
 * its own (handed to `test`), with `settings` over those; ends the app and removes the folder afterwards.
 */
export async function withHeadlessApp(
  settings: NodeJS.ProcessEnv,
  test: (app: AppProcess, dataHome: string) => Promise<void>,
  command?: readonly string[],
): Promise<void> {
  const dataHome = await mkdtemp(join(tmpdir(), 'app-process-'));
  try {
    const app = startAppProcess({
      ...process.env,
      XDG_DATA_HOME: dataHome,
      XDG_CACHE_HOME: join(dataHome, 'cache'),
      WEBVIEW_HEADLESS: '1',
      WEBVIEW_INSPECT_PORT: '0',
      ...settings,
    }, command);
    try {
      await test(app, dataHome);
    } finally {
      await app.stop();
    }
  } finally {
    await rm(dataHome, { recursive: true, force: true });
  }
}

/** Settings for a headless run on the fixture: data in `dataHome`, a free inspection port, every other host unresolvable. */
export function headlessFixtureSettings(fixture: HttpsFixture, dataHome: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    XDG_DATA_HOME: dataHome,
    WEBVIEW_HEADLESS: '1',
    WEBVIEW_INSPECT_PORT: '0',
    WEBVIEW_HOST_RULES: `${fixture.hostRules}, MAP * ~NOTFOUND`,
    WEBVIEW_TRUST_SPKI: fixture.spkiHash,
  };
}

/** A start page that goes to `/found/` and what it found stored, having stored `value` for the next start. */
export const storingPage = (value: string): string => `<!doctype html><script>
  const found = localStorage.getItem('note');
  localStorage.setItem('note', ${JSON.stringify(value)});
  location.replace('/found/' + encodeURIComponent(String(found)));
</script>`;

/**
 * Runs the app headless on the fixture, with its data in a folder of its own and every other host
 * unresolvable, and ends it afterwards; `settings` override the defaults. `command` starts it, the
 * bundled entry by default.
 */
export function withAppProcess(
  fixture: HttpsFixture,
  settings: NodeJS.ProcessEnv,
  test: (app: AppProcess, dataHome: string) => Promise<void>,
  command?: readonly string[],
): Promise<void> {
  return withHeadlessApp({ WEBVIEW_HOST_RULES: `${fixture.hostRules}, MAP * ~NOTFOUND`, WEBVIEW_TRUST_SPKI: fixture.spkiHash, ...settings }, test, command);
}
