import type {
  Argb,
  CreationSettings,
  FixedPageRequestAnswers,
  LoadRequestParams,
  NavigationCallbacks,
  ScriptMessage,
  ScriptMode,
} from '../../../src/platform/web_view/web_view.js';

export interface PageSource {
  readonly uri: string;
  readonly method: 'GET' | 'POST';
  readonly headers: LoadRequestParams['headers'];
  readonly body?: string;
}

/** Everything the app asked of one web view so far, as the props of its `<WebView>` are made from it. */
export interface WebViewState {
  readonly id: string;
  readonly settings: CreationSettings;
  readonly fixedAnswers: FixedPageRequestAnswers | undefined;
  readonly scriptMode: ScriptMode;
  readonly background: Argb;
  readonly callbacks: NavigationCallbacks;
  readonly channels: ReadonlyMap<string, (message: ScriptMessage) => void>;
  readonly source: PageSource | undefined;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly remoteInspection: boolean;
}
