/*
 * Builds the screen around one web view controller. Set-up creates it from the registered
 * implementation, configures it, starts the load and stores it; layout then wraps that stored
 * controller in the page frame, so laying out again neither makes a new web view nor reloads the
 * page. Set-up must run before the first layout.
 */
import { ScreenState, ScreenWithState } from '../platform/ui/screen.js';
import { SetOnce } from '../platform/ui/set_once.js';
import { pageFrame, safeArea, systemBarStyle, webView, zeroInsets, type ViewNode } from '../platform/ui/view_tree.js';
import { webViewImplementation } from '../platform/web_view/registry.js';
import type { WebViewController } from '../platform/web_view/web_view.js';
import { onPageFinished, onPageStarted, onProgress, onResourceError } from './page_events.js';
import { startAddress } from './start_address.js';
import { showPostedText, toasterChannelName } from './toaster.js';
import { pageFrameColor, webViewConfiguration } from './web_view_configuration.js';

/** The app's only screen: the hosted web application in a web view. */
export class WebViewExample extends ScreenWithState<_WebViewExampleState> {
  override createState(): _WebViewExampleState {
    return new _WebViewExampleState();
  }
}

export class _WebViewExampleState extends ScreenState {
  /**
   * Throws on a read before the first assignment and on a second assignment, so set-up can run
   * only once for each state object.
   */
  readonly #controller = new SetOnce<WebViewController>('_controller');

  get _controller(): WebViewController {
    return this.#controller.value;
  }

  set _controller(controller: WebViewController) {
    this.#controller.value = controller;
  }

  override setUp(): void {
    const platform = webViewImplementation.current();
    const { settings, answers, scriptMode, background, remoteInspection, mediaPlaybackRequiresUserGesture } = webViewConfiguration;
    const controller = platform.createController({ settings, answers });
    controller.setScriptMode(scriptMode);
    controller.setBackgroundColor(background);
    // The call-backs and the script channel go in before loadRequest, so the page's first events
    // and posts find them there.
    controller.setNavigationCallbacks({ onProgress, onPageStarted, onPageFinished, onResourceError });
    // Reads this.place when a message arrives, not during set-up.
    controller.addScriptChannel(toasterChannelName, (message) => showPostedText(this.place, message));
    controller.loadRequest(new URL(startAddress), { method: 'GET', headers: {} });
    platform.setRemoteInspectionEnabled(remoteInspection);
    controller.setMediaPlaybackRequiresUserGesture(mediaPlaybackRequiresUserGesture);
    this._controller = controller;
  }

  override layout(): ViewNode {
    return pageFrame({
      background: pageFrameColor,
      body: systemBarStyle({
        content: 'light',
        child: safeArea({ minimum: zeroInsets, child: webView({ controller: this._controller, layoutDirection: 'ltr' }) }),
      }),
    });
  }
}
