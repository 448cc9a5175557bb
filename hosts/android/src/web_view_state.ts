import type {
  Argb,
  CreationSettings,
  LoadRequestParams,
  NavigationCallbacks,
  PageRequestAnswers,
  ScriptMessage,
  ScriptMode,
} from '../../../src/platform/web_view/web_view.js';

export interface PageSource {
  readonly uri: string;
  readonly method: 'GET' | 'POST';
  readonly headers: LoadRequestParams['headers'];
  readonly body?: string;
}

/** What the native web view reports that the host itself acts on. */
export interface NativeViewEvents {
  readonly onFullScreenChanged: (shown: boolean) => void;
  /**
   * The engine's renderer of the view's page is gone; the native view is dead with it. `didCrash`
   * is false when the system ended the renderer to reclaim memory.
   */
  readonly onRenderProcessGone: (url: string, didCrash: boolean) => void;
}

/** Everything the app asked of one web view so far, as the props of its `<WebView>` are made from it. */
export interface WebViewState {
  readonly id: string;
  readonly settings: CreationSettings;
  readonly answers: PageRequestAnswers;
  readonly scriptMode: ScriptMode;
  readonly background: Argb;
  readonly callbacks: NavigationCallbacks;
  readonly channels: ReadonlyMap<string, (message: ScriptMessage) => void>;
  readonly source: PageSource | undefined;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly remoteInspection: boolean;
  /** Whether the page shows a full-screen view, which the native side draws over the app. */
  readonly fullScreen: boolean;
  /** Counts the native views made for this web view: a crashed one is replaced by a new one. */
  readonly nativeViewGeneration: number;
  readonly events: NativeViewEvents;
}
