import { performance } from 'node:perf_hooks';
import { readHostSettings } from '../platform/chromium/browser/settings.js';
import type { ChromiumLaunchScreen } from '../platform/chromium/launch_screen/show_launch_screen.js';
import { launchDesktopBrowser } from '../platform/desktop/desktop_browser.js';
import { markLaunchPhase } from '../platform/launch_timeline.js';

markLaunchPhase('node started', performance.timeOrigin + performance.nodeTiming.bootstrapComplete);
markLaunchPhase('entry loaded');

// The desktop platform's process start. The launch screen goes up before the rest of the app is
// even loaded, and the browser is started next; then the host comes up behind it on that
// browser, and plug-in registration and main run.
try {
  const settings = readHostSettings(process.env);
  const launchScreen = await launchScreenFor(settings.headless);
  markLaunchPhase('launch screen shown');
  // The browser boots while the rest of the app loads; a browser that fails to start fails at once.
  const browserStarted = launchDesktopBrowser(process.env, settings, launchScreen);
  const modulesLoaded = Promise.all([import('../platform/desktop/desktop_host.js'), import('../startup/start_app.js')]);
  void modulesLoaded.then(() => markLaunchPhase('modules loaded'));
  const [browser, [{ describeBrowserExit, startDesktopHost }, { startApp }]] = await Promise.all([browserStarted, modulesLoaded]);
  const host = startDesktopHost(process.env, browser, launchScreen);
  void host.browser.exited.then((exit) => {
    console.error(`${describeBrowserExit(exit)} The app cannot go on without its web view and stops.`);
    process.exit(1);
  });
  void host.pageLost.then((reason) => {
    console.error(`${reason} The app cannot go on without its page and stops.`);
    process.exit(1);
  });
  startApp(host.plugins);
} catch (error: unknown) {
  console.error(`The app could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

// Headless there is nothing to show, so the window code is not even loaded.
async function launchScreenFor(headless: boolean): Promise<ChromiumLaunchScreen> {
  if (headless) return { windowPlace: undefined, hide: () => undefined };
  const { showLaunchScreen } = await import('../platform/chromium/launch_screen/show_launch_screen.js');
  return showLaunchScreen({ headless, env: process.env });
}
