/*
 * Runs the app in the test's own process against a real browser page and checks the order in which
 * it logs, takes posts and puts frames on screen. `runApp` gathers these in growing lists; a test
 * waits until a list meets a condition, then compares slices of it. Positions noted earlier, such
 * as `afterStart`, split what came before a step from what it caused, so they must be taken before
 * the step runs. `withApp` starts an app for one test and stops it afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { evaluate } from '../platform/chromium/testing/page_evaluation.js';
import { unresolvableHost } from '../platform/chromium/testing/web_view_browser.js';
import { useWebViewSuite } from '../platform/chromium/testing/web_view_suite.js';
import { startAddress } from '../webview_screen/start_address.js';
import { webViewConfiguration } from '../webview_screen/web_view_configuration.js';
import { isProgressLine, logLines, runApp, type AppEvent, type RunningApp } from './running_app.js';

const otherSite = 'other.example.net';
const otherPage = `https://${otherSite}/next`;

const hides = (events: readonly AppEvent[]) => events.filter((event) => event.kind === 'launch screen hidden').length;
/**
 * Progress lines can vary from load to load, so exact comparisons are made on the lines that
 * remain without them.
 */
const navigationLines = (events: readonly AppEvent[]) => logLines(events).filter((line) => !isProgressLine(line));

/** The index of the first frame on screen after `from` that shows `message`. */
async function presentedShowing(app: RunningApp, from: number, message: string | undefined): Promise<number> {
  // The text is compared with `===`, so an empty string counts as a message and differs from
  // `undefined`, which matches a frame without one. With `from` at 12, a matching frame at index
  // 11 is passed over.
  const index = (events: readonly AppEvent[]) =>
    events.findIndex((event, i) => i >= from && event.kind === 'presented' && event.frame.transientMessage === message);
  await app.events.until((events) => index(events) !== -1, `a frame on screen showing ${JSON.stringify(message)}`);
  return index(app.events.items);
}

describe('the app on a real web view and display', () => {
  const suite = useWebViewSuite({ configuration: webViewConfiguration, hosts: [new URL(startAddress).hostname, otherSite] });

  async function withApp(test: (app: RunningApp) => Promise<void>): Promise<void> {
    const app = runApp(suite.testBrowser.browser, suite.webView);
    try {
      await test(app);
    } finally {
      // Runs after a failed check too, so that the app does not go on using the suite's web view.
      await app.stop();
    }
  }

  it('logs the start page and its failing picture, then shows the first frame and hides the launch screen once; later pages only log', async () => {
    // A picture holds back the page's load event, so its error falls between the start and the
    // finish. The script posts while the page is still being parsed, before there is a frame to
    // show the text in.
    suite.fixture.serve('/', `<img src="https://${unresolvableHost}/picture.png"><script>Toaster.postMessage('from the start page')</script>`);
    suite.fixture.serve(`${otherSite}/next`, `<script>Toaster.postMessage('from another site')</script>`);
    await withApp(async (app) => {
      await app.events.until((events) => hides(events) === 1, 'the launch screen to be hidden');
      const firstPresent = app.events.items.findIndex((event) => event.kind === 'present');
      // Keeps the progress lines, so that the check of the last line also rules out progress
      // logged between the finish and the first frame.
      const linesBefore = logLines(app.events.items.slice(0, firstPresent));
      assert.deepEqual(navigationLines(app.events.items.slice(0, firstPresent)), [
        `Page started loading: ${startAddress}`,
        'Page resource error:\n' +
          '  code: -105\n' +
          '  description: net::ERR_NAME_NOT_RESOLVED\n' +
          '  errorType: hostLookup\n' +
          '  isForMainFrame: false\n' +
          '          ',
        `Page finished loading: ${startAddress}`,
      ]);
      assert.equal(linesBefore.at(-1), `Page finished loading: ${startAddress}`, 'the first frame comes right after the finish');
      assert.ok(linesBefore.includes('WebView is loading (progress : 100%)'), JSON.stringify(linesBefore));
      // The whole tail is compared, so a log line or a second frame before the hiding would fail
      // the test as well.
      assert.deepEqual(
        app.events.items.slice(firstPresent).map((event) => event.kind),
        ['present', 'presented', 'launch screen hidden'],
      );
      const [first] = app.events.items.slice(firstPresent);
      assert.equal(first?.kind === 'present' && first.frame.content, app.controller.view);
      assert.equal(first?.kind === 'present' && first.frame.transientMessage, 'from the start page', 'posted before the finish, shown with the first frame');

      const afterStart = app.events.items.length;
      await evaluate(await app.pageSession(), `location.href = ${JSON.stringify(otherPage)}`);
      await app.messages.until((messages) => messages.length === 2, 'the message from the other site');
      await app.events.until((events) => logLines(events).includes(`Page finished loading: ${otherPage}`), 'the finish of the other page');
      // The start page's text has been on screen since the first frame; firing the timers ends its
      // turn, so that the next text can be shown.
      app.fireTimers();
      await presentedShowing(app, afterStart, 'from another site');
      // One more turn of the event loop lets work already queued add its events before the exact
      // comparisons, which could otherwise miss a late extra line or a second hiding.
      await nextTurn();
      assert.deepEqual(app.messages.items, ['from the start page', 'from another site']);
      assert.deepEqual(navigationLines(app.events.items.slice(afterStart)), [
        `Page started loading: ${otherPage}`,
        `Page finished loading: ${otherPage}`,
      ]);
      assert.equal(hides(app.events.items), 1);
      assert.deepEqual(app.failures, []);
    });
  });

  it('shows posted texts in order and exactly as posted, laying out again without loading the page again', async () => {
    suite.fixture.serve('/', '<p>start</p>');
    const posted = ['first', '', ' <b>bold</b>\nsecond line\n'];
    await withApp(async (app) => {
      await app.events.until((events) => hides(events) === 1, 'the launch screen to be hidden');
      const session = await app.pageSession();
      // A mark on the window lives only as long as its document, so finding it again at the end
      // shows that no new document was loaded.
      await evaluate(session, "window.documentMarker = 'the first document'");
      const afterStart = app.events.items.length;
      await evaluate(session, `for (const text of ${JSON.stringify(posted)}) Toaster.postMessage(text)`);
      await app.messages.until((messages) => messages.length === posted.length, 'every posted text');
      assert.deepEqual(app.messages.items, posted);

      let from = afterStart;
      // Four rounds: the three texts, then a frame with none. Timers are fired once a text has
      // been seen, which brings on the next, and searching from one past the frame found makes the
      // order part of the check.
      for (const message of [...posted, undefined]) {
        from = (await presentedShowing(app, from, message)) + 1;
        app.fireTimers();
      }
      const frames = app.events.items.flatMap((event) => (event.kind === 'presented' ? [event.frame] : []));
      assert.ok(frames.every((frame) => frame.content === app.controller.view));
      assert.equal(logLines(app.events.items).filter((line) => line.startsWith('Page started loading:')).length, 1);
      assert.equal(await evaluate(session, 'window.documentMarker'), 'the first document');
      assert.deepEqual(app.failures, []);
    });
  });
});
