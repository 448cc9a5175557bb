import type { ProtocolSession, Subscription } from '../browser/connection.js';
import { errorMessage, reportDiagnostic } from '../../host_diagnostics.js';

/** How many times in a row a crashed page is loaded again before the view gives up on it. */
export const crashReloadLimit = 3;
/** A crash this long after the one before starts the count afresh. */
export const crashSeriesMs = 60_000;

/**
 * Loads the page again, at the address it had, when its renderer dies: a crash, the engine's
 * out-of-memory end, or a kill. Each crash is reported to the host's diagnostics. A page that crashes
 * again and again is given up with `giveUp`, which names why, instead of being loaded for ever.
 */
export function recoverCrashedPage(session: ProtocolSession, giveUp: (reason: string) => void, now: () => number = Date.now): Subscription {
  let inARow = 0;
  let lastCrashAt = -Infinity;
  return session.on('Inspector.targetCrashed', () => {
    const at = now();
    inARow = at - lastCrashAt > crashSeriesMs ? 1 : inARow + 1;
    lastCrashAt = at;
    void reload(session, inARow, giveUp);
  });
}

async function reload(session: ProtocolSession, inARow: number, giveUp: (reason: string) => void): Promise<void> {
  try {
    const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
    const address = entries[currentIndex]?.url ?? 'the page';
    if (inARow > crashReloadLimit) {
      giveUp(`The page ${address} crashed ${inARow} times in a row.`);
      return;
    }
    reportDiagnostic(`The page ${address} crashed; loading it again (${inARow} of ${crashReloadLimit}).`);
    await session.send('Page.reload');
  } catch (error) {
    giveUp(`The page crashed and could not be loaded again: ${errorMessage(error)}`);
  }
}
