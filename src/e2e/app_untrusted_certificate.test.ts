import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { ProtocolSession } from '../platform/chromium/browser/connection.js';
import { launchThrowawayBrowser, type ThrowawayBrowser } from '../platform/chromium/host_browser/throwaway_browser.js';
import { startHttpsFixture, type HttpsFixture } from '../dev_support/canned_https_server.js';
import { evaluate } from '../platform/chromium/testing/page_evaluation.js';
import { compileConfiguration } from '../platform/chromium/web_view/compiled_configuration.js';
import { webViewConfiguration } from '../webview_screen/web_view_configuration.js';
import { createChromiumWebViewImplementation } from '../platform/chromium/web_view/chromium_web_view.js';
import { startAddress } from '../webview_screen/start_address.js';
import { isProgressLine, logLines, runApp } from './running_app.js';

const startHost = new URL(startAddress).hostname;
const trustedHost = 'trusted.test';
const framingHost = 'framing.test';
let fixture: HttpsFixture;
let trusted: HttpsFixture;
let testBrowser: ThrowawayBrowser;

// The start host's server has a certificate that the browser does not trust; the other server's
// test key is trusted, as WEBVIEW_TRUST_SPKI would make it.
const compiled = compileConfiguration(webViewConfiguration);

before(async () => {
  fixture = await startHttpsFixture([startHost]);
  fixture.serve('/', '<title>untrusted</title><p>the untrusted server</p>');
  trusted = await startHttpsFixture([trustedHost, framingHost]);
  trusted.serve('/', `<img src="https://${startHost}/picture.png"><p>a trusted page with an untrusted picture</p>`);
  // A frame of another site runs in a process of its own, with a target of its own.
  trusted.serve(`${framingHost}/`, `<iframe src="https://${trustedHost}/framed"></iframe><form><input name=q></form>`);
  trusted.serve(`${trustedHost}/framed`, `<form><input name=card autocomplete=cc-number></form><img src="https://${startHost}/framed-picture.png">`);
  testBrowser = await launchThrowawayBrowser({
    hostRules: `${fixture.hostRules}, ${trusted.hostRules}, MAP * ~NOTFOUND`,
    trustedSpkiHashes: [trusted.spkiHash],
    ...compiled.launch,
  });
});

after(async () => {
  await testBrowser?.dispose();
  await fixture?.close();
  await trusted?.close();
});

it('fails whatever comes from a server with an untrusted certificate with an error, finishes a page that fails so, and offers nothing to click through', async () => {
  const app = runApp(testBrowser.browser, createChromiumWebViewImplementation(testBrowser.browser, compiled));
  try {
    await app.events.until((events) => events.some((event) => event.kind === 'launch screen hidden'), 'the launch screen to be hidden');
    assert.deepEqual(logLines(app.events.items).filter((line) => !isProgressLine(line)), [
      `Page started loading: ${startAddress}`,
      certificateErrorOf(true),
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

    // A part of a trusted page from the untrusted server fails alone, and the page loads; so does a
    // part of a cross-site frame, which is refused the same way and reported as the page's own parts are.
    for (const [host, what] of [[trustedHost, 'the picture'], [framingHost, "the frame's picture"]] as const) {
      const url = `https://${host}/`;
      const before = logLines(app.events.items).filter((line) => !isProgressLine(line)).length;
      app.controller.loadRequest(new URL(url));
      await app.events.until((events) => logLines(events).includes(`Page finished loading: ${url}`), url);
      const lines = logLines(app.events.items).filter((line) => !isProgressLine(line)).slice(before);
      // Each refused request of the part is reported; in one loaded run the engine asked for the frame's picture twice.
      const errors = lines.slice(1, -1);
      assert.deepEqual([lines[0], lines.at(-1)], [`Page started loading: ${url}`, `Page finished loading: ${url}`], lines.join('\n'));
      assert.ok(errors.length >= 1 && errors.every((line) => line === certificateErrorOf(false)), lines.join('\n'));
      assert.deepEqual(fixture.received, [], `the untrusted server was asked for ${what}`);
    }
  } finally {
    await app.stop();
  }
});

const certificateErrorOf = (isForMainFrame: boolean) =>
  'Page resource error:\n' +
  '  code: -202\n' +
  '  description: net::ERR_CERT_AUTHORITY_INVALID\n' +
  '  errorType: certificate\n' +
  `  isForMainFrame: ${isForMainFrame}\n` +
  '          ';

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
