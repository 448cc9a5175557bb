import type { ProtocolSession } from '../browser/connection.js';
import type { BrowserProcess } from '../browser/launch.js';
import { withinMs } from '../../../dev_support/waits.js';
import { EventLog } from './event_log.js';
import type { ChromiumWebViewImplementation } from '../web_view/chromium_web_view.js';
import type { ControllerCreationParams, NativeView } from '../../web_view/web_view.js';

/** Test support: a show or hide that reached the view's actions, with what the page sent along. */
export interface HandlerCall {
  readonly handler: string;
  readonly request: unknown;
}

/** Test support: a fresh web view of its own page, whose full-screen actions record each call. */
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

export interface TestViewOptions extends ControllerCreationParams {
  /** False leaves the show and hide actions uninstalled. */
  readonly customViewActions?: boolean;
}

/** Opens a view of `options`' settings and answers, whose show and hide actions record each call. */
export async function openTestView(webView: ChromiumWebViewImplementation, browser: BrowserProcess, options: TestViewOptions): Promise<TestView> {
  const { settings, answers, customViewActions = true } = options;
  const calls = new EventLog<HandlerCall>();
  const controller = webView.createController({ settings, answers });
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
  const { targetId, protocol: session } = await withinMs(pageView.attached, "the view's page");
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
  webView: ChromiumWebViewImplementation,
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
