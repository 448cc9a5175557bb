import type { performance as nodePerformance } from 'node:perf_hooks';
import type { BrowserProcess } from '../platform/chromium/browser/launch.js';
import { readHostSettings } from '../platform/chromium/host_browser/host_settings.js';
import type { ChromiumLaunchScreen } from '../platform/chromium/launch_window/show_launch_screen.js';
import { windowlessLaunchScreen } from '../platform/chromium/launch_window/chromium_launch_screen.js';
import { compileConfiguration, launchDesktopBrowser } from '../platform/desktop/desktop_browser.js';
import { whenParentGone } from '../platform/node/parent_process.js';
import { markLaunchPhase } from '../platform/node/launch_timeline.js';
import { errorMessage, reportDiagnostic } from '../platform/host_diagnostics.js';
import { webViewConfiguration } from '../webview_screen/web_view_configuration.js';

// The global timeline, whose modules Node loads only when the launch is timed, is Node's own; the
// compiler's library types it as a browser's.
markLaunchPhase('node started', () => {
  const { timeOrigin, nodeTiming } = performance as unknown as typeof nodePerformance;
  return timeOrigin + nodeTiming.bootstrapComplete;
});
markLaunchPhase('entry loaded');

// The desktop platform's process start. The launch screen goes up before the rest of the app is
// even loaded, and the browser is started next; then the host comes up behind it on that
// browser, and plug-in registration and main run.

// The debug log's reader may go away (`npm start | head -1`): the app goes on and drops the lines.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
  });
}

type Ending = { readonly code: number } | { readonly signal: NodeJS.Signals };

const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
let browserStarted: Promise<BrowserProcess> | undefined;
let ending = false;

// The first reason to end wins. The browser is closed cleanly, so that it writes out what pages
// stored; a signal is then raised again, so that whoever sent it sees the app end by it.
async function end(how: Ending, message?: string): Promise<void> {
  if (ending) return;
  ending = true;
  if (message !== undefined) reportDiagnostic(message);
  const running = await browserStarted?.catch(() => undefined);
  await running?.close();
  if ('code' in how) process.exit(how.code);
  for (const signal of stopSignals) process.removeAllListeners(signal);
  process.kill(process.pid, how.signal);
}

for (const signal of stopSignals) process.on(signal, () => void end({ signal }));
// npm ends on SIGHUP without passing it on (see parent_process.ts): the app then ends as by it.
whenParentGone(() => void end({ signal: 'SIGHUP' }));

void start();

async function start(): Promise<void> {
  try {
    await run();
  } catch (error: unknown) {
    await end({ code: 1 }, `The app could not start: ${errorMessage(error)}`);
  }
}

async function run(): Promise<void> {
  const settings = readHostSettings(process.env);
  const launchScreen = await launchScreenFor(settings.headless);
  markLaunchPhase('launch screen shown');
  // The browser boots while the rest of the app loads, once it is spawned; a browser that fails
  // to start fails at once.
  let spawned: () => void = () => {};
  const modulesLoaded = new Promise<void>((resolve) => (spawned = resolve)).then(() =>
    Promise.all([import('../platform/desktop/desktop_host.js'), import('../main.js')]),
  );
  // The screen's configuration, which the browser takes in part at its start.
  const compiled = compileConfiguration(webViewConfiguration);
  browserStarted = launchDesktopBrowser(process.env, settings, launchScreen, compiled, () => spawned());
  void modulesLoaded.then(() => markLaunchPhase('modules loaded'));
  const [browser, [{ browserEndFailure, startDesktopHost }, { startApp }]] = await Promise.all([browserStarted, modulesLoaded]);
  if (!ending) {
    const host = startDesktopHost(process.env, browser, launchScreen, compiled);
    void browser.exited
      .then((exit) => browserEndFailure(exit, launchScreen))
      .then((failure) => (failure === undefined ? end({ code: 0 }) : end({ code: 1 }, failure)));
    void host.pageLost.then((reason) => end({ code: 1 }, `${reason} The app cannot go on without its page and stops.`));
    browser.inspectionOpened.catch((error: unknown) => end({ code: 1 }, `The app could not start: ${errorMessage(error)}`));
    startApp(host);
  }
}

// Headless there is nothing to show, so the window code is not even loaded.
async function launchScreenFor(headless: boolean): Promise<ChromiumLaunchScreen> {
  if (headless) return windowlessLaunchScreen();
  const { showLaunchScreen } = await import('../platform/chromium/launch_window/show_launch_screen.js');
  return showLaunchScreen({ env: process.env });
}
