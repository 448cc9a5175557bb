/*
 * Checks what the Android host makes of data from the native side, on a bare store and its
 * controller, with no React tree rendered. A test registers callbacks or channels on the
 * controller, takes the props computed from the store's state, and calls their event handlers with
 * made-up native events. The expected message shapes and waiting bounds come from fixtures that
 * the native tests read too, so a change to either fixture bears on both sides. The last suite
 * runs the shared messenger alone, on timers fired by hand.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { captureHostDiagnostics } from '../../../src/platform/testing/captured_host_diagnostics.js';
import { Messenger, transientMessage } from '../../../src/platform/ui/messenger.js';
import { webViewConfiguration } from '../../../src/webview_screen/web_view_configuration.js';
import { HostStore } from '../src/host_store.js';
import { parseNativeMessage } from '../src/native_messages.js';
import { createReactNativeWebView } from '../src/react_native_web_view.js';
import { webViewProps } from '../src/web_view_props.js';
import { nativeEvent } from './running_host.js';

/** The fixtures that the native tests read too (native/app/src/test/resources). */
const fixture = (name: string): unknown => JSON.parse(readFileSync(join(__dirname, '..', 'native', 'app', 'src', 'test', 'resources', name), 'utf8'));

/** One web view of the host, made as the screen code makes it, and the props its `<WebView>` gets. */
function hostWebView() {
  // A store for each call, so that no test finds another's web view in it.
  const store = new HostStore();
  const { settings, answers } = webViewConfiguration;
  const controller = createReactNativeWebView(store).createController({ settings, answers });
  // The snapshot is read at each call, so the props follow what the store holds by then. The tests
  // call this after registering their callbacks.
  const props = () => {
    const [state] = store.getSnapshot().webViews;
    if (state === undefined) throw new Error('no web view in the store');
    return webViewProps(state);
  };
  return { controller, props };
}

describe('what the native side sends', () => {
  // The cast checks nothing at run time: a key renamed in the fixture shows only as a failing
  // test.
  const shapes = fixture('native_messages.json') as {
    channelText: object;
    fullScreenShown: object;
    fullScreenHidden: object;
    pageStartMark: string;
  };

  it('reads each shape the native side makes', () => {
    // The parser takes text, so each shape is turned back into JSON first.
    expect([shapes.channelText, shapes.fullScreenShown, shapes.fullScreenHidden].map((shape) => parseNativeMessage(JSON.stringify(shape)))).toEqual([
      { kind: 'channel', channel: 'Toaster', message: 'hello' },
      { kind: 'fullScreen', shown: true },
      { kind: 'fullScreen', shown: false },
    ]);
  });

  it("tells a page's start, by the native mark, from a history update", () => {
    const { controller, props } = hostWebView();
    const started: string[] = [];
    controller.setNavigationCallbacks({ onPageStarted: (url) => started.push(url) });
    // Both events carry the same address and `loading: true`, so the mark alone can tell them
    // apart.
    const start = (data: object) => props().onLoadStart?.(nativeEvent({ url: 'https://app.example.com/', loading: true, ...data }) as never);
    start({ [shapes.pageStartMark]: true });
    start({});
    expect(started).toEqual(['https://app.example.com/']);
  });
});

describe("the app's handlers, called from the library's events", () => {
  it('reports a handler that throws or rejects and goes on with the next event', async () => {
    const diagnostics = captureHostDiagnostics();
    try {
      const { controller, props } = hostWebView();
      const progress: number[] = [];
      controller.setNavigationCallbacks({
        onProgress: (percent) => {
          progress.push(percent);
          if (percent === 10) throw new Error('progress bar gone');
        },
        onPageFinished: () => Promise.reject(new Error('finish refused')),
      });
      controller.addScriptChannel('Toaster', () => {
        throw new Error('no room for a message');
      });
      // Taken after the handlers and the channel are registered, and used for all four events.
      const events = props();
      expect(() => {
        events.onLoadProgress?.(nativeEvent({ progress: 0.1 }) as never);
        events.onLoadProgress?.(nativeEvent({ progress: 0.5 }) as never);
        events.onLoad?.(nativeEvent({ url: 'https://app.example.com/' }) as never);
        events.onMessage?.(nativeEvent({ data: JSON.stringify({ channel: 'Toaster', message: 'hi' }) }) as never);
      }).not.toThrow();
      // A rejection is reported in a later microtask, not during the event. That is why the
      // onPageFinished line comes last below, although its event came before the message.
      await Promise.resolve();
      // Only the first line of each report is compared, which leaves out any stack below it. The
      // first handler call threw at 10, and the 50 shows that the next event still arrived.
      expect({ progress, reported: diagnostics.messages.map((message) => message.split('\n')[0]) }).toEqual({
        progress: [10, 50],
        reported: [
          "The web view's onProgress handler failed: Error: progress bar gone",
          `The web view's "Toaster" channel handler failed: Error: no room for a message`,
          "The web view's onPageFinished handler failed: Error: finish refused",
        ],
      });
    } finally {
      diagnostics.restore();
    }
  });

});

describe('the texts waiting to be shown', () => {
  const { cases } = fixture('waiting_bound_cases.json') as {
    cases: { name: string; posts: [count: number, length: number][]; kept: [from: number, to: number] }[];
  };

  // The native channel applies the same rule to the texts waiting for the main thread (ChannelBridgeTest reads these cases).
  it.each(cases)('keeps the latest as the native channel does: $name', ({ posts, kept }) => {
    // Each post is a count and a length: [[2, 3], [1, 5]] gives '0xx', '1xx' and '2xxxx'. The
    // index in front tells texts of equal length apart.
    const texts = posts.flatMap(([count, length]) => Array.from({ length: count }, () => length)).map((length, index) => String(index).padEnd(length, 'x'));
    const timers: (() => void)[] = [];
    const messenger = new Messenger((callback) => timers.push(callback), () => undefined);
    // One message on screen already, so that every text of the case waits.
    messenger.show(transientMessage('on screen'));
    // All are posted before any timer runs, so the bound is applied to the whole backlog.
    for (const text of texts) messenger.show(transientMessage(text));
    const shown: string[] = [];
    // A callback may queue another, so the loop runs until no timer is left.
    for (let next = timers.shift(); next !== undefined; next = timers.shift()) {
      next();
      if (messenger.current !== undefined) shown.push(messenger.current.content);
    }
    // Length and first characters, such as '5:2xxx', keep a failure readable when the texts are
    // long.
    const summary = (text: string) => `${text.length}:${text.slice(0, 4)}`;
    expect(shown.map(summary)).toEqual(texts.slice(...kept).map(summary));
  });
});
