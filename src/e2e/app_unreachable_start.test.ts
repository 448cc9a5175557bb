/*
 * Loads the start page in a browser for which the page's host leads to an address that refuses
 * connections, and checks the log lines of that failed load. The browser is launched once before
 * the test and disposed of after it, while the app running on it is stopped first, in the test's
 * own `finally`. The test waits for the launch screen to be hidden and then examines what was
 * logged ahead of the first `present` event.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { launchThrowawayBrowser, type ThrowawayBrowser } from '../platform/chromium/host_browser/throwaway_browser.js';
import { compileConfiguration } from '../platform/chromium/web_view/compiled_configuration.js';
import { webViewConfiguration } from '../webview_screen/web_view_configuration.js';
import { refusingAddress } from '../platform/chromium/testing/free_port.js';
import { createChromiumWebViewImplementation } from '../platform/chromium/web_view/chromium_web_view.js';
import { startAddress } from '../webview_screen/start_address.js';
import { logLines, isProgressLine, runApp } from './running_app.js';

const compiled = compileConfiguration(webViewConfiguration);

let testBrowser: ThrowawayBrowser;

before(async () => {
  // Only the start host is mapped to the refusing address; other names fail to resolve, so the run
  // never reaches the network.
  testBrowser = await launchThrowawayBrowser({
    hostRules: `MAP ${new URL(startAddress).hostname} ${await refusingAddress()}, MAP * ~NOTFOUND`,
    ...compiled.launch,
  });
});

after(async () => {
  await testBrowser?.dispose();
});

it("logs a start page whose server is down as a main-frame error and finishes it, showing the engine's error page", async () => {
  const app = runApp(testBrowser.browser, createChromiumWebViewImplementation(testBrowser.browser, compiled));
  try {
    await app.events.until((events) => events.some((event) => event.kind === 'launch screen hidden'), 'the launch screen to be hidden');
    const firstPresent = app.events.items.findIndex((event) => event.kind === 'present');
    const linesBefore = logLines(app.events.items.slice(0, firstPresent));
    // Progress lines are filtered out because their number can vary; the remaining three must
    // match exactly and in this order.
    assert.deepEqual(linesBefore.filter((line) => !isProgressLine(line)), [
      `Page started loading: ${startAddress}`,
      'Page resource error:\n' +
        '  code: -102\n' +
        '  description: net::ERR_CONNECTION_REFUSED\n' +
        '  errorType: connection\n' +
        '  isForMainFrame: true\n' +
        '          ',
      `Page finished loading: ${startAddress}`,
    ]);
    // Checked on the unfiltered lines, so a progress line logged between the finish and the first
    // `present` would fail here.
    assert.equal(linesBefore.at(-1), `Page finished loading: ${startAddress}`);
    assert.deepEqual(app.failures, []);
  } finally {
    await app.stop();
  }
});
