import { readHostSettings } from '../platform/chromium/browser/settings.js';
import { showLaunchScreen } from '../platform/chromium/launch_screen/show_launch_screen.js';

// The desktop platform's process start. The launch screen goes up before the rest of the app is
// even loaded; then the host comes up behind it, and plug-in registration and main run.
try {
  const settings = readHostSettings(process.env);
  const launchScreen = await showLaunchScreen({ headless: settings.headless, env: process.env });
  const { describeBrowserExit, startDesktopHost } = await import('../platform/desktop/desktop_host.js');
  const { startApp } = await import('../startup/start_app.js');
  const host = await startDesktopHost(process.env, settings, launchScreen);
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
