/*
 * Runs a real headless browser against a local HTTPS fixture and checks the composed picture of
 * one presented frame. The browser and fixture are shared by the suite, while the launch screen,
 * web view and display are built inside the test. The test loads a transparent page, presents it
 * with a message, then reads the page size and a screenshot back through the view's own protocol
 * session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { launchThrowawayBrowser, type ThrowawayBrowser } from '../host_browser/throwaway_browser.js';
// Every test that starts a browser fails on a line on standard error that it did not expect.
import '../testing/standard_error.js';
import { windowlessLaunchScreen } from '../launch_window/chromium_launch_screen.js';
import { startHttpsFixture, type HttpsFixture } from '../../../dev_support/canned_https_server.js';
import { evaluate } from '../testing/page_evaluation.js';
import { decodePng, rgbPart } from '../testing/png_pixels.js';
import { compileConfiguration } from '../web_view/compiled_configuration.js';
import { createChromiumWebViewImplementation } from '../web_view/chromium_web_view.js';
import { appWindowFlags } from './app_window_flags.js';
import { createChromiumDisplay } from './chromium_display.js';
import { loadTransparentView, navyFrameOf, pageFrameNavy } from '../testing/app_window_view.js';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';

/**
 * Used both for the browser's launch options and for the web view, so the two come from the same
 * configuration.
 */
const compiled = compileConfiguration(webViewConfiguration);

// Transparent wherever the red block is not, so the page frame shows around it.
const pagePath = '/framed';
const page = '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><div style="margin:120px auto 0;width:240px;height:320px;background:#c33"></div></body>';

describe('desktop display, headless', () => {
  let fixture: HttpsFixture;
  let testBrowser: ThrowawayBrowser;

  before(async () => {
    // The fixture starts first because the browser launch needs its host rules and key hash.
    fixture = await startHttpsFixture();
    fixture.serve(pagePath, page);
    const launchScreen = windowlessLaunchScreen();
    // extraFlags comes after the spread and would replace the compiled flags, so they are spread
    // in again before the window flags.
    testBrowser = await launchThrowawayBrowser({
      hostRules: fixture.hostRules,
      trustedSpkiHashes: [fixture.spkiHash],
      ...compiled.launch,
      extraFlags: [...compiled.launch.extraFlags, ...appWindowFlags(launchScreen)],
    });
  });

  after(async () => {
    // The optional calls keep a failed setup from causing a second error here when either variable
    // is still unset.
    await testBrowser?.dispose();
    await fixture?.close();
  });

  it('shows the first frame on a phone-sized page with the frame colour under it and the message over it', async () => {
    const launchScreen = windowlessLaunchScreen();
    const webView = createChromiumWebViewImplementation(testBrowser.browser, compiled);
    const controller = await loadTransparentView(webView, fixture.url('app.test', pagePath), 10_000, webViewConfiguration);
    // Errors the display reports through its callback land here instead of throwing, so the last
    // assertion has to check for them.
    const failures: string[] = [];
    const display = createChromiumDisplay(testBrowser.browser, webView, launchScreen, (what, error) => failures.push(`${what}: ${String(error)}`));

    await display.present(navyFrameOf(controller, 'Hello from the page'));
    launchScreen.hide();

    const session = (await webView.pageView(controller.view)?.attached)?.protocol;
    assert.ok(session, 'the view has a page');
    assert.deepEqual(await evaluate(session, '[innerWidth, innerHeight]'), [412, 892]);
    const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
    const pixels = decodePng(Buffer.from(data, 'base64'));
    const pixel = (x: number, y: number) => rgbPart(pixels.at(x, y));
    // With a 412 wide page the 240 wide block spans x 86 to 326 and y 120 to 440, so (206, 200) is
    // inside it and (20, 20) is outside. (4, 888) lies 4 pixels above the 892 bottom edge, where
    // the message is drawn.
    assert.deepEqual(
      { unpainted: pixel(20, 20), block: pixel(206, 200), message: pixel(4, 888) },
      { unpainted: rgbPart(pageFrameNavy), block: 0xcc3333, message: 0x323232 },
    );
    assert.deepEqual(failures, []);
  });
});
