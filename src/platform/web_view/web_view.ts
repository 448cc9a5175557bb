/**
 * The web view component's contract: one controller per native web view, with its
 * settings and handlers given the way a declarative web view component takes props.
 * Every request returns at once; the component carries requests out in the order
 * issued and reports a failed one itself, so callers never await or catch them.
 */

import type { Argb } from '../colour.js';

// The screen code takes the colour type from its seam.
export type { Argb };

export type ScriptMode = 'unrestricted' | 'disabled';

/** Settings applied while the controller is created, in this order, and never changed. */
export interface CreationSettings {
  readonly domStorage: boolean;
  readonly scriptsOpenWindowsWithoutUserAction: boolean;
  readonly multipleWindows: boolean;
  /** Pages without a viewport declaration load zoomed out to fit the width. */
  readonly overviewMode: boolean;
  /** Honour the page's viewport declaration. */
  readonly wideViewport: boolean;
  readonly zoomControlsShown: boolean;
  /** Pinch to zoom. */
  readonly builtInZoom: boolean;
}

/** The component's classification of a failed resource. */
export type ResourceErrorKind =
  | 'hostLookup'
  | 'connection'
  | 'timeout'
  | 'certificate'
  | 'badAddress'
  | 'unsupportedScheme'
  | 'blocked'
  | 'aborted'
  | 'file'
  | 'cache'
  | 'http'
  | 'unknown';

export interface ResourceError {
  /** The engine's own error number, exactly as the engine gives it; each engine numbers its errors its own way. */
  readonly errorCode: number;
  readonly description: string;
  readonly errorType: ResourceErrorKind;
  /** True when the failed resource is the page itself rather than a part of it. */
  readonly isForMainFrame: boolean;
}

/**
 * The most characters of a text that a script channel carries. Longer posts are clipped in the
 * page (`pageClipScript`), before they cross to the app; a transient message shows a few dozen
 * lines at most, so a longer text would look the same.
 */
export const channelTextLimit = 10_000;

/** One text posted by a page on a script channel, as posted, clipped to `channelTextLimit`. */
export interface ScriptMessage {
  readonly message: string;
}

/** The page events, registered together. */
export interface NavigationCallbacks {
  /** An integer percentage from 0 to 100. */
  readonly onProgress?: (progress: number) => void;
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void | Promise<void>;
  readonly onResourceError?: (error: ResourceError) => void;
}

/**
 * The answers to what a page asks of its browser, as data that each host compiles into its
 * engine's terms before any request comes, so that every request is answered at once and in
 * every frame. Navigations are not intercepted, and HTTP errors and history updates are not
 * passed on: the seam has no handler for them.
 */
export interface PageRequestAnswers {
  /** A download the page starts: nothing is downloaded. */
  readonly download: 'ignored';
  /** An HTTP authentication challenge: no credentials are sent, and the page gets the server's answer. */
  readonly httpAuthentication: 'cancelled';
  /** Camera, microphone and the like: false denies, true leaves the request to the engine's own way. */
  readonly devicePermissions: { readonly allow: boolean };
  /** `remember` false: the next request for the location is decided afresh. */
  readonly location: { readonly allow: boolean; readonly remember: boolean };
  /** A script alert returns at once. */
  readonly alert: 'completed';
  readonly confirm: boolean;
  readonly prompt: string;
  /** The paths of the files that every file choice is answered with. */
  readonly fileChoice: readonly string[];
  /** Dropped, or left to the engine's own log. */
  readonly consoleMessages: { readonly drop: boolean };
}

/**
 * Opaque handle of a native view that the component owns and a display can show. The view may
 * exist, and may have to be mounted, before the first frame: a host whose engine loads a page
 * only in a mounted view mounts it behind the launch screen.
 */
export interface NativeView {
  readonly id: string;
}

/**
 * Shows a page's full-screen custom view; `onCustomViewHidden` ends it from the app's side. A host
 * whose engine shows full-screen views natively, over the app, may never call these actions.
 */
export type ShowCustomViewAction = (view: NativeView, onCustomViewHidden: () => void) => void;
export type HideCustomViewAction = () => void;

export interface CustomViewActions {
  readonly show: ShowCustomViewAction;
  readonly hide: HideCustomViewAction;
}

/** What a web view is created with: the creation settings and the answers to page requests. */
export interface ControllerCreationParams {
  readonly settings: CreationSettings;
  readonly answers: PageRequestAnswers;
}

/**
 * The web view's whole configuration, one value: what the controller is created with, and what
 * set-up asks of it afterwards. A host whose engine takes some of it for the whole process, at
 * its start, reads it there too.
 */
export interface WebViewConfiguration extends ControllerCreationParams {
  readonly scriptMode: ScriptMode;
  readonly background: Argb;
  /** For every web view of the process. */
  readonly remoteInspection: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
}

export interface LoadRequestParams {
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

export interface WebViewController {
  /** The native web view that this controller owns. */
  readonly view: NativeView;
  /** Whether a show action for full-screen custom views is installed. */
  readonly hasCustomViewActions: boolean;
  setScriptMode(mode: ScriptMode): void;
  setBackgroundColor(color: Argb): void;
  setNavigationCallbacks(callbacks: NavigationCallbacks): void;
  addScriptChannel(name: string, onMessage: (message: ScriptMessage) => void): void;
  loadRequest(uri: URL, params?: LoadRequestParams): void;
  /** A host whose engine cannot honour the value for one view reports the request as failed. */
  setMediaPlaybackRequiresUserGesture(required: boolean): void;
  setCustomViewActions(actions: CustomViewActions): void;
}

/** The process-wide web view implementation that makes every controller. */
export interface WebViewImplementation {
  createController(params: ControllerCreationParams): WebViewController;
  /** Remote inspection of web contents, for every web view of the process. */
  setRemoteInspectionEnabled(enabled: boolean): void;
}
