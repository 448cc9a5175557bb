import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { withinMs } from '../platform/chromium/browser/test_browser.js';
import { useWebViewSuite } from '../platform/chromium/testing/web_view_suite.js';
import { crashReloadLimit } from '../platform/chromium/web_view/crash_recovery.js';
import { startAddress } from '../webview_screen/start_address.js';
import { logLines, runApp, type AppEvent, type RunningApp } from './running_app.js';

const finishes = (events: readonly AppEvent[]) => logLines(events).filter((line) => line === `Page finished loading: ${startAddress}`).length;

describe('the app when its page crashes', () => {
  const suite = useWebViewSuite({ hosts: [new URL(startAddress).hostname] });

  async function crash(app: RunningApp): Promise<void> {
    const session = await app.pageSession();
    // Not awaited: the engine answers it with an error only once a new renderer has taken over.
    session.send('Page.crash').catch(() => {});
  }

  it('reports each crash and loads the page again, then gives it up after a few crashes in a row', async () => {
    suite.fixture.serve('/', `<script>Toaster.postMessage('loaded ' + performance.getEntriesByType('navigation')[0].type)</script>`);
    const app = runApp(suite.testBrowser.browser, suite.webView);
    try {
      // Crashed while idle, so that no request of the display's is cut short.
      await app.events.until(
        (events) => events.some((event) => event.kind === 'presented' && event.frame.transientMessage === 'loaded navigate'),
        'the first message on screen',
      );
      await crash(app);
      await app.events.until((events) => finishes(events) === 2, 'the finish after the crash');
      await app.messages.until((messages) => messages.length === 2, 'the post of the page loaded again');
      assert.deepEqual(app.messages.items, ['loaded navigate', 'loaded reload']);
      assert.deepEqual(app.failures, [`The page ${startAddress} crashed; loading it again (1 of ${crashReloadLimit}).`]);

      for (let crashes = 2; crashes <= crashReloadLimit; crashes += 1) {
        await crash(app);
        await app.events.until((events) => finishes(events) === crashes + 1, `the finish after crash ${crashes}`);
      }
      await crash(app);
      const reason = await withinMs(suite.webView.pageLost, 'the page to be given up');
      assert.equal(reason, `The page ${startAddress} crashed ${crashReloadLimit + 1} times in a row.`);
      assert.deepEqual(app.failures.slice(crashReloadLimit), []);
    } finally {
      await app.stop();
    }
  });
});
