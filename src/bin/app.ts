import { readHostSettings } from '../platform/chromium/browser/settings.js';
import { showLaunchScreen } from '../platform/chromium/launch_screen/show_launch_screen.js';
import type { DesktopHost } from '../platform/desktop/desktop_host.js';

// The desktop platform's process start. The launch screen goes up before the rest of the app is
// even loaded; then the host comes up behind it, and plug-in registration and main run.

// The debug log's reader may go away (`npm start | head -1`): the app goes on and drops the lines.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
  });
}

type Ending = { readonly code: number } | { readonly signal: NodeJS.Signals };

const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
let host: Promise<DesktopHost> | undefined;
let ending = false;

// The first reason to end wins. The browser is closed cleanly, so that it writes out what pages
// stored; a signal is then raised again, so that whoever sent it sees the app end by it.
async function end(how: Ending, message?: string): Promise<void> {
  if (ending) return;
  ending = true;
  if (message !== undefined) console.error(message);
  const running = await host?.catch(() => undefined);
  await running?.browser.close();
  if ('code' in how) process.exit(how.code);
  for (const signal of stopSignals) process.removeAllListeners(signal);
  process.kill(process.pid, how.signal);
}

for (const signal of stopSignals) process.on(signal, () => void end({ signal }));

try {
  const settings = readHostSettings(process.env);
  const launchScreen = await showLaunchScreen({ headless: settings.headless, env: process.env });
  const { describeBrowserExit, startDesktopHost } = await import('../platform/desktop/desktop_host.js');
  const { startApp } = await import('../startup/start_app.js');
  host = startDesktopHost(process.env, settings, launchScreen);
  const { browser, plugins } = await host;
  if (!ending) {
    void browser.exited.then((exit) =>
      // Code 0: the user closed the app window, or the browser was asked to close.
      exit.code === 0 ? end({ code: 0 }) : end({ code: 1 }, `${describeBrowserExit(exit)} The app cannot go on without its web view and stops.`),
    );
    browser.inspectionOpened.catch((error: unknown) => end({ code: 1 }, `The app could not start: ${(error as Error).message}`));
    startApp(plugins);
  }
} catch (error: unknown) {
  await end({ code: 1 }, `The app could not start: ${error instanceof Error ? error.message : String(error)}`);
}
