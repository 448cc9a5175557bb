import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Protocol } from 'devtools-protocol';
import type { HttpsFixture } from '../dev_support/canned_https_server.js';
import { launchThrowawayBrowser, type ThrowawayBrowser } from '../platform/chromium/host_browser/throwaway_browser.js';
import type { ProtocolSession } from '../platform/chromium/browser/connection.js';
import { withinMs } from '../dev_support/waits.js';
import { startBareClient } from './bare_client.js';
import { processesGone } from './processes_gone.js';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The app's start command, which `npm start` runs, as package.json's start script says: the bench
 * times and measures the very command, without npm's own start.
 */
function startCommand(): string {
  const { scripts } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { scripts: { start: string } };
  if (!/^(exec )?bin\/navy-web-shell$/.test(scripts.start)) throw new Error(`npm start no longer runs bin/navy-web-shell: ${scripts.start}`);
  return join(projectRoot, 'bin', 'navy-web-shell');
}

const runLimitMs = 60_000;
const phaseLine = /^launch phase (.+) at: ([\d.]+)$/gm;

/** Milliseconds from the start of the process to each phase of its launch that it reached. */
export type LaunchPhases = ReadonlyMap<string, number>;

export interface AppRun {
  /** Process start to the first page's finish, which is when the first frame is allowed. */
  readonly firstFrameMs: number;
  readonly phases: LaunchPhases;
  /** Peak resident memory of the app's own process, in MiB. */
  readonly peakRssMb: number;
  /** Its resident memory at the end of the run, in MiB. */
  readonly rssMb: number;
}

export interface AppLaunchOptions {
  /** The inspection endpoint's port; 0 picks a free one. */
  readonly inspectPort: number;
  /** How long the app goes on after its first page has finished, before its memory is read. */
  readonly lingerMs?: number;
  /** Settles when the app has done what the run is for, after the linger; its memory is read then. */
  readonly until?: () => Promise<void>;
}

const epochNow = () => performance.timeOrigin + performance.now();

/**
 * Starts the app as `npm start` does, headless with a fresh profile, and times it from the spawn of
 * its process to the first "Page finished loading" line on its standard output.
 */
export async function timeAppLaunch(fixture: HttpsFixture, options: AppLaunchOptions): Promise<AppRun> {
  const dataHome = await mkdtemp(join(tmpdir(), 'bench-app-'));
  const command = startCommand();
  const started = epochNow();
  const app = spawn(command, [], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      XDG_DATA_HOME: dataHome,
      WEBVIEW_HEADLESS: '1',
      WEBVIEW_INSPECT_PORT: String(options.inspectPort),
      WEBVIEW_HOST_RULES: fixture.hostRules,
      WEBVIEW_TRUST_SPKI: fixture.spkiHash,
      WEBVIEW_LAUNCH_TIMELINE: '1',
    },
  });
  // Listened for from the start: an app that fails ends before the clean-up would start to listen.
  const exited = new Promise((resolve) => app.once('exit', resolve));
  let errors = '';
  app.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  try {
    const firstFrameMs = await new Promise<number>((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error('the app showed no finished page within a minute')), runLimitMs);
      let output = '';
      app.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk;
        if (output.includes('Page finished loading: ')) {
          clearTimeout(limit);
          resolve(epochNow() - started);
        }
      });
      app.once('exit', (code) => {
        clearTimeout(limit);
        reject(new Error(`the app exited with ${code} before its page finished: ${errors.trim()}`));
      });
    });
    await new Promise((resolve) => setTimeout(resolve, options.lingerMs ?? 0));
    await options.until?.();
    const phases = new Map([...errors.matchAll(phaseLine)].map(([, name, at]) => [name ?? '', Number(at) - started]));
    phases.set('first frame allowed', firstFrameMs);
    return { firstFrameMs, phases, ...(await residentMemoryMb(app.pid)) };
  } finally {
    app.kill('SIGTERM');
    await exited;
    // The browser quits once the app's pipe closes; the next launch must not share the machine with it.
    await processesGone(dataHome);
    await rm(dataHome, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

async function residentMemoryMb(pid: number | undefined): Promise<{ peakRssMb: number; rssMb: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const megabytes = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status)?.[1]) / 1024;
  return { peakRssMb: megabytes('VmHWM'), rssMb: megabytes('VmRSS') };
}

export interface BareRun {
  /** From the browser's spawn to the load event of the page. */
  readonly loadMs: number;
  readonly phases: LaunchPhases;
}

/** A headless browser with the engine flags of `launchBrowser` and none of the app's, that reaches the fixture. */
export function launchBareBrowser(fixture: HttpsFixture): Promise<ThrowawayBrowser> {
  return launchThrowawayBrowser({ headless: true, hostRules: fixture.hostRules, trustedSpkiHashes: [fixture.spkiHash] });
}

/** A session on the page that the browser started with. */
export async function attachStartPage({ browser: { connection } }: ThrowawayBrowser): Promise<ProtocolSession> {
  const { targetInfos } = await connection.browser.send('Target.getTargets');
  const page = targetInfos.find((target) => target.type === 'page');
  if (page === undefined) throw new Error('the bare browser has no page');
  const { sessionId } = await connection.browser.send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
  return connection.session(sessionId);
}

/**
 * The minimal client's launch, from the browser's spawn to the load event of `url`: a blank page
 * of its own, attached, its page events on, and the navigation, nothing more.
 */
export async function timeBareBrowserLoad(fixture: HttpsFixture, url: string): Promise<BareRun> {
  const client = await startBareClient({ fixture });
  const phases = new Map<string, number>([['browser spawned', 0]]);
  const mark = (phase: string) => phases.set(phase, performance.now() - client.spawnedAt);
  try {
    const loaded = new Promise<void>((resolve) => client.on('Page.loadEventFired', () => resolve()));
    client.on('Page.frameNavigated', ({ frame }) => {
      if ((frame as Protocol.Page.Frame).url !== 'about:blank') mark('document committed');
    });
    const { targetId } = await client.send('Target.createTarget', { url: 'about:blank' });
    mark('protocol ready');
    const { sessionId } = await client.send('Target.attachToTarget', { targetId, flatten: true });
    mark('page attached');
    await client.send('Page.enable', {}, sessionId as string);
    mark('page set up');
    const navigation = client.send('Page.navigate', { url }, sessionId as string);
    mark('navigation sent');
    await navigation;
    await withinMs(loaded, `the load event of ${url}`, runLimitMs);
    mark('load');
    return { loadMs: phases.get('load') ?? NaN, phases };
  } finally {
    await client.close();
  }
}
