/*
 * Runs the launch screen, a throwaway browser and the display on an X server of its own, and
 * judges the handover from pixel samples of the screen. Sampling starts once the launch screen is
 * up and before the browser is launched, so the samples form one timeline, cut by two readings of
 * the sampler's clock. The page must prove that it renders while still covered; then the display
 * presents it and the launch screen is hidden. The samples are judged after sampling has stopped.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { withinMs } from '../../../dev_support/waits.js';
import type { ThrowawayBrowser } from '../host_browser/throwaway_browser.js';
import { showLaunchScreen, type ChromiumLaunchScreen } from '../launch_window/show_launch_screen.js';
import { startHttpsFixture, type HttpsFixture } from '../../../dev_support/canned_https_server.js';
import { evaluate } from '../testing/page_evaluation.js';
import { createChromiumDisplay } from './chromium_display.js';
import { sampleScreen, type ScreenSample, type ScreenSampler } from '../testing/screen_sampler.js';
import { startXvfb, xvfbMissing, type TestXvfb } from '../testing/xvfb.js';
import { noCredential } from '../x11/authority.js';
import { XConnection } from '../x11/connection.js';
import { parseDisplayName } from '../x11/display_address.js';
import { heldBounds } from '../x11/window_placement.js';
import { loadInHeldAppWindow, navyFrameOf, pageFrameNavy } from '../testing/app_window_view.js';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';

// Transparent around a red block that fills a fifth of the window, so the page is told from the launch screen.
const page = '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><div style="margin:120px auto 0;width:240px;height:320px;background:#c33"></div></body>';

// The launch screen's navy with its small light mark, or the frame's navy alone.
const isNavy = (sample: ScreenSample) => sample.frameColor > 0.95 && sample.white < 0.01;
/**
 * With a fifth of the window red, about 0.2 of a sample counts as other and 0.8 as frame colour.
 * The same block on a white background would fail the second condition and be neither navy nor
 * page.
 */
const isPage = (sample: ScreenSample) => sample.other > 0.15 && sample.frameColor > 0.6;
const describeSample = ({ atMs, white, black, frameColor, other }: ScreenSample) =>
  `${atMs} ms: white ${white.toFixed(2)}, black ${black.toFixed(2)}, navy ${frameColor.toFixed(2)}, other ${other.toFixed(2)}`;

describe('desktop display on an X display without a window manager', { skip: xvfbMissing() }, () => {
  it('keeps the launch screen in front while the page loads, then shows the page without a white or blank frame', async () => {
    // Started before the try, so the finally block can stop it without checking that it exists.
    const xvfb: TestXvfb = await startXvfb({ width: 800, height: 1000 });
    let fixture: HttpsFixture | undefined;
    let probe: XConnection | undefined;
    let sampler: ScreenSampler | undefined;
    let launchScreen: ChromiumLaunchScreen | undefined;
    let testBrowser: ThrowawayBrowser | undefined;
    // Gathers the X connection's lines and the display's reports; one entry fails the test even
    // when the pixels look right.
    const failures: string[] = [];
    try {
      fixture = await startHttpsFixture();
      fixture.serve('/framed', page);
      probe = await XConnection.open(parseDisplayName(xvfb.displayName), noCredential, (line) => failures.push(line));

      launchScreen = await showLaunchScreen({ env: { DISPLAY: xvfb.displayName } });
      const windowPlace = launchScreen.windowPlace;
      assert.ok(windowPlace, 'the launch screen holds the app window');
      const { left, top, width, height } = windowPlace.bounds;
      sampler = sampleScreen(probe, { x: left, y: top, width, height }, pageFrameNavy);
      // Samples must exist before the clock is read, or no navy sample could be shown to predate
      // the browser.
      await withinMs(sampler.afterSamples(5), 'the first samples');
      const browserStartMs = sampler.elapsedMs();

      const loaded = await loadInHeldAppWindow(launchScreen, fixture, fixture.url('app.test', '/framed'), webViewConfiguration);
      testBrowser = loaded.testBrowser;
      const { webView, controller } = loaded;

      // Behind the launch screen the page is visible to itself and renders frames.
      const pageView = webView.pageView(controller.view);
      const attached = await pageView?.attached;
      assert.ok(attached, 'the view has a page');
      // The inner callback runs a frame after the outer one, so this resolves only if frames keep
      // coming; a page that has stopped rendering runs into the time limit.
      const rendering = 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.visibilityState))))';
      assert.equal(await withinMs(evaluate(attached.protocol, rendering), 'two frames of the held page'), 'visible');
      const browserSession = testBrowser.browser.connection.browser;
      const { bounds: heldAt } = await browserSession.send('Browser.getWindowForTarget', { targetId: attached.targetId });
      const held = heldBounds(windowPlace.bounds);
      assert.deepEqual({ left: heldAt.left, top: heldAt.top }, { left: held.left, top: held.top });
      // Read just before the display may act: a page sample older than this means the page showed
      // too early.
      const releaseMs = sampler.elapsedMs();

      const display = createChromiumDisplay(testBrowser.browser, webView, launchScreen, (what, error) => failures.push(`${what}: ${String(error)}`));
      await withinMs(display.present(navyFrameOf(controller)), 'the first frame');
      launchScreen.hide();
      await withinMs(sampler.afterSamples(40), 'samples after the release');
      const samples = await sampler.stop();
      // Cleared so that the finally block does not stop it a second time.
      sampler = undefined;

      assert.deepEqual(failures, []);
      const { bounds: shownAt } = await browserSession.send('Browser.getWindowForTarget', { targetId: attached.targetId });
      assert.deepEqual({ left: shownAt.left, top: shownAt.top }, { left, top });
      // The -1 case has to be ruled out before slicing, since slice(-1) would keep just the last
      // sample and hide the others from the checks below.
      const firstNavy = samples.findIndex(isNavy);
      assert.ok(firstNavy !== -1 && (samples[firstNavy]?.atMs ?? Infinity) < browserStartMs, 'the launch screen is up before the browser starts');
      const fromLaunchScreen = samples.slice(firstNavy);
      assert.deepEqual(fromLaunchScreen.filter((sample) => !isNavy(sample) && !isPage(sample)).map(describeSample), [], 'no frame but navy or the page');
      assert.deepEqual(fromLaunchScreen.filter((sample) => sample.atMs < releaseMs && isPage(sample)).map(describeSample), [], 'the page stays behind the launch screen until the release');
      // A run that stayed navy to the end would pass both filters above, so the page's arrival
      // needs its own check.
      const last = samples.at(-1);
      assert.ok(last !== undefined && isPage(last), `the page is on screen at the end: ${last === undefined ? 'no sample' : describeSample(last)}`);
    } finally {
      // Any of these may be unset when a step above threw. The sampler stops before the connection
      // it samples through closes, and the X server goes last because the others use it.
      await sampler?.stop().catch(() => []);
      launchScreen?.hide();
      await testBrowser?.dispose();
      probe?.close();
      await fixture?.close();
      await xvfb.stop();
    }
  });
});
