import { reportDiagnostic } from '../../../src/platform/host_diagnostics.js';
import { CrashSeries } from '../../../src/platform/web_view/crash_series.js';
import { callHandler } from '../../../src/platform/web_view/handler_calls.js';
import type {
  Argb,
  ControllerCreationParams,
  CustomViewActions,
  LoadRequestParams,
  NativeView,
  NavigationCallbacks,
  ScriptMessage,
  ScriptMode,
  WebViewController,
  WebViewImplementation,
} from '../../../src/platform/web_view/web_view.js';
import type { HostStore } from './host_store.js';
import { leaveFullScreen, stopApp } from './native_shell.js';
import type { WebViewState } from './web_view_state.js';

/**
 * The web view platform on react-native-webview. Each request updates the web view's state at
 * once, in the order issued; the `<WebView>` takes it as props on the next render.
 */
export function createReactNativeWebView(store: HostStore): WebViewImplementation {
  const controllers: ReactNativeWebViewController[] = [];
  let remoteInspection = false;
  return {
    createController(params) {
      // Ids count from `web-view-1` and stay unique because the list only grows. The store matches
      // states by id, so a repeated id would overwrite another view's state.
      const controller = new ReactNativeWebViewController(store, `web-view-${controllers.length + 1}`, params, remoteInspection);
      controllers.push(controller);
      return controller;
    },
    setRemoteInspectionEnabled(enabled) {
      remoteInspection = enabled;
      // Existing views get the new value here; later ones receive it through the constructor.
      for (const controller of controllers) controller.update({ remoteInspection: enabled });
    },
  };
}

class ReactNativeWebViewController implements WebViewController {
  readonly view: NativeView;
  #state: WebViewState;
  #customViewActions: CustomViewActions | undefined;
  readonly #crashes = new CrashSeries();
  readonly #store: HostStore;

  constructor(store: HostStore, id: string, params: ControllerCreationParams, remoteInspection: boolean) {
    // The native web views answer pages themselves, in every frame, from the answers as data.
    this.#store = store;
    this.view = { id };
    this.#state = {
      id,
      settings: params.settings,
      answers: params.answers,
      scriptMode: 'unrestricted',
      background: 0xffffffff,
      callbacks: {},
      channels: new Map(),
      source: undefined,
      mediaPlaybackRequiresUserGesture: true,
      remoteInspection,
      fullScreen: false,
      nativeViewGeneration: 1,
      events: {
        onFullScreenChanged: (shown) => this.#fullScreenChanged(shown),
        onRenderProcessGone: (url, didCrash) => this.#renderProcessGone(url, didCrash),
      },
    };
    store.setWebView(this.#state);
  }

  get hasCustomViewActions(): boolean {
    return this.#customViewActions !== undefined;
  }

  setCustomViewActions(actions: CustomViewActions): void {
    this.#customViewActions = actions;
  }

  setScriptMode(mode: ScriptMode): void {
    this.update({ scriptMode: mode });
  }

  setBackgroundColor(color: Argb): void {
    this.update({ background: color });
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    this.update({ callbacks });
  }

  addScriptChannel(name: string, onMessage: (message: ScriptMessage) => void): void {
    this.update({ channels: new Map([...this.#state.channels, [name, onMessage]]) });
  }

  loadRequest(uri: URL, params: LoadRequestParams = { method: 'GET', headers: {} }): void {
    const body = params.body === undefined ? {} : { body: utf8Text(params.body) };
    this.update({ source: { uri: uri.href, method: params.method, headers: params.headers, ...body } });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.update({ mediaPlaybackRequiresUserGesture: required });
  }

  update(change: Partial<WebViewState>): void {
    this.#state = { ...this.#state, ...change };
    this.#store.setWebView(this.#state);
  }

  // The native side draws the full-screen view over the app; the app's page stack follows it.
  #fullScreenChanged(shown: boolean): void {
    // Repeated reports stop here, so the show and hide actions run only on a real change. The
    // renderer-loss path relies on this when it passes false for a view that was not in full
    // screen.
    if (shown === this.#state.fullScreen) return;
    this.update({ fullScreen: shown });
    const actions = this.#customViewActions;
    if (actions === undefined) return;
    if (shown) callHandler('custom view show', () => actions.show({ id: `${this.view.id}/full-screen` }, leaveFullScreen));
    else callHandler('custom view hide', () => actions.hide());
  }

  // A dead native view cannot load again: a new one is mounted, at the address the page had. A
  // renderer that the system ended to reclaim memory is no fault of the page's, and is not counted.
  #renderProcessGone(url: string, didCrash: boolean): void {
    const address = url === '' ? (this.#state.source?.uri ?? 'the page') : url;
    if (!didCrash) {
      reportDiagnostic(`The system ended the page ${address} to reclaim memory; loading it again.`);
      this.#reload(address);
      return;
    }
    const crash = this.#crashes.crashed();
    const description = crash.describe(address);
    if (!crash.reload) {
      reportDiagnostic(`${description} The app cannot go on without its page and stops.`);
      stopApp();
      return;
    }
    reportDiagnostic(description);
    this.#reload(address);
  }

  #reload(address: string): void {
    this.#fullScreenChanged(false);
    this.update({ nativeViewGeneration: this.#state.nativeViewGeneration + 1, source: { uri: address, method: 'GET', headers: {} } });
  }
}

// The library takes the body as text; this engine has no TextDecoder to make it.
function utf8Text(bytes: Uint8Array): string {
  // Percent-encodes each byte and lets `decodeURIComponent` read the result as UTF-8: bytes c3 a9
  // become `%c3%a9`, then `é`. Padding keeps two digits for small bytes, as in `%0a`. Bytes that
  // are not valid UTF-8 throw a URIError.
  return decodeURIComponent(Array.from(bytes, (byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''));
}
