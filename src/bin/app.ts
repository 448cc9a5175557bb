import { describeBrowserExit, startDesktopHost } from '../platform/desktop/desktop_host.js';
import { startApp } from '../startup/start_app.js';

// The desktop platform's process start: bring the host up, then plug-in registration and main.
try {
  const host = await startDesktopHost(process.env);
  void host.browser.exited.then((exit) => {
    console.error(`${describeBrowserExit(exit)} The app cannot go on without its web view and stops.`);
    process.exit(1);
  });
  startApp(host.plugins);
} catch (error: unknown) {
  console.error(`The app could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
