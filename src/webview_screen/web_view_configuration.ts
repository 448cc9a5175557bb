import type { Argb, WebViewConfiguration } from '../platform/web_view/web_view.js';

/**
 * The web view's configuration and its answers to page requests, given at once and without asking
 * the user. Each host compiles this one value into its engine's terms.
 */
export const webViewConfiguration: WebViewConfiguration = {
  settings: {
    domStorage: true,
    scriptsOpenWindowsWithoutUserAction: true,
    multipleWindows: true,
    overviewMode: true,
    wideViewport: true,
    zoomControlsShown: false,
    builtInZoom: true,
  },
  scriptMode: 'unrestricted',
  // Fully transparent, so the page frame shows wherever the page paints nothing.
  background: 0x00000000,
  remoteInspection: true,
  mediaPlaybackRequiresUserGesture: false,
  answers: {
    download: 'ignored',
    httpAuthentication: 'cancelled',
    devicePermissions: { allow: false },
    // Not remembered, so the next request for the location is decided afresh.
    location: { allow: false, remember: false },
    alert: 'completed',
    confirm: false,
    prompt: '',
    fileChoice: [],
    consoleMessages: { drop: true },
  },
};

/** Opaque dark navy. */
export const pageFrameColor: Argb = 0xff0a1d38;
