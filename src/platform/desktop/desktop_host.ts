import { join } from 'node:path';
import type { PlatformPlugin } from '../../startup/plugin_registration.js';
import { launchBrowser, type BrowserExit, type BrowserProcess } from '../chromium/browser/launch.js';
import { readHostSettings } from '../chromium/browser/settings.js';
import { appWindowArguments } from '../chromium/display/app_window_arguments.js';
import { createChromiumDisplay, reportOnStandardError } from '../chromium/display/chromium_display.js';
import { showLaunchScreen } from '../chromium/launch_screen/show_launch_screen.js';
import { webViewBrowserArguments } from '../chromium/web_view/browser_flags.js';
import { createChromiumWebView } from '../chromium/web_view/chromium_web_view.js';
import { fileLocationsService } from '../file_locations/file_locations.js';
import { xdgFileLocations } from '../file_locations/xdg_file_locations.js';
import { realTimer } from '../ui/timers.js';
import { toolkitHost } from '../ui/toolkit_host.js';
import { webViewPlatform } from '../web_view/registry.js';

/** The desktop host on a running browser, and the plug-ins it carries. */
export interface DesktopHost {
  readonly browser: BrowserProcess;
  readonly plugins: readonly PlatformPlugin[];
}

/**
 * Brings the platform up before the app starts: the launch screen first, so it is in front
 * from the very start, then the browser behind it, then the toolkit's host on that browser.
 */
export async function startDesktopHost(env: NodeJS.ProcessEnv): Promise<DesktopHost> {
  const settings = readHostSettings(env);
  const locations = xdgFileLocations(env);
  const launchScreen = await showLaunchScreen({ headless: settings.headless, env });
  const appData = locations.appDataDirectory();
  const browser = await launchBrowser({
    executable: settings.browser,
    headless: settings.headless,
    profileDirectory: join(appData, 'web_view_profile'),
    homeDirectory: join(appData, 'browser_home'),
    inspectPort: settings.inspectPort,
    hostRules: settings.hostRules,
    trustedSpkiHashes: settings.trustedSpkiHashes,
    extraArguments: [...webViewBrowserArguments, ...appWindowArguments(launchScreen)],
    browserLog: settings.browserLog,
  });
  const webView = createChromiumWebView(browser);
  const report = reportOnStandardError();
  toolkitHost.register({
    display: createChromiumDisplay(browser, webView, launchScreen, report),
    launchScreen,
    scheduleFrame: (flush) => queueMicrotask(flush),
    startTimer: realTimer,
    reportFailure: report,
  });
  return {
    browser,
    plugins: [
      { packageName: 'file_locations', register: () => fileLocationsService.register(locations) },
      { packageName: 'web_view_chromium', register: () => webViewPlatform.register(webView) },
    ],
  };
}

export function describeBrowserExit(exit: BrowserExit): string {
  if (exit.signal !== null) return `The browser was ended by ${exit.signal}.`;
  return `The browser exited with code ${exit.code ?? 'unknown'}.`;
}
