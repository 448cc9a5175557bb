import type { AppWindow } from './app_window.js';
import { phoneWindowSize } from './window_placement.js';

/**
 * The browser's flags for the app window: phone-sized, with no tabs, toolbar or address bar,
 * and held off screen behind the launch screen when there is one. Headless, the same flags give
 * the page the same phone-sized viewport. The window's first page is replaced by the view's.
 */
export function appWindowArguments(launchScreen: { readonly appWindow: AppWindow | undefined }): readonly string[] {
  const { appWindow } = launchScreen;
  const size = appWindow?.bounds ?? phoneWindowSize;
  const appMode = ['--app=data:text/html,', `--window-size=${size.width},${size.height}`];
  if (appWindow === undefined) return appMode;
  const { left, top } = appWindow.heldBounds;
  // The window must open on the launch screen's X display, the only place it can be put.
  return [...appMode, '--ozone-platform=x11', `--display=${appWindow.displayName}`, `--window-position=${left},${top}`];
}
