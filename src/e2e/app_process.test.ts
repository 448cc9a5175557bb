import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startHttpsFixture, type HttpsFixture } from '../dev_support/canned_https_server.js';
import { startAddress } from '../webview_screen/start_address.js';
import { childProcesses, commandLineOf, startAppProcess, type AppProcess, type ProcessOutput } from './app_process.js';
import { isProgressLine } from './running_app.js';

const finishedLine = `Page finished loading: ${startAddress}\n`;
const finished = (output: ProcessOutput) => output.stdout.includes(finishedLine);
const ended = (output: ProcessOutput) => output.exit !== undefined;

describe('the app as a process', () => {
  let fixture: HttpsFixture;
  let portInUse: Server;

  before(async () => {
    fixture = await startHttpsFixture([new URL(startAddress).hostname]);
    fixture.serve('/', '<!doctype html><title>Start</title><p>The hosted application.</p>');
    portInUse = createServer().listen(0, '127.0.0.1');
    await once(portInUse, 'listening');
  });

  after(async () => {
    await fixture?.close();
    portInUse?.close();
  });

  /** Runs the app headless on the fixture, with its data in a folder of its own, and ends it afterwards. */
  async function withApp(settings: NodeJS.ProcessEnv, test: (app: AppProcess) => Promise<void>): Promise<void> {
    const dataHome = await mkdtemp(join(tmpdir(), 'app-process-'));
    try {
      const app = startAppProcess({
        ...process.env,
        XDG_DATA_HOME: dataHome,
        XDG_CACHE_HOME: join(dataHome, 'cache'),
        WEBVIEW_HEADLESS: '1',
        WEBVIEW_INSPECT_PORT: '0',
        WEBVIEW_HOST_RULES: `${fixture.hostRules}, MAP * ~NOTFOUND`,
        WEBVIEW_TRUST_SPKI: fixture.spkiHash,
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

  it('writes nothing but the debug log on standard output: the lines of a simple load', async () => {
    await withApp({}, async (app) => {
      await app.until(finished, 'the finish of the start page on standard output', 20_000);
      const lines = app.output.stdout.split('\n');
      assert.equal(lines.pop(), '', 'every line is ended');
      assert.equal(lines[0], `Page started loading: ${startAddress}`);
      assert.equal(lines.at(-1), `Page finished loading: ${startAddress}`);
      const progress = lines.slice(1, -1);
      assert.ok(progress.length > 0 && progress.every(isProgressLine), app.output.stdout);
      assert.equal(progress.at(-1), 'WebView is loading (progress : 100%)');
      assert.match(app.output.stderr, /^Remote inspection of web contents: http:\/\/127\.0\.0\.1:\d+$/m, 'the notice goes to standard error');
    });
  });

  const startFailures: { readonly name: string; readonly settings: () => NodeJS.ProcessEnv; readonly message: RegExp; readonly waitMs: number }[] = [
    {
      name: 'a browser that is not there',
      settings: () => ({ WEBVIEW_BROWSER: '/nonexistent' }),
      message: /^The app could not start: WEBVIEW_BROWSER is \/nonexistent, which is not an executable file\. .*`apt-get install chromium`\.\n$/,
      waitMs: 10_000,
    },
    {
      name: 'an inspection port that is no number',
      settings: () => ({ WEBVIEW_INSPECT_PORT: 'ninety' }),
      message: /^The app could not start: WEBVIEW_INSPECT_PORT must be a whole number from 0 to 65535 \(0 picks a free port\), not "ninety"\.\n$/,
      waitMs: 10_000,
    },
    {
      name: 'an inspection port past the last one',
      settings: () => ({ WEBVIEW_INSPECT_PORT: '65536' }),
      message: /^The app could not start: WEBVIEW_INSPECT_PORT must be a whole number .*, not "65536"\.\n$/,
      waitMs: 10_000,
    },
    {
      name: 'an inspection port in use',
      settings: () => ({ WEBVIEW_INSPECT_PORT: String((portInUse.address() as AddressInfo).port) }),
      message: /^The app could not start: The browser .* did not start: its inspection endpoint did not open within \d+ ms \(is the port in use\?\)\n$/,
      waitMs: 20_000,
    },
  ];

  for (const { name, settings, message, waitMs } of startFailures) {
    it(`stops with one clear line on standard error, and a failure, for ${name}`, async () => {
      await withApp(settings(), async (app) => {
        await app.until(ended, 'the app to end', waitMs);
        assert.deepEqual(app.output.exit, { code: 1, signal: null });
        assert.match(app.output.stderr, message);
        assert.equal(app.output.stdout, '');
      });
    });
  }

  it('says that its browser ended and stops with a failure when the browser is killed', async () => {
    await withApp({}, async (app) => {
      await app.until(finished, 'the finish of the start page on standard output', 20_000);
      const children = await childProcesses(app.pid);
      assert.equal(children.length, 1, `the app's processes: ${children.join(', ')}`);
      const [browser = 0] = children;
      assert.ok((await commandLineOf(browser)).includes('--remote-debugging-pipe'), 'the child is the browser');
      process.kill(browser, 'SIGKILL');
      await app.until(ended, 'the app to end after its browser', 10_000);
      assert.deepEqual(app.output.exit, { code: 1, signal: null });
      assert.match(app.output.stderr, /^The browser was ended by SIGKILL\. The app cannot go on without its web view and stops\.$/m);
    });
  });
});
