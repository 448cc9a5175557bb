import { setTimeout as sleep } from 'node:timers/promises';
import { markLaunchPhase } from '../../launch_timeline.js';
import { settlesWithin, type SpawnedBrowser } from './browser_process.js';
import type { ProtocolConnection } from './connection.js';
import { activePortFile, readActivePort, whenEndpointAnswers } from './inspection_endpoint.js';
import type { BrowserLaunchOptions } from './launch_options.js';
import { profileInUse } from './profile_lock.js';

const activePortTimeoutMs = 5_000;
const inspectionTimeoutMs = 10_000;
/** The browser's code for a profile that another browser holds. */
const profileInUseCode = 21;

/**
 * Resolves with the inspection port once the browser is ready: it answers on its pipe and, on a
 * port of its own choosing, has written that port down. Rejects with why when the browser ends,
 * or cannot be run, first.
 */
export async function whenBrowserReady(
  browser: SpawnedBrowser,
  options: Pick<BrowserLaunchOptions, 'inspectPort' | 'profileDirectory'>,
): Promise<number> {
  const portFile = options.inspectPort === 0 ? activePortFile(options.profileDirectory) : undefined;
  // A closed pipe is reported late, so that the exit it comes from is what the error names.
  const ready = answers(browser.connection, portFile).catch(async (error: unknown) => {
    await settlesWithin(browser.exited, 1000);
    throw error;
  });
  const port = await Promise.race([ready, whenFailedToStart(browser, options.profileDirectory)]);
  return port ?? options.inspectPort;
}

/**
 * Resolves once the inspection endpoint on a fixed port answers as this browser; at once for a
 * port of the browser's own choosing, which is known to listen when the browser is ready.
 */
export function whenInspectionOpens(browser: SpawnedBrowser, inspectPort: number): Promise<void> {
  if (inspectPort === 0) return Promise.resolve();
  return whenEndpointAnswers(inspectPort, browser.output, inspectionTimeoutMs, browser.exited);
}

// The connection answers first; with a port of its own choosing, the port file follows once the endpoint listens.
async function answers(connection: ProtocolConnection, portFile: string | undefined): Promise<number | undefined> {
  await connection.browser.send('Browser.getVersion');
  markLaunchPhase('protocol ready');
  if (portFile === undefined) return undefined;
  const deadline = Date.now() + activePortTimeoutMs;
  for (;;) {
    const port = await readActivePort(portFile);
    if (port !== undefined) return port;
    if (Date.now() > deadline) throw new Error(`its inspection endpoint did not open within ${activePortTimeoutMs} ms`);
    await sleep(25);
  }
}

async function whenFailedToStart(browser: SpawnedBrowser, profileDirectory: string): Promise<never> {
  const ended = await Promise.race([browser.spawnFailed, browser.exited]);
  if (ended instanceof Error) throw ended;
  const how = `it exited (${ended.signal ?? `code ${ended.code}`}) before it was ready`;
  if (ended.code === profileInUseCode) throw new Error(`${how}: ${await profileInUse(profileDirectory)}`);
  const lines = browser.output.lastLines();
  const shown = lines.length === 0 ? '; it wrote nothing' : `. Its last output:\n${lines.map((line) => `  ${line}`).join('\n')}`;
  throw new Error(`${how}${shown}`);
}
