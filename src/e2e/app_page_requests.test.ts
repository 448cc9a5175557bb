/*
 * Makes a real page ask for things a browser would normally put to its user, and checks what the
 * page gets back and what the app logs or shows. `withApp` runs an app up to its first frame and
 * hands the test a session, through which `observe` acts as the page does after a user's gesture.
 * Requests with an immediate answer come from a table; downloads, sign-in, in-page updates and
 * full screen have their own tests. Counts of lines or frames taken before an action separate its
 * effects from what start-up left in the same lists.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Protocol } from 'devtools-protocol';
import type { ProtocolSession } from '../platform/chromium/browser/connection.js';
import { withinMs } from '../dev_support/waits.js';
import { EventLog } from '../platform/chromium/testing/event_log.js';
import { evaluate } from '../platform/chromium/testing/page_evaluation.js';
import { fakeMediaDevices } from '../platform/chromium/testing/web_view_browser.js';
import { useWebViewSuite } from '../platform/chromium/testing/web_view_suite.js';
import { filesHolding, filesUnder } from '../platform/chromium/testing/written_files.js';
import type { FrameDescription } from '../platform/ui/display.js';
import { startAddress } from '../webview_screen/start_address.js';
import { webViewConfiguration } from '../webview_screen/web_view_configuration.js';
import { logLines, runApp, type AppEvent, type RunningApp } from './running_app.js';

const start = new URL(startAddress);
/**
 * Searched for in the files on disk after the download, so it must not occur in anything else the
 * pages serve.
 */
const token = 'downloaded-content';

const startPage = `<!doctype html>
<input type=file id=files>
<a id=download href="/download">download</a>
<div id=video style="width: 64px; height: 48px">video</div>`;

/** The value of `expression` as the page sees it, run as if the user had just acted on the page. */
async function observe(session: ProtocolSession, expression: string, what: string): Promise<unknown> {
  // `awaitPromise` waits for the page's promise to settle and `returnByValue` brings back arrays
  // as plain data, not as handles. The gesture matters for opening a file chooser and entering
  // full screen, which browsers refuse to a script acting alone.
  const { result, exceptionDetails } = await withinMs(
    session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: true }),
    what,
  );
  // A script that throws still gets a regular answer, with the exception beside the result.
  // Without this check the test would compare a meaningless value.
  if (exceptionDetails !== undefined) throw new Error(`${what} threw: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/**
 * Resolves on success and on failure, so a denial arrives as a value: code 1 is the standard's
 * "permission denied". The table asks twice, to show that the second answer is the same.
 */
const locationError = 'new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve("allowed"), (error) => resolve(error.code)))';
// Headless, the engine refuses a request that would ask by itself, and remembers that; asked before
// any request, only a denial put in place beforehand is "denied" rather than "prompt".
const permissionStates = (names: readonly string[]) => `Promise.all(${JSON.stringify(names)}.map((name) => navigator.permissions.query({ name }).then(({ state }) => state)))`;

/** Requests whose answer the page observes at once. */
const observedRequests: { readonly request: string; readonly expression: string; readonly observed: unknown }[] = [
  { request: 'confirm, prompt with a default text, and alert', expression: "[confirm('Sure?'), prompt('Name?', 'suggested'), alert('Note')]", observed: [false, '', null] },
  {
    request: 'the location, twice',
    expression: `(async () => [...(await ${permissionStates(['geolocation'])}), await ${locationError}, await ${locationError}])()`,
    observed: ['denied', 1, 1],
  },
  {
    request: 'camera and microphone',
    expression: `(async () => [
      ...(await ${permissionStates(['camera', 'microphone'])}),
      await navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(() => 'allowed', (error) => error.name),
    ])()`,
    observed: ['denied', 'denied', 'NotAllowedError'],
  },
  {
    request: 'a file input',
    expression: `new Promise((resolve) => {
      const input = document.getElementById('files');
      input.addEventListener('cancel', () => resolve('cancel with ' + input.files.length + ' files'), { once: true });
      input.addEventListener('change', () => resolve('change'), { once: true });
      input.click();
    })`,
    observed: 'cancel with 0 files',
  },
  // The app drops console messages, so the web view does not even hear them.
  { request: 'a console message', expression: "console.log('from the page')", observed: undefined },
];

const presented = (events: readonly AppEvent[]): FrameDescription[] => events.flatMap((event) => (event.kind === 'presented' ? [event.frame] : []));

describe("page requests reach the app's answers", () => {
  // With fake devices present, a refused camera or microphone shows as `NotAllowedError`; with no
  // device at all, the request could fail as `NotFoundError` and say nothing about the permission.
  const suite = useWebViewSuite({ configuration: webViewConfiguration, hosts: [start.hostname], extraFlags: [fakeMediaDevices] });

  before(() => {
    suite.fixture.serve(start.pathname, startPage);
    // The attachment header makes a click on the link a download instead of a navigation, so the
    // page can stay where it is.
    suite.fixture.serve('/download', { contentType: 'text/plain', headers: { 'content-disposition': 'attachment; filename="kept-out.txt"' }, body: token });
    suite.fixture.serve('/private', { status: 401, headers: { 'www-authenticate': 'Basic realm="staff"' }, body: '<p>Sign-in needed</p>' });
  });

  /** Runs the app until its first frame is up, so that its first layout has installed the full-screen actions. */
  async function withApp(test: (app: RunningApp, session: ProtocolSession) => Promise<void>): Promise<void> {
    const app = runApp(suite.testBrowser.browser, suite.webView);
    try {
      await app.events.until((events) => events.some((event) => event.kind === 'launch screen hidden'), 'the launch screen to be hidden');
      await test(app, await app.pageSession());
      // Checked while the app still runs, for each test that uses this helper; if it throws, the
      // app is stopped all the same.
      assert.deepEqual(app.failures, []);
    } finally {
      await app.stop();
    }
  }

  for (const { request, expression, observed } of observedRequests) {
    it(`answers ${request} at once, logging nothing`, async () => {
      await withApp(async (app, session) => {
        const linesBefore = logLines(app.events.items).length;
        // The value travels as JSON, so the `undefined` that `alert` returns inside the array
        // arrives as `null`, while the bare `undefined` of `console.log` stays `undefined`.
        assert.deepEqual(await observe(session, expression, `the answer to ${request}`), observed);
        assert.deepEqual(app.handed.items, [], 'nothing is shown');
        assert.deepEqual(logLines(app.events.items).slice(linesBefore), []);
      });
    });
  }

  it('downloads nothing: the file reaches neither the profile nor the home, and the page stays', async () => {
    const ended = new EventLog<Protocol.Browser.DownloadProgressEvent['state']>();
    // Subscribed before the click, so that no state is missed. The `&&` skips `inProgress`, which
    // leaves the final states, `completed` or `canceled`, in the log.
    const subscription = suite.testBrowser.browser.connection.browser.on('Browser.downloadProgress', ({ state }) => state !== 'inProgress' && ended.push(state));
    try {
      await withApp(async (_app, session) => {
        await evaluate(session, "document.getElementById('download').click()");
        await ended.until((states) => states.length > 0, 'the download to end');
        assert.deepEqual(ended.items, ['canceled']);
        assert.equal(await evaluate(session, 'location.href'), startAddress);
      });
    } finally {
      subscription.dispose();
    }
    // The engine's HTTP cache may keep a response, as it does for any resource.
    const written = (await filesUnder(suite.testBrowser.directory)).filter((path) => !path.includes('/Cache/Cache_Data/'));
    // Looks for the name the server proposes and for the suffix Chromium gives to unfinished
    // downloads.
    assert.deepEqual(written.filter((path) => /kept-out|crdownload/.test(path)), []);
    // Searches the contents too, which would find the file even if it had been saved under some
    // other name.
    assert.deepEqual(await filesHolding(written, token), []);
  });

  it("cancels a sign-in challenge: the server's 401 page is shown and no credentials are ever sent", async () => {
    const privatePage = new URL('/private', start).href;
    await withApp(async (app, session) => {
      await evaluate(session, `location.href = ${JSON.stringify(privatePage)}`);
      await app.events.until((events) => logLines(events).includes(`Page finished loading: ${privatePage}`), 'the 401 page to finish');
      assert.equal(await evaluate(session, 'document.body.innerText'), 'Sign-in needed');
    });
    // Shows that the request reached the server; without it, the check for credentials below would
    // pass even if nothing had been asked.
    assert.ok(suite.fixture.received.some(({ url }) => url === `${start.hostname}/private`), 'the challenge was asked for');
    // Covers all that the fixture has received so far, the requests of earlier tests included.
    assert.deepEqual(suite.fixture.received.filter(({ headers }) => headers.authorization !== undefined), []);
  });

  it('logs nothing for a history update, a hash change or a missing image', async () => {
    await withApp(async (app, session) => {
      const linesBefore = logLines(app.events.items).length;
      // Both address changes come before the image is added, so once its error resolves the
      // promise, all three have happened. The result joins path and hash: `/pushed` and `#part`.
      const missingImage = `new Promise((resolve) => {
        history.pushState({}, '', '/pushed');
        location.hash = 'part';
        const image = Object.assign(document.createElement('img'), { src: '/missing.png' });
        image.addEventListener('error', () => resolve(location.pathname + location.hash));
        document.body.append(image);
      })`;
      assert.equal(await observe(session, missingImage, 'the missing image to fail'), '/pushed#part');
      // The page's post travels behind the engine's events of what came before it.
      await evaluate(session, "Toaster.postMessage('observed')");
      await app.messages.until((messages) => messages.includes('observed'), 'the post after the updates');
      assert.deepEqual(logLines(app.events.items).slice(linesBefore), []);
    });
  });

  it("pushes a full-screen page when the page enters full screen, and pops it on the page's own exit", async () => {
    await withApp(async (app, session) => {
      const framesBefore = presented(app.events.items).length;
      assert.equal(await observe(session, "document.getElementById('video').requestFullscreen().then(() => 'entered')", 'full screen'), 'entered');
      await app.handed.until((items) => items.length === 1, 'the show action');
      // `assert.fail` never returns, so `show` is known to be defined from here on.
      const show = app.handed.items[0] ?? assert.fail('nothing was shown');
      assert.equal(show.handler, 'show');
      // Compared by identity: the frame must hold the very request that was handed to the `show`
      // action.
      await app.events.until((events) => presented(events).slice(framesBefore).some((frame) => frame.fullScreenView === show.request), 'the full-screen page on screen');

      // Frames from before full screen have no `fullScreenView` either, so without this new
      // starting point the wait below would be met at once by an old frame.
      const framesShown = presented(app.events.items).length;
      await observe(session, 'document.exitFullscreen()', 'the exit from full screen');
      // The list still holds the `show` action, so two items mean that one more has come.
      await app.handed.until((items) => items.length === 2, 'the hide action');
      assert.deepEqual(app.handed.items.map(({ handler }) => handler), ['show', 'hide']);
      await app.events.until((events) => presented(events).slice(framesShown).some((frame) => frame.fullScreenView === undefined), 'the frame without the full-screen page');
      const last = presented(app.events.items).at(-1);
      assert.equal(last?.content, app.controller.view, 'the web view is back as the content');
      // The address is unchanged, so leaving full screen did not take the page elsewhere.
      assert.equal(await evaluate(session, 'location.href'), startAddress);
    });
  });
});
