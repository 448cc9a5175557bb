import { readXCredential } from '../x11/authority.js';
import { XConnection, XDisplayUnreachable } from '../x11/connection.js';
import { parseDisplayName } from '../x11/display_address.js';
import { phoneWindowBounds } from '../x11/window_placement.js';
import { readLaunchResource } from './launch_resource.js';
import { openLaunchWindow, type LaunchWindow } from './launch_window.js';
import { windowlessLaunchScreen, type ChromiumLaunchScreen } from './chromium_launch_screen.js';
import { errorMessage, reportDiagnostic } from '../../host_diagnostics.js';

export type { ChromiumLaunchScreen } from './chromium_launch_screen.js';

export interface LaunchScreenOptions {
  /** DISPLAY, WAYLAND_DISPLAY, XAUTHORITY and HOME are read from here. */
  readonly env: NodeJS.ProcessEnv;
  /** Hears why no launch screen could be shown, and what the display refused later. */
  readonly report?: (line: string) => void;
}

/**
 * Puts the launch screen in front at once, before a windowed browser starts (a headless one has
 * `windowlessLaunchScreen`). Without an X display (Wayland alone) there is no native window to show.
 * Rejects when DISPLAY names an X display that nothing answers at, and there is no Wayland.
 */
export async function showLaunchScreen(options: LaunchScreenOptions): Promise<ChromiumLaunchScreen> {
  const report = options.report ?? reportDiagnostic;
  const displayName = options.env['DISPLAY'];
  if (displayName === undefined || displayName === '') {
    report('No launch screen: it needs an X display (DISPLAY), so the app window opens without it.');
    return windowlessLaunchScreen();
  }
  let connecting: Promise<XConnection> | undefined;
  try {
    const address = parseDisplayName(displayName);
    connecting = readXCredential(address, options.env).then((credential) => XConnection.open(address, credential, report));
    const [connection, resource] = await Promise.all([connecting, readLaunchResource()]);
    const bounds = phoneWindowBounds(connection.screen);
    let window: LaunchWindow | undefined = await openLaunchWindow(connection, bounds, resource);
    return {
      windowPlace: { connection, displayName, bounds },
      hide() {
        window?.close();
        window = undefined;
      },
    };
  } catch (error) {
    connecting?.then((connection) => connection.close()).catch(() => {});
    // The browser's window could not open there either; on Wayland it still can.
    if (error instanceof XDisplayUnreachable && !options.env['WAYLAND_DISPLAY']) {
      throw new Error(`no X display answers at DISPLAY=${displayName} (${errorMessage(error)}). Run it where an X display runs, or set WEBVIEW_HEADLESS=1 to run it without a window.`);
    }
    report(`No launch screen: ${errorMessage(error)}`);
    return windowlessLaunchScreen();
  }
}

