import { heldBounds, phoneWindowSize, type XWindowPlace } from '../x11/window_placement.js';

/**
 * The browser's flags for the app window: phone-sized, with no tabs, toolbar or address bar,
 * and held off screen behind the launch screen when there is one. Headless, the same flags give
 * the page the same phone-sized viewport. The window's first page is replaced by the view's.
 */
export function appWindowFlags(launchScreen: { readonly windowPlace: XWindowPlace | undefined }): readonly string[] {
  const { windowPlace } = launchScreen;
  const size = windowPlace?.bounds ?? phoneWindowSize;
  const appMode = ['--app=data:text/html,', `--window-size=${size.width},${size.height}`];
  if (windowPlace === undefined) return appMode;
  const { left, top } = heldBounds(windowPlace.bounds);
  // The window must open on the launch screen's X display, the only place it can be put.
  return [...appMode, '--ozone-platform=x11', `--display=${windowPlace.displayName}`, `--window-position=${left},${top}`];
}
