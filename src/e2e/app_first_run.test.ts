import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort, portIsFree } from '../platform/chromium/testing/free_port.js';
import { expectStandardError } from '../platform/chromium/testing/standard_error.js';
import { startHttpsFixture, type HttpsFixture } from '../dev_support/canned_https_server.js';
import { startAddress } from '../webview_screen/start_address.js';
import { npmStart, processesLeftUsing, startAppProcess, type AppProcess, type ProcessOutput } from './app_process.js';

// The app as a new user runs it: `npm start` from the README, every setting at its default but
// headless and a fixed inspection port, under a home folder of its own.

const finished = (output: ProcessOutput) => output.stdout.includes(`Page finished loading: ${startAddress}\n`);
const ended = (output: ProcessOutput) => output.exit !== undefined;
const startWaitMs = 30_000;
const profileOf = (home: string) => join(home, '.local', 'share', 'navy-web-shell', 'web_view_profile');

/** This environment without the app's settings, the XDG folders and a display, and with `settings`. */
function newUserEnvironment(home: string, settings: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const kept = Object.entries(process.env).filter(([name]) => !/^(WEBVIEW_|XDG_)|^(DISPLAY|WAYLAND_DISPLAY|TMPDIR)$/.test(name));
  return { ...Object.fromEntries(kept), HOME: home, WEBVIEW_HEADLESS: '1', ...settings };
}

/** 9222, the default, when it is free; another fixed port otherwise, never 0. */
async function fixedPort(): Promise<number> {
  return (await portIsFree(9222)) ? 9222 : freePort();
}

interface StartedApp {
  readonly app: AppProcess;
  readonly port: number;
}

/**
 * `npm start` on a fixed port, once its first page has finished. Other programs on this machine
 * may take the port between the look and the browser's start; the app then says so, and the
 * start is made again on another port.
 */
async function startedOnFixedPort(env: NodeJS.ProcessEnv): Promise<StartedApp> {
  // A start that fails so fails the test below unless it is made again.
  expectStandardError(/^The app could not start: .* its inspection port 127\.0\.0\.1:\d+ is in use by another program\. /);
  for (let attempt = 1; ; attempt += 1) {
    const port = await fixedPort();
    const app = startAppProcess({ ...env, WEBVIEW_INSPECT_PORT: String(port) }, npmStart);
    await app.until((output) => finished(output) || ended(output), 'the first page to finish', startWaitMs);
    if (ended(app.output) && attempt < 3 && /WEBVIEW_INSPECT_PORT/.test(app.output.stderr)) continue;
    assert.ok(finished(app.output), `the app ended: ${app.output.stderr}`);
    return { app, port };
  }
}

/** SIGTERM to the app's process group; then the app must end and leave no browser behind. */
async function endedByTerminal({ app }: StartedApp, home: string): Promise<void> {
  app.signalGroup('SIGTERM');
  await app.until(ended, 'the app to end on SIGTERM', 15_000);
  assert.deepEqual(await processesLeftUsing(home), [], 'no browser process is left');
}

async function versionOf(port: number): Promise<{ webSocketDebuggerUrl: string }> {
  const response = await fetch(`http://127.0.0.1:${port}/json/version`, { signal: AbortSignal.timeout(5000) });
  return (await response.json()) as { webSocketDebuggerUrl: string };
}

describe('a first run of the app with its defaults', () => {
  let root = '';
  let fixture: HttpsFixture;
  let homes = 0;
  /** The settings that put the start address on the fixture, for a page with an origin of its own. */
  let fixtureSettings: NodeJS.ProcessEnv = {};

  before(async () => {
    // Short, so that the shortest home of the table fits.
    root = await mkdtemp(join(tmpdir(), 'fr-'));
    fixture = await startHttpsFixture([new URL(startAddress).hostname]);
    fixtureSettings = { WEBVIEW_HOST_RULES: `${fixture.hostRules}, MAP * ~NOTFOUND`, WEBVIEW_TRUST_SPKI: fixture.spkiHash };
  });

  after(async () => {
    await fixture?.close();
    await rm(root, { recursive: true, force: true });
  });

  /** A fresh home folder whose path has `length` characters, or as few as the root allows. */
  async function newHome(length = 40): Promise<string> {
    homes += 1;
    const parent = join(root, String(homes));
    const home = join(parent, 'h'.repeat(Math.max(1, length - parent.length - 1)));
    await mkdir(home, { recursive: true });
    return home;
  }

  /** Whether the page asked the fixture for `path` on the start address's host, within 10 s. */
  async function requested(path: string): Promise<boolean> {
    const url = `${new URL(startAddress).hostname}${path}`;
    for (let waited = 0; waited < 10_000; waited += 50) {
      if (fixture.received.some((request) => request.url === url)) return true;
      await sleep(50);
    }
    return false;
  }

  async function withStartedApp(env: NodeJS.ProcessEnv, test: (started: StartedApp) => Promise<void>): Promise<void> {
    const started = await startedOnFixedPort(env);
    try {
      await test(started);
    } finally {
      await started.app.stop();
    }
  }

  it('starts under home paths of growing length, serves its endpoint, and ends on SIGTERM, its temporary folder removed', async () => {
    for (const length of [20, 60, 120]) {
      const home = await newHome(length);
      // A desktop session names a runtime folder; without one the system's temporary folder serves.
      const temporaryParent = join(root, `t${homes}`);
      await mkdir(temporaryParent);
      const place = length === 60 ? { XDG_RUNTIME_DIR: temporaryParent } : { TMPDIR: temporaryParent };
      await withStartedApp(newUserEnvironment(home, place), async (started) => {
        const label = `home of ${home.length} characters`;
        const { webSocketDebuggerUrl } = await versionOf(started.port);
        assert.match(webSocketDebuggerUrl, new RegExp(`^ws://127\\.0\\.0\\.1:${started.port}/devtools/browser/`), label);
        assert.match(started.app.output.stderr, new RegExp(`^Remote inspection of web contents: http://127\\.0\\.0\\.1:${started.port}$`, 'm'));
        // Other programs keep folders of their own in a runtime folder.
        const ours = async () => (await readdir(temporaryParent)).filter((name) => name.startsWith('navy-web-shell-'));
        const [temporary = '', ...others] = await ours();
        assert.ok(temporary !== '' && others.length === 0, `${label}: ${await readdir(temporaryParent)}`);
        assert.equal((await stat(join(temporaryParent, temporary))).mode & 0o777, 0o700, label);
        await endedByTerminal(started, home);
        assert.deepEqual(await ours(), [], `${label}: the temporary folder is removed`);
      });
    }
  });

  it('keeps what a page stored just before SIGTERM to its process group, and its cookies, those of the session too, as a phone does', async () => {
    const home = await newHome();
    const value = `stored-${Date.now()}`;
    fixture.serve('/', {
      body: `<!doctype html><script>
        fetch('/found/' + encodeURIComponent(localStorage.getItem('note')));
        localStorage.setItem('note', ${JSON.stringify(value)});
        document.cookie = 'page-session=${value}; path=/; secure';
        document.cookie = 'page-kept=${value}; path=/; secure; max-age=3600';
      </script>`,
      headers: { 'set-cookie': `server-session=${value}; Path=/; Secure; HttpOnly` },
    });
    const env = newUserEnvironment(home, fixtureSettings);
    await withStartedApp(env, (started) => endedByTerminal(started, home));
    const startPage = `${new URL(startAddress).hostname}/`;
    const startPagesBefore = fixture.received.filter((request) => request.url === startPage).length;
    await withStartedApp(env, async () => {
      const found = await requested(`/found/${value}`);
      assert.ok(found, JSON.stringify(fixture.received.map((request) => request.url)));
      // The start page is loaded once, by the app: the browser restores no page of the last run.
      const startPages = fixture.received.filter((request) => request.url === startPage).slice(startPagesBefore);
      assert.equal(startPages.length, 1);
      assert.deepEqual(startPages[0]?.headers.cookie?.split('; ').sort(), [`page-kept=${value}`, `page-session=${value}`, `server-session=${value}`]);
    });
  });

  it('refuses a second instance on the same profile by name, and the first keeps its endpoint, its port file and its page', async () => {
    const home = await newHome();
    const first = startAppProcess(newUserEnvironment(home, { WEBVIEW_INSPECT_PORT: '0' }), npmStart);
    try {
      await first.until(finished, 'the first instance to finish its page', startWaitMs);
      const portFile = join(profileOf(home), 'DevToolsActivePort');
      const portFileBefore = await readFile(portFile, 'utf8');
      const endpoint = `http://127.0.0.1:${portFileBefore.split('\n')[0]}`;
      expectStandardError(/^The app could not start: .* its profile .* is in use by process \d+ /);
      const second = startAppProcess(newUserEnvironment(home, { WEBVIEW_INSPECT_PORT: String(await freePort()) }), npmStart);
      try {
        await second.until(ended, 'the second instance to end', startWaitMs);
        assert.notEqual(second.output.exit?.code, 0);
        const profile = profileOf(home).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        assert.match(second.output.stderr, new RegExp(`its profile ${profile} is in use by process \\d+ \\(\\S+\\), most likely another instance of the app\\.`));
      } finally {
        await second.stop();
      }
      assert.equal(first.output.exit, undefined, 'the first instance still runs');
      assert.equal(await readFile(portFile, 'utf8'), portFileBefore);
      const pages = (await (await fetch(`${endpoint}/json/list`, { signal: AbortSignal.timeout(5000) })).json()) as { type: string; url: string }[];
      assert.deepEqual(pages.filter((page) => page.type === 'page').map((page) => page.url), [startAddress]);
    } finally {
      await first.stop();
    }
  });

  it('goes on running when the reader of its standard output goes away', async () => {
    const home = await newHome();
    // The picture holds the load, so that the rest of the log is written after the reader has gone.
    fixture.serve('/', '<!doctype html><img src="/held.png"><script>onload = () => fetch("/loaded")</script>');
    fixture.serve('/held.png', { body: 'no picture', contentType: 'image/png', delayMs: 1500 });
    const app = startAppProcess(newUserEnvironment(home, { ...fixtureSettings, WEBVIEW_INSPECT_PORT: String(await freePort()) }), npmStart);
    try {
      await app.until((output) => output.stdout.includes('\n') || ended(output), 'the first line on standard output', startWaitMs);
      app.closeStandardOutput();
      assert.ok(await requested('/loaded'), 'the page finished loading');
      await sleep(1000);
      assert.equal(app.output.exit, undefined, app.output.stderr);
      assert.doesNotMatch(app.output.stderr, /EPIPE/);
    } finally {
      await app.stop();
    }
  });
});
