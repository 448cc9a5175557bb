import { chmodSync, mkdirSync, rmSync } from 'node:fs';
import { errorMessage } from '../../host_diagnostics.js';
import { markLaunchPhase } from '../../node/launch_timeline.js';
import { spawnBrowser, type BrowserExit, type SpawnedBrowser } from './browser_process.js';
import { whenBrowserReady, whenInspectionOpens } from './browser_readiness.js';
import type { ProtocolConnection, Subscription } from './connection.js';
import { browserHomeFolders } from './launch_flags.js';
import { activePortFile, portTakenHint } from './inspection_endpoint.js';
import { openInspectionRelay, type InspectionRelay } from './inspection_relay.js';
import type { BrowserLaunchOptions } from './launch_options.js';
import { checkProfileLock, type UnheldProfile } from './profile_lock.js';
import { checkProfileRoom } from './profile_room.js';
import { removeStaleTemporaryFolders } from './stale_temporary_folders.js';
import { runtimeFolder } from './temporary_folder.js';
import { writePreferences } from './profile_preferences.js';

export type { BrowserExit } from './browser_process.js';

export interface BrowserProcess {
  readonly connection: ProtocolConnection;
  /** The DevTools inspection endpoint, e.g. http://127.0.0.1:9222: the relay to the browser's own. */
  readonly inspectEndpoint: string;
  /**
   * Resolves once the browser's own endpoint is open behind the relay; rejects with a
   * BrowserLaunchError when it does not open in time. It opens while the page is set up.
   */
  readonly inspectionOpened: Promise<void>;
  /** Hears each time a client of the inspection endpoint has let go of a target. */
  onInspectionClientLeft(handler: () => void): Subscription;
  /**
   * Resolves when the process ends, for any reason; by then the connection is closed, the rest
   * of the browser's processes are gone, its temporary directory is removed and the relay closed.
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
 * (its profile held by another browser, its announced inspection port taken) is found before it
 * is spawned, and a held profile before anything is written into it; a browser that ends before
 * it is ready is killed with its whole process group, and the error names why it ended.
 */
export async function launchBrowser(options: BrowserLaunchOptions): Promise<BrowserProcess> {
  const cannotStart = (reason: string) => new BrowserLaunchError(`The browser ${options.executable} did not start: ${reason}`);
  const lock = await checkProfileLock(options.profileDirectory);
  if ('holder' in lock) throw cannotStart(lock.holder);
  prepareFolders(options, lock.unheld);
  // The browser's own endpoint takes a port of its choosing, behind the relay that holds the announced one.
  let browserPortKnown: (port: Promise<number>) => void = () => {};
  const browserPort = new Promise<number>((resolve) => (browserPortKnown = resolve));
  const relay = await openRelay(options.inspectPort, browserPort).catch((reason: unknown) => {
    throw cannotStart(errorMessage(reason));
  });

  const browser = await spawnAfterRelay(options, relay);
  const inspectionPort = whenInspectionOpens(browser, options.profileDirectory);
  browserPortKnown(inspectionPort);
  const inspectionOpened = inspectionPort.then(
    () => undefined,
    (error: unknown) => {
      throw cannotStart(errorMessage(error));
    },
  );
  // Its failure is the caller's to hear; until then it must not count as unhandled.
  inspectionOpened.catch(() => {});
  // While the browser boots: what dead runs left beside its temporary folder.
  const staleFoldersRemoved = removeStaleTemporaryFolders(runtimeFolder(process.env).path);
  try {
    await Promise.all([whenBrowserReady(browser, options.profileDirectory), staleFoldersRemoved]);
  } catch (error) {
    await browser.kill();
    throw cannotStart(errorMessage(error));
  }
  markLaunchPhase('browser ready');

  return {
    connection: browser.connection,
    inspectEndpoint: `http://127.0.0.1:${relay.port}`,
    inspectionOpened,
    onInspectionClientLeft: (handler) => relay.onClientLeft(handler),
    exited: browser.exited,
    close: () => browser.close(),
  };
}

/** The announced endpoint; rejects with why its port cannot be listened on. */
async function openRelay(inspectPort: number, browserPort: Promise<number>): Promise<InspectionRelay> {
  // A browser whose endpoint never opened is reported through inspectionOpened; the relay's clients are cut off.
  browserPort.catch(() => {});
  try {
    return await openInspectionRelay(inspectPort, browserPort);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? 'is in use by another program' : `cannot be listened on (${errorMessage(error)})`;
    throw new Error(`its inspection port 127.0.0.1:${inspectPort} ${reason}. ${portTakenHint}`);
  }
}

/** Spawns the browser, whose end closes the relay; the relay is closed too when it cannot be spawned. */
async function spawnAfterRelay(options: BrowserLaunchOptions, relay: InspectionRelay): Promise<SpawnedBrowser> {
  try {
    // No browser holds the profile, so a port file in it is left from an earlier run and names a port nobody listens on.
    rmSync(activePortFile(options.profileDirectory), { force: true });
    return spawnBrowser(options, () => relay.close());
  } catch (error) {
    await relay.close();
    throw error;
  }
}

// Synchronous, a few system calls: the browser is spawned as early as it can be, before the app
// loads the rest of its code.
function prepareFolders(options: BrowserLaunchOptions, profile: UnheldProfile): void {
  for (const folder of [profile.directory, ...Object.values(browserHomeFolders(options.homeDirectory))]) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  }
  // Before anything is written there: a write that finds no room costs the pages' storage.
  checkProfileRoom(profile.directory);
  // An existing profile keeps its mode otherwise; it holds the user's cookies and storage.
  chmodSync(profile.directory, 0o700);
  chmodSync(options.homeDirectory, 0o700);
  writePreferences(profile, options.preferences);
}
