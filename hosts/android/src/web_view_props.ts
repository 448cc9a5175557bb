import type { WebViewProps } from 'react-native-webview';
import { hexRgba } from '../../../src/platform/colour.js';
import { pageScript, parseEnvelope } from './page_script.js';
import { resourceError } from './resource_errors.js';
import type { WebViewState } from './web_view_state.js';

/** The `<WebView>` props of one web view: its configuration rows, and its events wired to the app's handlers. */
export function webViewProps(state: WebViewState): WebViewProps {
  const { settings, callbacks, fixedAnswers } = state;
  return {
    ...(state.source === undefined ? {} : { source: state.source }),
    originWhitelist: ['*'],
    javaScriptEnabled: state.scriptMode === 'unrestricted',
    domStorageEnabled: settings.domStorage,
    javaScriptCanOpenWindowsAutomatically: settings.scriptsOpenWindowsWithoutUserAction,
    setSupportMultipleWindows: settings.multipleWindows,
    // One switch for both on this engine: overview mode and the wide viewport together.
    scalesPageToFit: settings.overviewMode && settings.wideViewport,
    setBuiltInZoomControls: settings.builtInZoom,
    setDisplayZoomControls: settings.zoomControlsShown,
    mediaPlaybackRequiresUserAction: state.mediaPlaybackRequiresUserGesture,
    webviewDebuggingEnabled: state.remoteInspection,
    // The library paints white unless told otherwise.
    style: { backgroundColor: hexRgba(state.background) },
    allowsFullscreenVideo: true,
    geolocationEnabled: fixedAnswers?.location.allow ?? false,
    injectedJavaScriptBeforeContentLoaded: pageScript([...state.channels.keys()], fixedAnswers),
    onLoadProgress: ({ nativeEvent }) => callbacks.onProgress?.(Math.round(nativeEvent.progress * 100)),
    // The library also reports a history update as a start, once the page has loaded: not a page start.
    onLoadStart: ({ nativeEvent }) => {
      if (nativeEvent.loading) callbacks.onPageStarted?.(nativeEvent.url);
    },
    // Not onLoadEnd, which a failed load reaches twice: with the finish and again with the error.
    onLoad: ({ nativeEvent }) => void callbacks.onPageFinished?.(nativeEvent.url),
    onError: (event) => {
      // Keeps the library's own error view off the page.
      event.preventDefault();
      const { code, description } = event.nativeEvent;
      callbacks.onResourceError?.(resourceError(code, description, true));
    },
    onLoadSubResourceError: ({ nativeEvent }) =>
      callbacks.onResourceError?.(resourceError(nativeEvent.code, nativeEvent.description, false)),
    onMessage: ({ nativeEvent }) => {
      const envelope = parseEnvelope(nativeEvent.data);
      if (envelope === undefined) return;
      state.channels.get(envelope.channel)?.({ message: envelope.message });
    },
  };
}
