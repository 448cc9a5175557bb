import type { LaunchScreenHolder } from '../../launch_screen/launch_screen.js';
import type { XWindowPlace } from '../x11/window_placement.js';

/** The native launch screen, and where the browser's app window is to be shown behind it. */
export interface ChromiumLaunchScreen extends LaunchScreenHolder {
  /** The launch screen's X display and the app window's place on it; undefined when headless or without an X display. */
  readonly windowPlace: XWindowPlace | undefined;
}

/** A launch screen with no window, where there is none to show: headless, or without an X display. */
export function windowlessLaunchScreen(): ChromiumLaunchScreen {
  return { windowPlace: undefined, hide() {} };
}
