import type { ProtocolSession } from '../browser/connection.js';
import type { BrowserProcess } from '../browser/launch.js';
import { withinMs } from '../../../dev_support/waits.js';
import { EventLog } from './event_log.js';
import type { ChromiumWebView } from '../web_view/chromium_web_view.js';
import type { CreationSettings, NativeView, NavigationCallbacks, PageRequestHandlers } from '../../web_view/web_view.js';

/** Test support: a request that reached the view's handlers, with what the page sent along. */
export interface HandlerCall {
  readonly handler: string;
  readonly request: unknown;
}

/** Test support: a fresh web view of its own page, whose handlers record each call. */
export interface TestView {
  readonly session: ProtocolSession;
  /** The sessions of its cross-site frames as they attach; a frame is set up by its page's load event. */
  readonly frames: EventLog<ProtocolSession>;
  readonly calls: EventLog<HandlerCall>;
  /** The view that the show action gets. */
  readonly fullScreenView: NativeView;
  /** Loads `url` through the controller and waits for its load event. */
  navigate(url: string): Promise<void>;
  /** Ends the custom view from the app's side, through the call-back of the last show. */
  endCustomView(): void;
  close(): Promise<void>;
}

/** What the handlers of a test view answer: the page requests and the download and sign-in callbacks. */
export type TestViewAnswers = PageRequestHandlers & Pick<NavigationCallbacks, 'onDownloadStart' | 'onHttpAuthRequest'>;

export interface TestViewOptions {
  readonly settings: CreationSettings;
  readonly answers: TestViewAnswers;
  /** False: a controller with no handlers and no show and hide actions at all. */
  readonly handlers?: boolean;
  /** False leaves the show and hide actions uninstalled. */
  readonly customViewActions?: boolean;
}

/** Opens a view whose handlers give `options.answers`, each call recorded before it answers. */
export async function openTestView(webView: ChromiumWebView, browser: BrowserProcess, options: TestViewOptions): Promise<TestView> {
  const { settings, answers, handlers = true, customViewActions = handlers } = options;
  const calls = new EventLog<HandlerCall>();
  const recorded = <R, T>(handler: string, answer: ((request: R) => T) | undefined) => {
    if (answer === undefined) throw new Error(`the app gives no ${handler} answer`);
    return (request: R) => {
      calls.push({ handler, request });
      return answer(request);
    };
  };
  const pageRequests: PageRequestHandlers = handlers
    ? {
        onAlert: recorded('onAlert', answers.onAlert),
        onConfirm: recorded('onConfirm', answers.onConfirm),
        onPrompt: recorded('onPrompt', answers.onPrompt),
        onFileChoice: recorded('onFileChoice', answers.onFileChoice),
        onConsoleMessage: recorded('onConsoleMessage', answers.onConsoleMessage),
      }
    : {};
  const controller = webView.createController({ settings, pageRequests });
  if (handlers) {
    controller.setNavigationCallbacks({
      onDownloadStart: recorded('onDownloadStart', answers.onDownloadStart),
      onHttpAuthRequest: recorded('onHttpAuthRequest', answers.onHttpAuthRequest),
    });
  }
  let onCustomViewHidden: (() => void) | undefined;
  if (customViewActions) {
    controller.setCustomViewActions({
      show: (view, onHidden) => {
        onCustomViewHidden = onHidden;
        calls.push({ handler: 'show', request: view });
      },
      hide: () => calls.push({ handler: 'hide', request: undefined }),
    });
  }
  const pageView = webView.pageView(controller.view);
  if (pageView === undefined) throw new Error('the controller has no page view');
  const { targetId, session } = await withinMs(pageView.attached, "the view's page");
  const frames = new EventLog<ProtocolSession>();
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'iframe') frames.push(browser.connection.session(sessionId));
  });
  return {
    session,
    frames,
    calls,
    fullScreenView: pageView.fullScreenView,
    navigate: async (url) => {
      let loaded: () => void = () => {};
      const load = new Promise<void>((resolve) => (loaded = resolve));
      const subscription = session.on('Page.loadEventFired', () => loaded());
      try {
        controller.loadRequest(new URL(url));
        await withinMs(load, `the load event of ${url}`);
      } finally {
        subscription.dispose();
      }
    },
    endCustomView: () => onCustomViewHidden?.(),
    close: async () => {
      await browser.connection.browser.send('Target.closeTarget', { targetId });
    },
  };
}

/** The requests that reached `handler`, in order. */
export function requestsOf(calls: EventLog<HandlerCall>, handler: string): unknown[] {
  return calls.items.filter((call) => call.handler === handler).map((call) => call.request);
}

/** Opens a test view for `use` and closes it afterwards; gives the view back, with what it recorded. */
export async function withTestView(
  webView: ChromiumWebView,
  browser: BrowserProcess,
  options: TestViewOptions,
  use: (view: TestView) => Promise<void>,
): Promise<TestView> {
  const view = await openTestView(webView, browser, options);
  try {
    await use(view);
  } finally {
    await view.close();
  }
  return view;
}
