import type { Argb, CreationSettings } from '../platform/web_view/web_view.js';

export const webViewCreationSettings: CreationSettings = {
  domStorage: true,
  scriptsOpenWindowsWithoutUserAction: true,
  multipleWindows: true,
  overviewMode: true,
  wideViewport: true,
  zoomControlsShown: false,
  builtInZoom: true,
};

/** Fully transparent, so the page frame shows wherever the page paints nothing. */
export const webViewBackground: Argb = 0x00000000;

/** Opaque dark navy. */
export const pageFrameColor: Argb = 0xff0a1d38;
