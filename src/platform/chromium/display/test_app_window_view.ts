import { webViewCreationSettings } from '../../../webview_screen/web_view_configuration.js';
import type { WebViewController } from '../../web_view/web_view.js';
import { launchTestBrowser, withinMs, type TestBrowser } from '../browser/test_browser.js';
import type { ChromiumLaunchScreen } from '../launch_screen/show_launch_screen.js';
import type { HttpsFixture } from '../testing/https_fixture.js';
import { webViewBrowserArguments } from '../web_view/browser_flags.js';
import { createChromiumWebView, type ChromiumWebView } from '../web_view/chromium_web_view.js';
import { appWindowArguments } from './app_window_arguments.js';

export interface AppWindowView {
  readonly testBrowser: TestBrowser;
  readonly webView: ChromiumWebView;
  readonly controller: WebViewController;
}

/**
 * Test support: a windowed browser whose app window waits behind `launchScreen`, with a
 * transparent view that has finished loading `url`. The caller disposes `testBrowser`, unless the
 * load fails: the browser is then closed here.
 */
export async function loadInHeldAppWindow(
  launchScreen: ChromiumLaunchScreen,
  fixture: HttpsFixture,
  url: string,
): Promise<AppWindowView> {
  const testBrowser = await launchTestBrowser({
    headless: false,
    hostRules: fixture.hostRules,
    trustedSpkiHashes: [fixture.spkiHash],
    extraArguments: [...webViewBrowserArguments, ...appWindowArguments(launchScreen)],
  });
  try {
    const webView = createChromiumWebView(testBrowser.browser);
    return { testBrowser, webView, controller: await loadTransparentView(webView, url, 15_000) };
  } catch (error) {
    await testBrowser.dispose();
    throw error;
  }
}

/** Test support: a view as transparent as the app's own, once its first load of `url` has finished. */
export async function loadTransparentView(webView: ChromiumWebView, url: string, waitMs: number): Promise<WebViewController> {
  const controller = webView.createController({ settings: webViewCreationSettings, pageRequests: {} });
  controller.setBackgroundColor(0x00000000);
  const finished = new Promise<void>((resolve) => controller.setNavigationCallbacks({ onPageFinished: () => resolve() }));
  controller.loadRequest(new URL(url));
  await withinMs(finished, `the load of ${url}`, waitMs);
  return controller;
}
