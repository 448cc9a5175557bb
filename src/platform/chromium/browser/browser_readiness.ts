import { markLaunchPhase } from '../../node/launch_timeline.js';
import { settlesWithin, type SpawnedBrowser } from './browser_process.js';
import type { ProtocolConnection } from './connection.js';
import { activePortFile, whenActivePort } from './inspection_endpoint.js';
import { profileInUse } from './profile_lock.js';

const inspectionTimeoutMs = 10_000;
/** The browser's code for a profile that another browser holds. */
const profileInUseCode = 21;

/**
 * Resolves once the browser is ready: it answers on its pipe. Rejects with why when the browser
 * ends, or cannot be run, first.
 */
export async function whenBrowserReady(browser: SpawnedBrowser, profileDirectory: string): Promise<void> {
  // A closed pipe is reported late, so that the exit it comes from is what the error names.
  const ready = answers(browser.connection).catch(async (error: unknown) => {
    await settlesWithin(browser.exited, 1000);
    throw error;
  });
  await Promise.race([ready, whenFailedToStart(browser, profileDirectory)]);
}

/**
 * Resolves with the browser's own inspection port once it listens, which it does while the page
 * is set up; rejects when it has not within a bounded time, or the browser ends first.
 */
export function whenInspectionOpens(browser: SpawnedBrowser, profileDirectory: string): Promise<number> {
  return whenActivePort(activePortFile(profileDirectory), inspectionTimeoutMs, browser.exited);
}

// The connection answers once the browser is up; its endpoint opens beside the page's set-up.
async function answers(connection: ProtocolConnection): Promise<void> {
  await connection.browser.send('Browser.getVersion');
  markLaunchPhase('protocol ready');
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
