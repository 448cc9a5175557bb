/*
 * Crashes the page again and again and checks that the app reloads it up to `crashReloadLimit`
 * times, then gives it up. The first test runs the app in this process and crashes the page
 * through the app's own session; the second starts the app as a separate process and goes through
 * its inspection endpoint. Both count finish lines to know when a reload is over before they crash
 * the page again. As the first load counts too, the finish to wait for after crash n is number n +
 * 1.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { withinMs } from '../dev_support/waits.js';
import { connectInspectionClient, type InspectionClient } from '../platform/chromium/testing/inspection_client.js';
import { expectStandardError } from '../platform/chromium/testing/standard_error.js';
import { useWebViewSuite } from '../platform/chromium/testing/web_view_suite.js';
import { crashReloadLimit } from '../platform/web_view/crash_series.js';
import { startAddress } from '../webview_screen/start_address.js';
import { webViewConfiguration } from '../webview_screen/web_view_configuration.js';
import { withAppProcess, type ProcessOutput } from './app_process.js';
import { logLines, runApp, type AppEvent, type RunningApp } from './running_app.js';

const finishes = (events: readonly AppEvent[]) => logLines(events).filter((line) => line === `Page finished loading: ${startAddress}`).length;

describe('the app when its page crashes', () => {
  const suite = useWebViewSuite({ configuration: webViewConfiguration, hosts: [new URL(startAddress).hostname] });

  async function crash(app: RunningApp): Promise<void> {
    const session = await app.pageSession();
    // Not awaited: the engine answers it with an error only once a new renderer has taken over.
    session.send('Page.crash').catch(() => {});
  }

  it('reports each crash and loads the page again, then gives it up after a few crashes in a row', async () => {
    // The page posts its own navigation type, so the test can tell the first load, `navigate`,
    // from the one after a crash, `reload`.
    suite.fixture.serve('/', `<script>Toaster.postMessage('loaded ' + performance.getEntriesByType('navigation')[0].type)</script>`);
    // Set up before the app runs and kept, because the matched lines are counted below: one for
    // each reload, and none for the crash that ends the series.
    const crashLines = expectStandardError(/ crashed; loading it again /);
    const app = runApp(suite.testBrowser.browser, suite.webView);
    try {
      // Crashed while idle, so that no request of the display's is cut short.
      await app.events.until(
        (events) => events.some((event) => event.kind === 'presented' && event.frame.transientMessage === 'loaded navigate'),
        'the first message on screen',
      );
      await crash(app);
      await app.events.until((events) => finishes(events) === 2, 'the finish after the crash');
      // Posts are kept in a different list from the log lines, so the finish alone does not show
      // that the second post has arrived.
      await app.messages.until((messages) => messages.length === 2, 'the post of the page loaded again');
      assert.deepEqual(app.messages.items, ['loaded navigate', 'loaded reload']);
      assert.deepEqual(crashLines.matched, [`The page ${startAddress} crashed; loading it again (1 of ${crashReloadLimit}).`]);

      // Starts at 2, as the first crash is done above. With a limit of 3, for instance, it would
      // make crashes 2 and 3 and wait for finishes 3 and 4.
      for (let crashes = 2; crashes <= crashReloadLimit; crashes += 1) {
        await crash(app);
        await app.events.until((events) => finishes(events) === crashes + 1, `the finish after crash ${crashes}`);
      }
      // One crash past the limit: no reload follows, so there is no finish to wait for, and the
      // test waits for `pageLost`, which settles with the reason.
      await crash(app);
      const reason = await withinMs(suite.webView.pageLost, 'the page to be given up');
      assert.equal(reason, `The page ${startAddress} crashed ${crashReloadLimit + 1} times in a row.`);
      assert.equal(crashLines.matched.length, crashReloadLimit);
      assert.deepEqual(app.failures, []);
    } finally {
      await app.stop();
    }
  });

  it('stops the app process with a message and a failure once its page is given up', async () => {
    suite.fixture.serve('/', '<p>the start page</p>');
    // The pattern takes a single digit on each side, so it fits a limit of up to 9.
    expectStandardError(/ crashed; loading it again \(\d of \d\)\.$/);
    expectStandardError(/ crashed \d+ times in a row\. The app cannot go on without its page and stops\.$/);
    await withAppProcess(suite.fixture, {}, async (app) => {
      // Asks for at least `count`, so that a further finish cannot make the wait miss its mark.
      // Whole lines are compared, which keeps out longer addresses that begin with the same text.
      const finished = (count: number) => (output: ProcessOutput) =>
        output.stdout.split('\n').filter((line) => line === `Page finished loading: ${startAddress}`).length >= count;
      await app.until(finished(1), 'the first finish', 20_000);
      // The endpoint's line stands among others on standard error, so the `m` flag lets `^` and
      // `$` match at line ends.
      const endpoint = /^Remote inspection of web contents: (\S+)$/m.exec(app.output.stderr)?.[1];
      assert.ok(endpoint !== undefined, app.output.stderr);
      // Collects the open connections so that the `finally` block can destroy them together, after
      // a failed wait as well.
      const connections: InspectionClient[] = [];
      try {
        for (let crashes = 1; crashes <= crashReloadLimit; crashes += 1) {
          connections.push(await crashPageThroughInspection(endpoint));
          await app.until(finished(crashes + 1), `the finish after crash ${crashes}`);
        }
        connections.push(await crashPageThroughInspection(endpoint));
        await app.until((output) => output.exit !== undefined, 'the app to stop');
      } finally {
        for (const connection of connections) connection.destroy();
      }
      // A code without a signal shows that the process exited by itself and was not killed.
      assert.deepEqual(app.output.exit, { code: 1, signal: null });
      assert.match(
        app.output.stderr,
        new RegExp(`^The page ${startAddress} crashed ${crashReloadLimit + 1} times in a row\\. The app cannot go on without its page and stops\\.$`, 'm'),
      );
    });
  });
});

/**
 * Crashes the app's page as any local user of the inspection endpoint can. The connection is
 * handed back open: closed at once, it may take the command with it.
 */
async function crashPageThroughInspection(endpoint: string): Promise<InspectionClient> {
  // The targets are fetched anew for each crash, so the address used is the one the endpoint gives
  // at that moment.
  const targets = (await (await fetch(`${endpoint}/json/list`)).json()) as { type: string; webSocketDebuggerUrl: string }[];
  const page = targets.find((target) => target.type === 'page');
  assert.ok(page !== undefined, 'the endpoint lists the page');
  const client = await connectInspectionClient(page.webSocketDebuggerUrl);
  // The answer never comes, as the renderer is gone.
  client.send('Page.crash').catch(() => {});
  return client;
}
