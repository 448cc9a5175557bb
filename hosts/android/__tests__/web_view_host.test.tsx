import { screen, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import BootSplash from 'react-native-bootsplash';
import { BackHandler, DeviceEventEmitter, Linking, StatusBar, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { crashReloadLimit } from '../../../src/platform/web_view/crash_series.js';
import { releaseLaunchScreen } from '../../../src/startup/launch_screen_hold.js';
import { startAddress } from '../../../src/webview_screen/start_address.js';
import { nativeShell, settle, startRunningHost } from './running_host.js';

// Fake timers must be in place before a host starts, since `settle` advances Jest's clock. The
// mocks are cleared because the tests count calls exactly.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(BootSplash.hide).mockClear();
  nativeShell.configure.mockClear();
  nativeShell.leaveFullScreen.mockClear();
  nativeShell.stopApp.mockClear();
});
afterEach(() => {
  releaseLaunchScreen();
  jest.useRealTimers();
  // Puts back the console, Linking and BackHandler spies. A console spy left in place would carry
  // this test's lines into the next host's `logLines`.
  jest.restoreAllMocks();
});

const page = 'https://app.example.com/';
/**
 * React Native's Android BackHandler listens for this device event, so the press takes the same
 * way through JavaScript as a real one.
 */
const pressBack = async () => {
  DeviceEventEmitter.emit('hardwareBackPress');
  await settle();
};
const channelText = (message: string) => JSON.stringify({ channel: 'Toaster', message });
/**
 * The line break and spaces at the end belong to the logged text, which is compared exactly.
 */
const errorLines = (code: number, description: string, errorType: string, isForMainFrame: boolean) =>
  `Page resource error:\n  code: ${code}\n  description: ${description}\n  errorType: ${errorType}\n  isForMainFrame: ${isForMainFrame}\n          `;

// Whether an error is the main frame's is told by the event's name, as no payload says it:
// onLoadingError logs true, onLoadingSubResourceError false. The progress case needs rounding,
// since cutting off the fraction would log 28% for 29%.
describe('page events on the Android host', () => {
  const cases: { name: string; events: [string, object][]; lines: string[] }[] = [
    // The library sends a float32 fraction: 29 % arrives as 0.28999999165534973.
    { name: 'progress as the library sends it, as a rounded percentage', events: [['onLoadingProgress', { progress: Math.fround(29 / 100) }]], lines: ['WebView is loading (progress : 29%)'] },
    { name: 'progress of 100', events: [['onLoadingProgress', { progress: Math.fround(100 / 100) }]], lines: ['WebView is loading (progress : 100%)'] },
    { name: 'a page start, which the native client marks', events: [['onLoadingStart', { url: page, loading: true, pageStart: true }]], lines: [`Page started loading: ${page}`] },
    {
      name: 'a history update during the first load, which logs nothing',
      events: [
        ['onLoadingStart', { url: page, loading: true, pageStart: true }],
        ['onLoadingStart', { url: `${page}#list`, loading: true }],
        ['onLoadingStart', { url: `${page}signed-in`, loading: true }],
      ],
      lines: [`Page started loading: ${page}`],
    },
    { name: 'a history update after the load, which logs nothing', events: [['onLoadingStart', { url: `${page}#list`, loading: false }]], lines: [] },
    { name: 'a page finish', events: [['onLoadingFinish', { url: page, loading: false }]], lines: [`Page finished loading: ${page}`] },
    {
      name: 'a main-frame error, which the library sends after a finish',
      events: [
        ['onLoadingFinish', { url: page, loading: false }],
        ['onLoadingError', { url: page, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
      ],
      lines: [`Page finished loading: ${page}`, errorLines(-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup', true)],
    },
    {
      name: 'a certificate error of a part of the page',
      events: [['onLoadingSubResourceError', { url: `${page}logo.png`, code: 3, description: 'SSL error: The certificate authority is not trusted' }]],
      lines: [errorLines(3, 'SSL error: The certificate authority is not trusted', 'certificate', false)],
    },
    {
      name: 'another error of a part of the page, which the native client reports',
      events: [['onLoadingSubResourceError', { url: 'https://cdn.invalid/logo.png', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }]],
      lines: [errorLines(-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup', false)],
    },
  ];
  // A fresh host for each case, because the whole log is compared and a line from another case
  // would fail it.
  for (const { name, events, lines } of cases) {
    it(`logs ${name} in the app's words`, async () => {
      const host = await startRunningHost();
      for (const [event, data] of events) await host.emit(event, data);
      expect(host.logLines()).toEqual(lines);
      // The text of the library's own error view, which must not appear over the page even after a
      // main-frame error.
      expect(screen.queryByText('Error loading page')).toBeNull();
    });
  }
});

describe('the Android web view', () => {
  it('gets every configuration row, the start address and a transparent background, and no other prop', async () => {
    await startRunningHost();
    // Every prop the library is handed: a value of its own (a credential, file access, a page
    // script) would show here, and the events by name.
    const props = screen.UNSAFE_getByType(WebView).props as Record<string, unknown>;
    // Functions cannot be compared by value, so the props are split: plain values are checked in
    // full and handlers by name.
    const values = Object.fromEntries(Object.entries(props).filter(([, value]) => typeof value !== 'function'));
    const events = Object.keys(props).filter((name) => typeof props[name] === 'function').sort();
    // `toEqual` passes over a prop whose value is undefined, so only props that carry a value
    // count here.
    expect({ values, events }).toEqual({
      values: {
        source: { uri: startAddress, method: 'GET', headers: {} },
        originWhitelist: ['*'],
        javaScriptEnabled: true,
        domStorageEnabled: true,
        javaScriptCanOpenWindowsAutomatically: true,
        setSupportMultipleWindows: true,
        scalesPageToFit: true,
        setBuiltInZoomControls: true,
        setDisplayZoomControls: false,
        mediaPlaybackRequiresUserAction: false,
        webviewDebuggingEnabled: true,
        style: { backgroundColor: '#00000000' },
        allowsFullscreenVideo: true,
        geolocationEnabled: false,
      },
      events: ['onError', 'onLoad', 'onLoadProgress', 'onLoadStart', 'onLoadSubResourceError', 'onMessage', 'onRenderProcessGone'],
    });
  });

  it('hands the native web views the app answers and channels, as the native tests read them', async () => {
    await startRunningHost();
    const fixture = join(__dirname, '..', 'native', 'app', 'src', 'test', 'resources', 'shell_config.json');
    const sent = nativeShell.configure.mock.calls.map(([json]) => JSON.parse(json as string) as unknown);
    // Only the last call counts, as it holds the configuration the native side is left with. Both
    // sides are parsed, so spacing and key order make no difference.
    expect(sent.at(-1)).toEqual(JSON.parse(readFileSync(fixture, 'utf8')));
  });

  it('keeps every link in the view, whatever its address, and hands none to another app', async () => {
    const host = await startRunningHost();
    // The library opens an address through Linking when its origin whitelist does not match, so a
    // call here would mean that a link left the view.
    const openURL = jest.spyOn(Linking, 'openURL');
    const addresses = ['https://other.example.net/page', 'http://plain.example.com/', 'about:blank', 'mailto:someone@example.com', 'intent://scan/#Intent;end'];
    // Each request has its own lock identifier, by which the native side matches the answer to the
    // waiting load. The first address must be answered with [true, 1], the last with [true, 5].
    for (const [index, url] of addresses.entries()) {
      await host.emit('onShouldStartLoadWithRequest', { url, lockIdentifier: index + 1, navigationType: 'click', mainDocumentURL: page });
    }
    expect(jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls).toEqual(addresses.map((_, index) => [true, index + 1]));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('keeps light status-bar content while the launch screen is up, before the first frame', async () => {
    await startRunningHost();
    // No page finish has been emitted, so this is the state before the first frame.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  });

  it('shows the first frame as the navy page frame, with light system bars and the safe area on every edge', async () => {
    const host = await startRunningHost();
    // The first page finish is what lets the first frame out; the frame is examined after it.
    await host.emit('onLoadingFinish', { url: page, loading: false });
    const safeArea = screen.UNSAFE_getByType(SafeAreaView);
    // Styles may be nested arrays, so they are flattened before a single value is read. The
    // padding is 0 because the safe area itself keeps the content off the bars.
    expect({
      frame: StyleSheet.flatten(screen.getByTestId('page-frame').props.style).backgroundColor,
      bars: screen.UNSAFE_getByType(StatusBar).props.barStyle,
      edges: safeArea.props.edges,
      padding: StyleSheet.flatten(safeArea.props.style).paddingTop,
    }).toEqual({ frame: '#0a1d38ff', bars: 'light-content', edges: ['top', 'right', 'bottom', 'left'], padding: 0 });
  });

  it('is mounted, and asked for the start address, before the safe area has its first insets from the native side', async () => {
    const host = await startRunningHost();
    // The library's real provider, over a native view that has sent nothing.
    expect(screen.UNSAFE_root.findAll((node: { readonly type: unknown }) => node.type === ('RNCSafeAreaProvider' as never))).toHaveLength(1);
    // `newSource` is the name under which the library passes the source on to its native view.
    expect((host.nativeWebView().props.newSource as { uri: string }).uri).toBe(startAddress);
  });

  it('is mounted before the first frame, and the launch screen hides once, at the first finish only', async () => {
    const host = await startRunningHost();
    // The call is itself a check: it throws unless exactly one native web view is rendered.
    host.nativeWebView();
    await host.emit('onLoadingStart', { url: page, loading: true, pageStart: true });
    await host.emit('onLoadingProgress', { progress: 0.5 });
    // Neither the start of a page nor its progress may uncover the app, as there is no finished
    // page to show yet.
    expect(BootSplash.hide).not.toHaveBeenCalled();
    await host.emit('onLoadingFinish', { url: page, loading: false });
    expect(BootSplash.hide).toHaveBeenCalledTimes(1);
    // A later page finishes in the same activity, where the launch screen is already gone, so the
    // count must stay at one.
    await host.emit('onLoadingFinish', { url: `${page}next`, loading: false });
    expect(BootSplash.hide).toHaveBeenCalledTimes(1);
  });

  it('hides the launch screen again in a new activity once the first frame is out, and not before it', async () => {
    const host = await startRunningHost();
    // A new activity before any page has finished: the launch screen has to stay up there too.
    await host.remountRoot();
    expect(BootSplash.hide).not.toHaveBeenCalled();
    await host.emit('onLoadingFinish', { url: page, loading: false });
    await host.remountRoot();
    await host.remountRoot();
    // One hide for the page finish and one for each of the two remounts after it. The remount
    // before the finish adds none.
    expect(BootSplash.hide).toHaveBeenCalledTimes(3);
    expect(host.transientMessage()).toBeUndefined();
  });

  it('shows a burst of posts on "Toaster" as transient messages, in order, one launch-screen hide for all', async () => {
    const host = await startRunningHost();
    await host.emit('onLoadingFinish', { url: page, loading: false });
    // An empty text, a line break and markup are among them, as each has to come through as it was
    // posted.
    const texts = ['first', 'second', '', 'line one\nline two', '<b>markup</b>'];
    // All arrive in one go with no render between them, so the later ones have to wait their turn.
    await host.sendMessages(texts.map(channelText));
    const shown: unknown[] = [];
    for (let index = 0; index < texts.length; index += 1) {
      shown.push(host.transientMessage()?.join('') ?? '');
      // Moves the clock past the message on screen, so that the next turn of the loop reads the
      // one after it.
      await settle(4000);
    }
    expect(shown).toEqual(texts);
    expect(host.transientMessage()).toBeUndefined();
    // The page finish has already caused this one hide; the messages add none.
    expect(BootSplash.hide).toHaveBeenCalledTimes(1);
  });

  it('shows the transient message inside the safe area, above the system bars', async () => {
    const host = await startRunningHost();
    await host.emit('onLoadingFinish', { url: page, loading: false });
    await host.sendMessages([channelText('inside')]);
    // The search is limited to what the safe area holds, so a message rendered beside it would not
    // be found.
    expect(within(screen.UNSAFE_getByType(SafeAreaView)).getByTestId('transient-message').children).toEqual(['inside']);
  });

  it('ignores what is not a channel text or a full-screen change, and a channel it does not know', async () => {
    const host = await startRunningHost();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await host.emit('onLoadingFinish', { url: page, loading: false });
    // Each text fails in its own way: not JSON, no message, an unknown channel, JSON that is no
    // object, and a full-screen value that is not a boolean.
    await host.sendMessages(['not json', '{"channel":"Toaster"}', '{"channel":"Other","message":"x"}', 'null', '{"fullScreen":"yes"}']);
    // Back is pressed to show that the host still works after the bad texts: it reaches `exitApp`
    // once, and nothing asks to leave full screen.
    await pressBack();
    expect({ message: host.transientMessage(), leftFullScreen: nativeShell.leaveFullScreen.mock.calls.length, exited: exitApp.mock.calls.length }).toEqual({
      message: undefined,
      leftFullScreen: 0,
      exited: 1,
    });
  });
});

describe('a dead renderer', () => {
  it('has its page loaded again in a new native view, up to three crashes in a row, and then stops the app, even in full screen', async () => {
    const host = await startRunningHost();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const crashedAt = `${page}inbox`;
    // A renderer the system ended to reclaim memory (didCrash false) is not counted, twice in a row too.
    const gone = [true, false, false, true, true, false];
    // The views are kept by identity, so the size of the set below tells whether each reload made
    // a new native view.
    const views = [host.nativeWebView()];
    const sources = [(views[0]?.props.newSource as { uri: string }).uri];
    for (const didCrash of gone) {
      await host.emit('onRenderProcessGone', { didCrash, url: crashedAt });
      views.push(host.nativeWebView());
      // After a reload the source is the address reported with the crash, not the start address.
      sources.push((host.nativeWebView().props.newSource as { uri: string }).uri);
    }
    const crashed = (n: number) => `The page ${crashedAt} crashed; loading it again (${n} of ${crashReloadLimit}).`;
    const reclaimed = `The system ended the page ${crashedAt} to reclaim memory; loading it again.`;
    // Crashes count 1, 2 and 3 across the reclaimed renderers between them, which neither add to
    // the count nor reset it. Six reloads after the first view make seven distinct views.
    expect({ errors: host.diagnostics(), sources, newViews: new Set(views).size, stopped: nativeShell.stopApp.mock.calls.length }).toEqual({
      errors: [crashed(1), reclaimed, reclaimed, crashed(2), crashed(3), reclaimed],
      sources: [startAddress, ...gone.map(() => crashedAt)],
      newViews: gone.length + 1,
      stopped: 0,
    });
    // Full screen is entered before the last crash, since stopping must work from there as well.
    await host.sendMessages([JSON.stringify({ fullScreen: true })]);
    await host.emit('onRenderProcessGone', { didCrash: true, url: crashedAt });
    // The fourth crash is one over the limit of three, so no reload follows. The app ends through
    // `stopApp` and not through Back's `exitApp`, which stays at zero.
    expect({ last: host.diagnostics().at(-1), stopped: nativeShell.stopApp.mock.calls.length, pressedBack: exitApp.mock.calls.length }).toEqual({
      last: `The page ${crashedAt} crashed ${crashReloadLimit + 1} times in a row. The app cannot go on without its page and stops.`,
      stopped: 1,
      pressedBack: 0,
    });
  });

  it('starts the count afresh after a minute without a crash', async () => {
    const host = await startRunningHost();
    // Two more crashes than the limit allows, so a count that was never reset would stop the app
    // within the loop.
    for (let crash = 1; crash <= crashReloadLimit + 2; crash += 1) {
      await host.emit('onRenderProcessGone', { didCrash: true, url: page });
      // Just over a minute between crashes, so each one counts as the first of a new series.
      await settle(61_000);
    }
    expect(nativeShell.stopApp).not.toHaveBeenCalled();
  });
});

describe('Back', () => {
  it("is left to the native side, which leaves the page's full-screen view first (MainActivity): the screen code leaves none itself", async () => {
    // `exitApp` is where a Back ends up when no JavaScript handler takes it, so its calls count
    // the presses left to the native side.
    const host = await startRunningHost();
    // How React Native hands a Back that no JavaScript took to the activity (invokeDefaultOnBackPressed).
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await host.emit('onLoadingFinish', { url: page, loading: false });
    await host.sendMessages([JSON.stringify({ fullScreen: true })]);
    await pressBack();
    // The counts are copied here because the mocks go on recording through the second press.
    const whileFullScreen = { left: nativeShell.leaveFullScreen.mock.calls.length, native: exitApp.mock.calls.length };
    await host.sendMessages([JSON.stringify({ fullScreen: false })]);
    await pressBack();
    // The second press, after full screen has ended, is passed on just like the first, so
    // `exitApp` stands at 2 and `leaveFullScreen` was not called for either.
    expect({ whileFullScreen, left: nativeShell.leaveFullScreen.mock.calls.length, native: exitApp.mock.calls.length }).toEqual({
      whileFullScreen: { left: 0, native: 1 },
      left: 0,
      native: 2,
    });
  });
});
