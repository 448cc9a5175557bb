/*
 * Stands in for the web view component in tests, recording what the toolkit asks of it and letting
 * a test play the page's part. The implementation owns one `requests` array and hands each
 * controller it makes a callback that appends to it, so requests of several controllers stay in
 * one issue order. Setters that take callbacks also keep them on the controller; `post` and
 * `showCustomView` then call those kept functions, carrying control from the fake back into the
 * code under test.
 */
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
} from '../web_view/web_view.js';

/** One request that reached the fake component, in the order issued. */
export type RecordedRequest =
  | { readonly kind: 'createController'; readonly params: ControllerCreationParams }
  | { readonly kind: 'setScriptMode'; readonly mode: ScriptMode }
  | { readonly kind: 'setBackgroundColor'; readonly color: Argb }
  | { readonly kind: 'setNavigationCallbacks'; readonly callbacks: NavigationCallbacks }
  | { readonly kind: 'addScriptChannel'; readonly name: string }
  | { readonly kind: 'loadRequest'; readonly uri: string; readonly params: LoadRequestParams | undefined }
  | { readonly kind: 'setMediaPlaybackRequiresUserGesture'; readonly required: boolean }
  | { readonly kind: 'setCustomViewActions' }
  | { readonly kind: 'setRemoteInspectionEnabled'; readonly enabled: boolean };

/** A controller of the fake component that lets a test play the web view's part. */
export class FakeWebViewController implements WebViewController {
  readonly view: NativeView;
  callbacks: NavigationCallbacks = {};
  customViewActions: CustomViewActions | undefined;
  /**
   * Keyed by name, so adding a channel twice keeps just the later handler, while both requests
   * stay in the record.
   */
  readonly channels = new Map<string, (message: ScriptMessage) => void>();
  readonly #record: (request: RecordedRequest) => void;

  constructor(
    readonly creation: ControllerCreationParams,
    record: (request: RecordedRequest) => void,
    id: string,
  ) {
    this.#record = record;
    this.view = { id };
  }

  get hasCustomViewActions(): boolean {
    return this.customViewActions !== undefined;
  }

  setScriptMode(mode: ScriptMode): void {
    this.#record({ kind: 'setScriptMode', mode });
  }

  setBackgroundColor(color: Argb): void {
    this.#record({ kind: 'setBackgroundColor', color });
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    this.callbacks = callbacks;
    this.#record({ kind: 'setNavigationCallbacks', callbacks });
  }

  addScriptChannel(name: string, onMessage: (message: ScriptMessage) => void): void {
    this.channels.set(name, onMessage);
    this.#record({ kind: 'addScriptChannel', name });
  }

  loadRequest(uri: URL, params?: LoadRequestParams): void {
    // Stores the address as a string, so a later change to the `URL` object cannot alter the
    // record.
    this.#record({ kind: 'loadRequest', uri: uri.href, params });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.#record({ kind: 'setMediaPlaybackRequiresUserGesture', required });
  }

  setCustomViewActions(actions: CustomViewActions): void {
    // From here on `hasCustomViewActions` is true, which makes `installDefaultCustomViewActions`
    // leave this controller alone on later layout passes.
    this.customViewActions = actions;
    this.#record({ kind: 'setCustomViewActions' });
  }

  /** Posts `text` on the named channel as a page script would. */
  post(channel: string, text: string): void {
    const deliver = this.channels.get(channel);
    if (deliver === undefined) throw new Error(`No script channel named ${channel}.`);
    deliver({ message: text });
  }

  /** Plays the component's request to show a full-screen custom view. */
  showCustomView(view: NativeView): { hiddenNotices: number } {
    // The returned object is live: `hiddenNotices` goes up whenever the shown view is told it was
    // hidden, even long after this method returned, so read it from the object at the moment of
    // the check.
    const outcome = { hiddenNotices: 0 };
    const toldHidden = () => {
      outcome.hiddenNotices += 1;
    };
    // Without actions nobody can show the view, so it is told at once that it is hidden and the
    // count is already 1 on return.
    if (this.customViewActions === undefined) toldHidden();
    else this.customViewActions.show(view, toldHidden);
    return outcome;
  }
}

export class FakeWebViewImplementation implements WebViewImplementation {
  readonly requests: RecordedRequest[] = [];
  readonly controllers: FakeWebViewController[] = [];

  createController(params: ControllerCreationParams): FakeWebViewController {
    this.requests.push({ kind: 'createController', params });
    // The creation request is recorded before the controller exists, so it precedes that
    // controller's own requests. The id is worked out before the controller joins the list: with
    // none made yet, the length 0 gives `fake-view-1`.
    const controller = new FakeWebViewController(
      params,
      (request) => this.requests.push(request),
      `fake-view-${this.controllers.length + 1}`,
    );
    this.controllers.push(controller);
    return controller;
  }

  setRemoteInspectionEnabled(enabled: boolean): void {
    this.requests.push({ kind: 'setRemoteInspectionEnabled', enabled });
  }

  /** The only controller made so far; a test that expects exactly one uses this. */
  get controller(): FakeWebViewController {
    const [only, ...others] = this.controllers;
    // Throws for none as well as for two or more, so a test cannot silently inspect the wrong
    // controller.
    if (only === undefined || others.length > 0) {
      throw new Error(`Expected one controller, found ${this.controllers.length}.`);
    }
    return only;
  }
}
