import { join } from 'node:path';
import { launchBrowser, type BrowserProcess } from '../chromium/browser/launch.js';
import type { HostSettings } from '../chromium/host_browser/host_settings.js';
import { appWindowFlags } from '../chromium/display/app_window_flags.js';
import type { ChromiumLaunchScreen } from '../chromium/launch_window/show_launch_screen.js';
import type { CompiledConfiguration } from '../chromium/web_view/compiled_configuration.js';
import { xdgFileLocations } from './xdg_file_locations.js';

export { compileConfiguration } from '../chromium/web_view/compiled_configuration.js';

/**
 * Starts the desktop host's browser with the web view's configuration, `compiled`, and the app
 * window held behind the launch screen. It needs little of the app, so the process can start it
 * first and load the rest while the browser boots.
 */
export function launchDesktopBrowser(
  env: NodeJS.ProcessEnv,
  settings: HostSettings,
  launchScreen: ChromiumLaunchScreen,
  compiled: CompiledConfiguration,
  onSpawned: () => void,
): Promise<BrowserProcess> {
  const appData = xdgFileLocations(env).appDataDirectory();
  return launchBrowser({
    executable: settings.browser,
    headless: settings.headless,
    profileDirectory: join(appData, 'web_view_profile'),
    homeDirectory: join(appData, 'browser_home'),
    inspectPort: settings.inspectPort,
    hostRules: settings.hostRules,
    trustedSpkiHashes: settings.trustedSpkiHashes,
    extraFlags: [...compiled.launch.extraFlags, ...appWindowFlags(launchScreen)],
    preferences: compiled.launch.preferences,
    browserLog: settings.browserLog,
    onSpawned,
  });
}
