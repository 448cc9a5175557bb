import { setImmediate as nextTurn } from 'node:timers/promises';
import { main } from '../main.js';
import type { ProtocolSession } from '../platform/chromium/browser/connection.js';
import type { BrowserProcess } from '../platform/chromium/browser/launch.js';
import { withinMs } from '../dev_support/waits.js';
import { createChromiumDisplay } from '../platform/chromium/display/chromium_display.js';
import { EventLog } from '../platform/chromium/testing/event_log.js';
import { expectStandardError } from '../platform/chromium/testing/standard_error.js';
import type { ChromiumWebViewImplementation } from '../platform/chromium/web_view/chromium_web_view.js';
import { ToolkitBinding } from '../platform/ui/binding.js';
import { redirectDebugLog } from '../platform/ui/debug_log.js';
import type { FrameDescription } from '../platform/ui/display.js';
import { toolkitHost } from '../platform/ui/toolkit_host.js';
import { webViewImplementation } from '../platform/web_view/registry.js';
import { inspectionNotice } from './app_process.js';
import type { CustomViewActions, NavigationCallbacks, WebViewController } from '../platform/web_view/web_view.js';
import { errorMessage } from '../platform/host_diagnostics.js';

/** What the app did, as the debug log and the toolkit host saw it. */
export type AppEvent =
  | { readonly kind: 'log'; readonly message: string }
  /** The binding handed the frame to the display. */
  | { readonly kind: 'present'; readonly frame: FrameDescription }
  /** The display has the frame on screen. */
  | { readonly kind: 'presented'; readonly frame: FrameDescription }
  | { readonly kind: 'launch screen hidden' };

/** A full-screen show or hide that reached the app's actions, and what it handed over. */
export interface HandedRequest {
  readonly handler: string;
  readonly request: unknown;
}

/** Test support: the real app, started by its `main` on a real web view and display. */
export interface RunningApp {
  /** Debug log lines and host events, in one order. */
  readonly events: EventLog<AppEvent>;
  /** Every transient message handed to the messenger, as handed over. */
  readonly messages: EventLog<string>;
  /** The full-screen shows and hides that reached the app's actions, in order. */
  readonly handed: EventLog<HandedRequest>;
  /** What the display and the toolkit host reported; standard error is watched for every test. */
  readonly failures: string[];
  /** The one controller that the app made. */
  readonly controller: WebViewController;
  pageSession(): Promise<ProtocolSession>;
  /** Fires the toolkit's timers started so far, as if their time had come. */
  fireTimers(): void;
  /** Stops the host, closes the app's page, and gives back the debug log and standard error. */
  stop(): Promise<void>;
}

export const logLines = (events: readonly AppEvent[]): string[] =>
  events.flatMap((event) => (event.kind === 'log' ? [event.message] : []));

export const isProgressLine = (line: string): boolean => /^WebView is loading \(progress : \d{1,3}%\)$/.test(line);

/**
 * Installs a host that records what reaches it and hands frames to the headless display, then
 * runs `main`. Every run makes a new binding and a new page, so the runs of one file stay apart;
 * the host clock is the test's, so a transient message goes when the test fires the timers.
 */
export function runApp(browser: BrowserProcess, webView: ChromiumWebViewImplementation): RunningApp {
  const events = new EventLog<AppEvent>();
  const messages = new EventLog<string>();
  const handed = new EventLog<HandedRequest>();
  const failures: string[] = [];
  const controllers: WebViewController[] = [];
  let timers: (() => void)[] = [];
  let running = true;
  const report = (what: string, error: unknown) => failures.push(`${what}: ${errorMessage(error)}`);
  const display = createChromiumDisplay(browser, webView, { windowPlace: undefined }, report);

  toolkitHost.register({
    display: {
      async present(frame) {
        events.push({ kind: 'present', frame });
        await display.present(frame);
        events.push({ kind: 'presented', frame });
      },
    },
    launchScreen: { hide: () => events.push({ kind: 'launch screen hidden' }) },
    scheduleFrame: (flush) =>
      queueMicrotask(() => {
        if (running) flush();
      }),
    startTimer: (callback) => timers.push(callback),
    reportFailure: report,
  });
  webViewImplementation.register({
    createController(params) {
      const controller = webView.createController(params);
      controllers.push(controller);
      return recordingController(controller, handed);
    },
    setRemoteInspectionEnabled: (enabled) => webView.setRemoteInspectionEnabled(enabled),
  });
  ToolkitBinding.ensureInitialized().messenger.onMessage(({ content }) => messages.push(content));
  const restoreLog = redirectDebugLog((message) => events.push({ kind: 'log', message }));
  expectStandardError(inspectionNotice);

  main();
  const [controller, ...others] = controllers;
  if (controller === undefined || others.length > 0) throw new Error(`main made ${controllers.length} web view controllers, not one`);
  const attached = async () => {
    const pageView = webView.pageView(controller.view);
    if (pageView === undefined) throw new Error("the app's controller has no page view");
    return pageView.attached;
  };

  return {
    events,
    messages,
    handed,
    failures,
    controller,
    pageSession: async () => (await attached()).protocol,
    fireTimers() {
      const due = timers;
      timers = [];
      for (const callback of due) callback();
    },
    async stop() {
      running = false;
      timers = [];
      try {
        const { targetId, protocol: session } = await attached();
        let detached: () => void = () => {};
        const gone = new Promise<void>((resolve) => (detached = resolve));
        const subscription = browser.connection.browser.on('Target.detachedFromTarget', ({ sessionId }) => {
          if (sessionId === session.id) detached();
        });
        try {
          await browser.connection.browser.send('Target.closeTarget', { targetId });
          await withinMs(gone, "the app's page to be detached");
        } finally {
          subscription.dispose();
        }
        // What the view reports about requests that its closing page cut short lands here.
        await nextTurn();
      } finally {
        restoreLog();
      }
    },
  };
}

/** The same actions, each call recorded with its first argument before the app's action runs. */
function recorded({ show, hide }: CustomViewActions, handed: EventLog<HandedRequest>): CustomViewActions {
  return {
    show: (view, onHidden) => {
      handed.push({ handler: 'show', request: view });
      show(view, onHidden);
    },
    hide: () => {
      handed.push({ handler: 'hide', request: undefined });
      hide();
    },
  };
}

/** The app's controller, handing its full-screen actions on through `recorded`. */
function recordingController(controller: WebViewController, handed: EventLog<HandedRequest>): WebViewController {
  return {
    get view() {
      return controller.view;
    },
    get hasCustomViewActions() {
      return controller.hasCustomViewActions;
    },
    setScriptMode: (mode) => controller.setScriptMode(mode),
    setBackgroundColor: (color) => controller.setBackgroundColor(color),
    // The page events are the app's log lines, which the test reads from the log.
    setNavigationCallbacks: (callbacks: NavigationCallbacks) => controller.setNavigationCallbacks(callbacks),
    addScriptChannel: (name, onMessage) => controller.addScriptChannel(name, onMessage),
    loadRequest: (uri, params) => controller.loadRequest(uri, params),
    setMediaPlaybackRequiresUserGesture: (required) => controller.setMediaPlaybackRequiresUserGesture(required),
    setCustomViewActions: (actions: CustomViewActions) => controller.setCustomViewActions(recorded(actions, handed)),
  };
}
