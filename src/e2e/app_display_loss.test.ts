/*
 * Runs the app with a real window on an Xvfb display, makes its browser end in one of two ways,
 * and checks the exit code and standard error that follow. The table of cases supplies the way to
 * end it and the expected result, and one loop turns each entry into a test. The fixture is
 * shared, while the display, the data folder and the app are made afresh per case.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startHttpsFixture, type HttpsFixture } from '../dev_support/canned_https_server.js';
import { expectStandardError } from '../platform/chromium/testing/standard_error.js';
import { startXvfb, xvfbMissing, type TestXvfb } from '../platform/chromium/testing/xvfb.js';
import { startAddress } from '../webview_screen/start_address.js';
import { childProcesses, commandLineOf, processesLeftUsing, startAppProcess, type ProcessOutput } from './app_process.js';

// The browser exits with code 0 both when the user closes the app window and when its X server
// goes away: the one is the end of the app, the other a failure that a supervisor must see.

const finished = (output: ProcessOutput) => output.stdout.includes(`Page finished loading: ${startAddress}\n`);
const ended = (output: ProcessOutput) => output.exit !== undefined;

describe('the app window when its browser ends with code 0', { skip: xvfbMissing() }, () => {
  let fixture: HttpsFixture;

  before(async () => {
    fixture = await startHttpsFixture([new URL(startAddress).hostname]);
    fixture.serve('/', '<!doctype html><title>Start</title><p>The hosted application.</p>');
  });

  after(() => fixture?.close());

  // `end` gets both the display and the browser's pid and uses the one it needs; a case without
  // `line` demands that the app says nothing about its end.
  const cases: readonly { readonly name: string; readonly end: (xvfb: TestXvfb, browser: number) => Promise<void>; readonly exit: number; readonly line?: RegExp }[] = [
    {
      name: 'its X server goes away',
      end: (xvfb) => xvfb.stop(),
      exit: 1,
      line: /^The app lost its X display :\d+ \(its connection closed\), and its window with it, and stops\.$/,
    },
    // The browser's clean exit, as when the user closes the window.
    { name: 'the browser closes while its X server runs', end: async (_xvfb, browser) => void process.kill(browser, 'SIGTERM'), exit: 0 },
  ];

  for (const { name, end, exit, line } of cases) {
    it(`ends with code ${exit} when ${name}${line === undefined ? ', quietly' : ', saying so'}`, async () => {
      if (line !== undefined) expectStandardError(line);
      const dataHome = await mkdtemp(join(tmpdir(), 'display-loss-'));
      const xvfb = await startXvfb({ width: 800, height: 1000 });
      // The undefined entries override what this process inherited, so the window opens on the
      // Xvfb display. Port 0 leaves the choice of a free port to the system, and the last host
      // rule makes names other than the fixture's fail to resolve.
      const app = startAppProcess({
        ...process.env,
        DISPLAY: xvfb.displayName,
        WAYLAND_DISPLAY: undefined,
        WEBVIEW_HEADLESS: undefined,
        XDG_DATA_HOME: dataHome,
        WEBVIEW_INSPECT_PORT: '0',
        WEBVIEW_HOST_RULES: `${fixture.hostRules}, MAP * ~NOTFOUND`,
        WEBVIEW_TRUST_SPKI: fixture.spkiHash,
      });
      try {
        await app.until(finished, 'the start page to finish', 30_000);
        const [browser = 0, ...others] = await childProcesses(app.pid);
        // Proven before `end` sends its signal: without a child the pid would be 0, and a signal
        // to 0 goes to this test's own process group.
        assert.ok(others.length === 0 && (await commandLineOf(browser)).includes('--remote-debugging-pipe'), 'the child is the browser');
        await end(xvfb, browser);
        await app.until(ended, 'the app to end', 15_000);
        assert.deepEqual(app.output.exit, { code: exit, signal: null });
        // The inspection notice comes first because a port is set; `said` holds the rest. Without
        // `trimEnd` the final newline would add an empty entry and spoil the count.
        const [notice, ...said] = app.output.stderr.trimEnd().split('\n');
        assert.match(notice ?? '', /^Remote inspection of web contents: /);
        assert.equal(said.length, line === undefined ? 0 : 1, app.output.stderr);
        if (line !== undefined) assert.match(said[0] ?? '', line);
        assert.deepEqual(await processesLeftUsing(dataHome), [], 'no browser process is left');
      } finally {
        // The app is stopped before its display and its data folder are taken away. In the first
        // case this is the second `stop` of the same Xvfb.
        await app.stop();
        await xvfb.stop();
        await rm(dataHome, { recursive: true, force: true });
      }
    });
  }
});
