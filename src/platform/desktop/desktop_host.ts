import type { RegisteredHost } from '../platform_plugin.js';
import type { BrowserExit, BrowserProcess } from '../chromium/browser/launch.js';
import { createChromiumDisplay, reportEachFailureOnce } from '../chromium/display/chromium_display.js';
import { quietWhenWindowGoes, whyDisplayIsGone } from '../chromium/display/display_presence.js';
import type { ChromiumLaunchScreen } from '../chromium/launch_window/show_launch_screen.js';
import { createChromiumWebViewImplementation } from '../chromium/web_view/chromium_web_view.js';
import type { CompiledConfiguration } from '../chromium/web_view/compiled_configuration.js';
import { fileLocationsService } from '../file_locations/file_locations.js';
import { xdgFileLocations } from './xdg_file_locations.js';
import { hostWithDebugLog } from '../ui/debug_log.js';
import { realTimer } from '../ui/timers.js';
import { toolkitHost } from '../ui/toolkit_host.js';
import { webViewImplementation } from '../web_view/registry.js';
import { standardOutputLog } from './standard_output_log.js';

/** The desktop host on a running browser, and the plug-ins it carries. */
export interface DesktopHost extends RegisteredHost {
  readonly browser: BrowserProcess;
  /** Resolves, with why, when the web view's page is gone for good. */
  readonly pageLost: Promise<string>;
}

/**
 * Brings the platform up behind the launch screen that is already in front: the toolkit's host
 * on the browser that `launchDesktopBrowser` started with `compiled`.
 */
export function startDesktopHost(env: NodeJS.ProcessEnv, browser: BrowserProcess, launchScreen: ChromiumLaunchScreen, compiled: CompiledConfiguration): DesktopHost {
  const locations = xdgFileLocations(env);
  const webView = createChromiumWebViewImplementation(browser, compiled);
  const report = reportEachFailureOnce();
  toolkitHost.register({
    display: createChromiumDisplay(browser, webView, launchScreen, quietWhenWindowGoes(browser, launchScreen.windowPlace, report)),
    launchScreen,
    scheduleFrame: (flush) => queueMicrotask(flush),
    startTimer: realTimer,
    reportFailure: report,
  });
  const host = hostWithDebugLog(standardOutputLog, [
    { packageName: 'file_locations', register: () => fileLocationsService.register(locations) },
    { packageName: 'web_view_chromium', register: () => webViewImplementation.register(webView) },
  ]);
  return { ...host, browser, pageLost: webView.pageLost };
}

/**
 * Why the browser's end is a failure of the app, or undefined when the user closed the app window
 * (or the browser was asked to close): it exited with code 0, and its X display still answers. A
 * lost display is named whatever the exit, as it is the cause.
 */
export async function browserEndFailure(exit: BrowserExit, launchScreen: ChromiumLaunchScreen): Promise<string | undefined> {
  const place = launchScreen.windowPlace;
  const gone = await whyDisplayIsGone(place);
  if (gone !== undefined) return `The app lost its X display ${place?.displayName ?? ''} (${gone}), and its window with it, and stops.`;
  return exit.code === 0 ? undefined : `${describeBrowserExit(exit)} The app cannot go on without its web view and stops.`;
}

function describeBrowserExit(exit: BrowserExit): string {
  if (exit.signal !== null) return `The browser was ended by ${exit.signal}.`;
  return `The browser exited with code ${exit.code ?? 'unknown'}.`;
}
