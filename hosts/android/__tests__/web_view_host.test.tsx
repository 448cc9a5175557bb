import { screen } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';
import BootSplash from 'react-native-bootsplash';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { releaseLaunchScreen } from '../../../src/startup/launch_screen_hold.js';
import { startAddress } from '../../../src/webview_screen/start_address.js';
import { settle, startRunningHost } from './running_host.js';

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(BootSplash.hide).mockClear();
});
afterEach(() => {
  releaseLaunchScreen();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const page = 'https://app.example.com/';

describe('page events on the Android host', () => {
  const cases: { name: string; events: [string, object][]; lines: string[] }[] = [
    { name: 'progress, as a rounded percentage', events: [['onLoadingProgress', { progress: 0.424 }]], lines: ['WebView is loading (progress : 42%)'] },
    { name: 'a page start', events: [['onLoadingStart', { url: page, loading: true }]], lines: [`Page started loading: ${page}`] },
    { name: 'a history update, which logs nothing', events: [['onLoadingStart', { url: `${page}#list`, loading: false }]], lines: [] },
    { name: 'a page finish', events: [['onLoadingFinish', { url: page, loading: false }]], lines: [`Page finished loading: ${page}`] },
    {
      name: 'a main-frame error, which the library sends after a finish',
      events: [
        ['onLoadingFinish', { url: page, loading: false }],
        ['onLoadingError', { url: page, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
      ],
      lines: [
        `Page finished loading: ${page}`,
        'Page resource error:\n  code: -2\n  description: net::ERR_NAME_NOT_RESOLVED\n  errorType: hostLookup\n  isForMainFrame: true\n          ',
      ],
    },
    {
      name: 'a certificate error of a part of the page',
      events: [['onLoadingSubResourceError', { url: `${page}logo.png`, code: 3, description: 'SSL error: The certificate authority is not trusted' }]],
      lines: [
        'Page resource error:\n  code: 3\n  description: SSL error: The certificate authority is not trusted\n  errorType: certificate\n  isForMainFrame: false\n          ',
      ],
    },
  ];
  for (const { name, events, lines } of cases) {
    it(`logs ${name} in the app's words`, async () => {
      const host = await startRunningHost();
      for (const [event, data] of events) await host.emit(event, data);
      expect(host.logLines()).toEqual(lines);
      expect(screen.queryByText('Error loading page')).toBeNull();
    });
  }
});

describe('the Android web view', () => {
  it('gets every configuration row, the start address and a transparent background', async () => {
    const host = await startRunningHost();
    const props = host.nativeWebView().props;
    expect({
      javaScriptEnabled: props.javaScriptEnabled,
      domStorageEnabled: props.domStorageEnabled,
      javaScriptCanOpenWindowsAutomatically: props.javaScriptCanOpenWindowsAutomatically,
      setSupportMultipleWindows: props.setSupportMultipleWindows,
      scalesPageToFit: props.scalesPageToFit,
      setBuiltInZoomControls: props.setBuiltInZoomControls,
      setDisplayZoomControls: props.setDisplayZoomControls,
      mediaPlaybackRequiresUserAction: props.mediaPlaybackRequiresUserAction,
      webviewDebuggingEnabled: props.webviewDebuggingEnabled,
      allowsFullscreenVideo: props.allowsFullscreenVideo,
      geolocationEnabled: props.geolocationEnabled,
      backgroundColor: StyleSheet.flatten(props.style).backgroundColor,
      source: props.newSource,
    }).toEqual({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: true,
      allowsFullscreenVideo: true,
      geolocationEnabled: false,
      backgroundColor: '#00000000',
      source: { uri: startAddress, method: 'GET', headers: [] },
    });
  });

  it('shows the first frame as the navy page frame, with light system bars and the safe area on every edge', async () => {
    const host = await startRunningHost();
    await host.emit('onLoadingFinish', { url: page, loading: false });
    const safeArea = screen.UNSAFE_getByType(SafeAreaView);
    expect({
      frame: StyleSheet.flatten(screen.getByTestId('page-frame').props.style).backgroundColor,
      bars: screen.UNSAFE_getByType(StatusBar).props.barStyle,
      edges: safeArea.props.edges,
      padding: StyleSheet.flatten(safeArea.props.style).paddingTop,
    }).toEqual({ frame: '#0a1d38ff', bars: 'light-content', edges: ['top', 'right', 'bottom', 'left'], padding: 0 });
  });

  it('is mounted before the first frame, and the launch screen hides once, at the first finish only', async () => {
    const host = await startRunningHost();
    host.nativeWebView();
    await host.emit('onLoadingStart', { url: page, loading: true });
    await host.emit('onLoadingProgress', { progress: 0.5 });
    expect(BootSplash.hide).not.toHaveBeenCalled();
    await host.emit('onLoadingFinish', { url: page, loading: false });
    expect(BootSplash.hide).toHaveBeenCalledTimes(1);
    await host.emit('onLoadingFinish', { url: `${page}next`, loading: false });
    expect(BootSplash.hide).toHaveBeenCalledTimes(1);
  });

  it('shows three texts posted on "Toaster" as transient messages, in order', async () => {
    const host = await startRunningHost();
    await host.emit('onLoadingFinish', { url: page, loading: false });
    const posted: string[] = [];
    const pageWindow: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
      document: { addEventListener: () => undefined },
    };
    pageWindow['window'] = pageWindow;
    runInNewContext(host.nativeWebView().props.injectedJavaScriptBeforeContentLoaded, pageWindow);
    runInNewContext('Toaster.postMessage("first"); Toaster.postMessage("second"); Toaster.postMessage("third");', pageWindow);
    for (const data of posted) await host.emit('onMessage', { data });
    const shown: unknown[] = [];
    for (let index = 0; index < 3; index += 1) {
      shown.push(host.transientMessage()?.join(''));
      await settle(4000);
    }
    expect(shown).toEqual(['first', 'second', 'third']);
    expect(host.transientMessage()).toBeUndefined();
  });

  it('ignores what a page posts past the channels, and a channel it does not know', async () => {
    const host = await startRunningHost();
    await host.emit('onLoadingFinish', { url: page, loading: false });
    for (const data of ['not json', '{"channel":"Toaster"}', '{"channel":"Other","message":"x"}', 'null']) await host.emit('onMessage', { data });
    expect(host.transientMessage()).toBeUndefined();
  });
});

