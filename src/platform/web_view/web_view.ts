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

export interface DownloadRequest {
  readonly url: string;
  readonly suggestedFilename: string;
}

export interface HttpAuthRequest {
  readonly url: string;
  readonly realm: string;
  cancel(): void;
}

/** The page events, and the page requests that are registered together with them. */
export interface NavigationCallbacks {
  /** An integer percentage from 0 to 100. */
  readonly onProgress?: (progress: number) => void;
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void | Promise<void>;
  readonly onResourceError?: (error: ResourceError) => void;
  readonly onDownloadStart?: (download: DownloadRequest) => void;
  readonly onHttpAuthRequest?: (request: HttpAuthRequest) => void;
}

export type DevicePermission =
  | 'camera'
  | 'microphone'
  | 'notifications'
  | 'midi'
  | 'clipboardRead'
  | 'other';

export interface PermissionRequest {
  readonly origin: string;
  readonly permissions: readonly DevicePermission[];
  grant(): void;
  deny(): void;
}

export interface LocationPermissionRequest {
  readonly origin: string;
  /** `remember` false: the next request for this origin is asked again. */
  answer(allow: boolean, remember: boolean): void;
}

export interface ScriptDialog {
  readonly url: string;
  readonly message: string;
}

export interface ScriptPromptDialog extends ScriptDialog {
  readonly defaultText: string;
}

export interface FileChoiceRequest {
  readonly acceptTypes: readonly string[];
  readonly allowsMultiple: boolean;
}

export interface ConsoleMessage {
  readonly level: string;
  readonly text: string;
}

/** Page requests whose answers are installed when the controller is created. */
export interface PageRequestHandlers {
  readonly onPermissionRequest?: (request: PermissionRequest) => void;
  readonly onLocationPermissionRequest?: (request: LocationPermissionRequest) => void;
  readonly onAlert?: (dialog: ScriptDialog) => void;
  readonly onConfirm?: (dialog: ScriptDialog) => boolean;
  readonly onPrompt?: (dialog: ScriptPromptDialog) => string;
  /** Answers with the paths of the chosen files. */
  readonly onFileChoice?: (request: FileChoiceRequest) => readonly string[];
  readonly onConsoleMessage?: (message: ConsoleMessage) => void;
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

/**
 * What the page-request handlers answer, readable before any request comes. A host whose engine
 * needs an answer inside the page at once, or only in its configuration, answers from these; a
 * host that hands requests over calls the handlers.
 */
export interface FixedPageRequestAnswers {
  readonly confirm: boolean;
  readonly prompt: string;
  /** Paths of the chosen files. */
  readonly fileChoice: readonly string[];
  readonly location: { readonly allow: boolean; readonly remember: boolean };
  /** Camera, microphone and the like: never granted wholesale, so false denies and true asks the engine's own way. */
  readonly devicePermissions: { readonly allow: boolean };
  /** Whether console messages are dropped, so that a host need not even read them. */
  readonly consoleMessages: { readonly drop: boolean };
}

export interface ControllerCreationParams {
  readonly settings: CreationSettings;
  readonly pageRequests: PageRequestHandlers;
  /**
   * The constant answers of `pageRequests`. A host that answers pages natively from data needs
   * them, and refuses a controller without them, naming this field; a host that hands requests
   * over calls `pageRequests` instead.
   */
  readonly fixedAnswers?: FixedPageRequestAnswers;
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
