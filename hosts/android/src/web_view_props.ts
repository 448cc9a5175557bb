import type { WebViewProps } from 'react-native-webview';
import { hexRgba } from '../../../src/platform/colour.js';
import { callHandler } from '../../../src/platform/web_view/handler_calls.js';
import { pageStartMark, parseNativeMessage } from './native_messages.js';
import { resourceError } from './resource_errors.js';
import type { WebViewState } from './web_view_state.js';

/**
 * The `<WebView>` props of one web view: its configuration rows, and its events wired to the
 * app's handlers. Each handler is called through the seam's guard, so that one that throws or
 * rejects is reported and never reaches React Native's event dispatch.
 */
export function webViewProps(state: WebViewState): WebViewProps {
  const { settings, callbacks, answers, events } = state;
  return {
    ...(state.source === undefined ? {} : { source: state.source }),
    // No link filter: every navigation stays in the view, none is handed to another app.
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
    geolocationEnabled: answers.location.allow,
    onLoadProgress: ({ nativeEvent }) => callHandler('onProgress', () => callbacks.onProgress?.(Math.round(nativeEvent.progress * 100))),
    // Our native client marks the page's own start; the library reports history updates there too.
    onLoadStart: ({ nativeEvent }) => {
      if ((nativeEvent as unknown as Readonly<Record<string, unknown>>)[pageStartMark] === true) {
        callHandler('onPageStarted', () => callbacks.onPageStarted?.(nativeEvent.url));
      }
    },
    // Not onLoadEnd, which a failed load reaches twice: with the finish and again with the error.
    onLoad: ({ nativeEvent }) => callHandler('onPageFinished', () => callbacks.onPageFinished?.(nativeEvent.url)),
    onError: (event) => {
      // Keeps the library's own error view off the page.
      event.preventDefault();
      const { code, description } = event.nativeEvent;
      callHandler('onResourceError', () => callbacks.onResourceError?.(resourceError(code, description, true)));
    },
    onLoadSubResourceError: ({ nativeEvent }) =>
      callHandler('onResourceError', () => callbacks.onResourceError?.(resourceError(nativeEvent.code, nativeEvent.description, false))),
    onRenderProcessGone: ({ nativeEvent }) =>
      events.onRenderProcessGone((nativeEvent as { readonly url?: string | null }).url ?? '', nativeEvent.didCrash),
    onMessage: ({ nativeEvent }) => {
      const message = parseNativeMessage(nativeEvent.data);
      if (message?.kind === 'channel') {
        const onMessage = state.channels.get(message.channel);
        if (onMessage !== undefined) callHandler(`"${message.channel}" channel`, () => onMessage({ message: message.message }));
      }
      else if (message?.kind === 'fullScreen') events.onFullScreenChanged(message.shown);
    },
  };
}
