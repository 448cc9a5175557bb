import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { ProtocolSession } from '../platform/chromium/browser/connection.js';
import { launchTestBrowser, type TestBrowser } from '../platform/chromium/browser/test_browser.js';
import { startHttpsFixture, type HttpsFixture } from '../platform/chromium/testing/https_fixture.js';
import { evaluate } from '../platform/chromium/testing/page_evaluation.js';
import { webViewBrowserArguments } from '../platform/chromium/web_view/browser_flags.js';
import { createChromiumWebView } from '../platform/chromium/web_view/chromium_web_view.js';
import { startAddress } from '../webview_screen/start_address.js';
import { isProgressLine, logLines, runApp } from './running_app.js';

const startHost = new URL(startAddress).hostname;
let fixture: HttpsFixture;
let testBrowser: TestBrowser;

// The server's certificate is not trusted: the browser is given no test key.
before(async () => {
  fixture = await startHttpsFixture([startHost]);
  fixture.serve('/', '<title>untrusted</title><p>the untrusted server</p>');
  testBrowser = await launchTestBrowser({ hostRules: `${fixture.hostRules}, MAP * ~NOTFOUND`, extraArguments: webViewBrowserArguments });
});

after(async () => {
  await testBrowser?.dispose();
  await fixture?.close();
});

it('fails a start page with an untrusted certificate with an error and a finish, and offers nothing to click through', async () => {
  const app = runApp(testBrowser.browser, createChromiumWebView(testBrowser.browser));
  try {
    await app.events.until((events) => events.some((event) => event.kind === 'launch screen hidden'), 'the launch screen to be hidden');
    assert.deepEqual(logLines(app.events.items).filter((line) => !isProgressLine(line)), [
      `Page started loading: ${startAddress}`,
      'Page resource error:\n' +
        '  code: -202\n' +
        '  description: net::ERR_CERT_AUTHORITY_INVALID\n' +
        '  errorType: certificate\n' +
        '  isForMainFrame: true\n' +
        '          ',
      `Page finished loading: ${startAddress}`,
    ]);

    // What a user would do on the engine's warning: open the details, take the way on, or type the bypass.
    const session = await app.pageSession();
    const clicked = [await clickIfShown(session, '#details-button'), await clickIfShown(session, '#proceed-link')];
    for (const key of 'thisisunsafe') await session.send('Input.dispatchKeyEvent', { type: 'char', text: key });
    await evaluate(session, 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');

    assert.deepEqual(clicked, [false, false], 'the page offers a way past the certificate error');
    assert.deepEqual(fixture.received, [], 'the untrusted server was asked for a page');
    assert.notEqual(await evaluate(session, 'document.title'), 'untrusted');
    assert.equal(logLines(app.events.items).filter((line) => line.startsWith('Page finished loading:')).length, 1);
    assert.deepEqual(app.failures, []);
  } finally {
    await app.stop();
  }
});

/** Clicks the middle of the page's element with the mouse, as a user would; false if no such element shows. */
async function clickIfShown(session: ProtocolSession, selector: string): Promise<boolean> {
  const box = (await evaluate(
    session,
    `(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      const box = element?.getBoundingClientRect();
      return box === undefined || box.width === 0 ? null : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    })()`,
  )) as { x: number; y: number } | null;
  if (box === null) return false;
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await session.send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
  }
  return true;
}
