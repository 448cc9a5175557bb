import { chmodSync, mkdirSync, rmSync } from 'node:fs';
import { markLaunchPhase } from '../../launch_timeline.js';
import { spawnBrowser, type BrowserExit } from './browser_process.js';
import { whenBrowserReady, whenInspectionOpens } from './browser_readiness.js';
import type { ProtocolConnection } from './connection.js';
import { browserHomeFolders } from './flags.js';
import { activePortFile, portIsFree, portTakenHint } from './inspection_endpoint.js';
import type { BrowserLaunchOptions } from './launch_options.js';
import { profileHolder } from './profile_lock.js';
import { writeQuietPreferences } from './profile_preferences.js';
import { errorMessage } from '../../host_diagnostics.js';

export type { BrowserExit } from './browser_process.js';

export interface BrowserProcess {
  readonly connection: ProtocolConnection;
  /** The DevTools inspection endpoint, e.g. http://127.0.0.1:9222. */
  readonly inspectEndpoint: string;
  /**
   * Resolves once the inspection endpoint answers; rejects with a BrowserLaunchError when it
   * does not open in time. A fixed port opens while the page is set up, beside it.
   */
  readonly inspectionOpened: Promise<void>;
  /**
   * Resolves when the process ends, for any reason; by then the connection is closed, the rest
   * of the browser's processes are gone and its temporary directory is removed.
   */
  readonly exited: Promise<BrowserExit>;
  /** Ends the browser: asks it to close, waits a bounded time, then kills it. */
  close(): Promise<void>;
}

export class BrowserLaunchError extends Error {
  override name = 'BrowserLaunchError';
}

/**
 * Starts the browser and resolves once it is ready to be driven. What would keep it from starting
 * (its profile held by another browser, its fixed inspection port taken) is found before it is
 * spawned; a browser that ends before it is ready is killed with its whole process group, and the
 * error names why it ended.
 */
export async function launchBrowser(options: BrowserLaunchOptions): Promise<BrowserProcess> {
  const cannotStart = (reason: string) => new BrowserLaunchError(`The browser ${options.executable} did not start: ${reason}`);
  prepareFolders(options);
  const refusal = await whyItCannotStart(options);
  if (refusal !== undefined) throw cannotStart(refusal);
  // No browser holds the profile, so a port file in it is left from an earlier run and names a port nobody listens on.
  rmSync(activePortFile(options.profileDirectory), { force: true });

  const browser = spawnBrowser(options);
  const inspectionOpened = whenInspectionOpens(browser, options.inspectPort).catch((error: unknown) => {
    throw cannotStart(errorMessage(error));
  });
  // Its failure is the caller's to hear; until then it must not count as unhandled.
  inspectionOpened.catch(() => {});
  let inspectPort: number;
  try {
    inspectPort = await whenBrowserReady(browser, options);
  } catch (error) {
    await browser.kill();
    throw cannotStart(errorMessage(error));
  }
  markLaunchPhase('browser ready');

  return {
    connection: browser.connection,
    inspectEndpoint: `http://127.0.0.1:${inspectPort}`,
    inspectionOpened,
    exited: browser.exited,
    close: () => browser.close(),
  };
}

async function whyItCannotStart(options: BrowserLaunchOptions): Promise<string | undefined> {
  const holder = await profileHolder(options.profileDirectory);
  if (holder !== undefined) return holder;
  if (options.inspectPort !== 0 && !(await portIsFree(options.inspectPort))) {
    return `its inspection port 127.0.0.1:${options.inspectPort} is in use by another program. ${portTakenHint}`;
  }
  return undefined;
}

// Synchronous, a few system calls: the browser is spawned as early as it can be, before the app
// loads the rest of its code.
function prepareFolders(options: BrowserLaunchOptions): void {
  for (const folder of [options.profileDirectory, ...Object.values(browserHomeFolders(options.homeDirectory))]) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  }
  // An existing profile keeps its mode otherwise; it holds the user's cookies and storage.
  chmodSync(options.profileDirectory, 0o700);
  chmodSync(options.homeDirectory, 0o700);
  writeQuietPreferences(options.profileDirectory);
}
