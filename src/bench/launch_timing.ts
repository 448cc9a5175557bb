import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchThrowawayBrowser } from '../dev_support/throwaway_browser.js';
import { withinMs } from '../dev_support/waits.js';
import type { HttpsFixture } from '../dev_support/canned_https_server.js';

const appEntry = fileURLToPath(new URL('../bin/app.js', import.meta.url));
const runLimitMs = 60_000;

export interface AppRun {
  /** Process start to the first page's finish, which is when the first frame is allowed. */
  readonly firstFrameMs: number;
  /** Peak resident memory of the app's own process, in MiB. */
  readonly peakRssMb: number;
}

/** Starts the app headless with a fresh profile and times it to its first finished page. */
export async function timeAppLaunch(fixture: HttpsFixture, lingerMs = 0): Promise<AppRun> {
  const dataHome = await mkdtemp(join(tmpdir(), 'bench-app-'));
  const started = performance.now();
  const app = spawn(process.execPath, [appEntry], {
    stdio: ['ignore', 'pipe', 'ignore'],
    env: {
      ...process.env,
      XDG_DATA_HOME: dataHome,
      WEBVIEW_HEADLESS: '1',
      WEBVIEW_INSPECT_PORT: '0',
      WEBVIEW_HOST_RULES: fixture.hostRules,
      WEBVIEW_TRUST_SPKI: fixture.spkiHash,
    },
  });
  // Listened for from the start: an app that fails ends before the clean-up would start to listen.
  const exited = new Promise((resolve) => app.once('exit', resolve));
  try {
    const firstFrameMs = await new Promise<number>((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error('the app showed no finished page within a minute')), runLimitMs);
      let output = '';
      app.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk;
        if (output.includes('Page finished loading: ')) {
          clearTimeout(limit);
          resolve(performance.now() - started);
        }
      });
      app.once('exit', (code) => {
        clearTimeout(limit);
        reject(new Error(`the app exited with ${code} before its page finished`));
      });
    });
    await new Promise((resolve) => setTimeout(resolve, lingerMs));
    return { firstFrameMs, peakRssMb: await peakRssMb(app.pid) };
  } finally {
    app.kill('SIGTERM');
    await exited;
    // The browser quits once the app's pipe closes and may still be writing its profile.
    await rm(dataHome, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

async function peakRssMb(pid: number | undefined): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1]);
  return kilobytes / 1024;
}

/** A bare browser driven over the same protocol, from its start to the load event of `url`. */
export async function timeBareBrowserLoad(fixture: HttpsFixture, url: string): Promise<number> {
  const started = performance.now();
  const bare = await launchThrowawayBrowser({ headless: true, hostRules: fixture.hostRules, trustedSpkiHashes: [fixture.spkiHash] });
  try {
    const { connection } = bare.browser;
    const { targetInfos } = await connection.browser.send('Target.getTargets');
    const page = targetInfos.find((target) => target.type === 'page');
    if (page === undefined) throw new Error('the bare browser has no page');
    const { sessionId } = await connection.browser.send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
    const session = connection.session(sessionId);
    const loaded = new Promise<void>((resolve) => session.on('Page.loadEventFired', () => resolve()));
    await session.send('Page.enable');
    await session.send('Page.navigate', { url });
    await withinMs(loaded, `the load event of ${url}`, runLimitMs);
    return performance.now() - started;
  } finally {
    await bare.dispose();
  }
}
