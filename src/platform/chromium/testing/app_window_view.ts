import type { FrameDescription } from '../../ui/display.js';
import type { WebViewConfiguration, WebViewController } from '../../web_view/web_view.js';
import { launchThrowawayBrowser, type ThrowawayBrowser } from '../host_browser/throwaway_browser.js';
// Every test that starts a browser fails on a line on standard error that it did not expect.
import './standard_error.js';
import { withinMs } from '../../../dev_support/waits.js';
import type { ChromiumLaunchScreen } from '../launch_window/show_launch_screen.js';
import type { HttpsFixture } from '../../../dev_support/canned_https_server.js';
import { createChromiumWebViewImplementation, type ChromiumWebViewImplementation } from '../web_view/chromium_web_view.js';
import { compileConfiguration } from '../web_view/compiled_configuration.js';
import { appWindowFlags } from '../display/app_window_flags.js';

export interface AppWindowView {
  readonly testBrowser: ThrowawayBrowser;
  readonly webView: ChromiumWebViewImplementation;
  readonly controller: WebViewController;
}

/**
 * Test support: a windowed browser started with `configuration` whose app window waits behind
 * `launchScreen`, with a transparent view that has finished loading `url`. The caller disposes
 * `testBrowser`, unless the load fails: the browser is then closed here.
 */
export async function loadInHeldAppWindow(
  launchScreen: ChromiumLaunchScreen,
  fixture: HttpsFixture,
  url: string,
  configuration: WebViewConfiguration,
): Promise<AppWindowView> {
  const compiled = compileConfiguration(configuration);
  const testBrowser = await launchThrowawayBrowser({
    headless: false,
    hostRules: fixture.hostRules,
    trustedSpkiHashes: [fixture.spkiHash],
    extraFlags: [...compiled.launch.extraFlags, ...appWindowFlags(launchScreen)],
    preferences: compiled.launch.preferences,
  });
  try {
    const webView = createChromiumWebViewImplementation(testBrowser.browser, compiled);
    return { testBrowser, webView, controller: await loadTransparentView(webView, url, 15_000, configuration) };
  } catch (error) {
    await testBrowser.dispose();
    throw error;
  }
}

/** Test support: a transparent view of `configuration`'s settings and answers, once its first load of `url` has finished. */
export async function loadTransparentView(webView: ChromiumWebViewImplementation, url: string, waitMs: number, { settings, answers }: WebViewConfiguration): Promise<WebViewController> {
  const controller = webView.createController({ settings, answers });
  controller.setBackgroundColor(0x00000000);
  const finished = new Promise<void>((resolve) => controller.setNavigationCallbacks({ onPageFinished: () => resolve() }));
  controller.loadRequest(new URL(url));
  await withinMs(finished, `the load of ${url}`, waitMs);
  return controller;
}

/** The app's page frame colour, which the display tests look for on screen. */
export const pageFrameNavy = 0xff0a1d38;

/** Test support: a navy frame without margins around `controller`'s view, with no full-screen view. */
export function navyFrameOf(controller: WebViewController, transientMessage: string | undefined = undefined): FrameDescription {
  return {
    background: pageFrameNavy,
    systemBarContent: 'light',
    safeAreaMinimum: { top: 0, right: 0, bottom: 0, left: 0 },
    content: controller.view,
    layoutDirection: 'ltr',
    transientMessage,
    fullScreenView: undefined,
  };
}
