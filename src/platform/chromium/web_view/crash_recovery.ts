import type { ProtocolSession, Subscription } from '../browser/connection.js';
import { CrashSeries, type CountedCrash } from '../../web_view/crash_series.js';
import { errorMessage, reportDiagnostic } from '../../host_diagnostics.js';

/**
 * Loads the page again, at the address it had, when its renderer dies: a crash, the engine's
 * out-of-memory end, or a kill. Each crash is reported to the host's diagnostics. A page that crashes
 * again and again is given up with `giveUp`, which names why, instead of being loaded for ever.
 */
export function recoverCrashedPage(session: ProtocolSession, giveUp: (reason: string) => void, now: () => number = Date.now): Subscription {
  const series = new CrashSeries(now);
  return session.on('Inspector.targetCrashed', () => {
    void reload(session, series.crashed(), giveUp);
  });
}

async function reload(session: ProtocolSession, crash: CountedCrash, giveUp: (reason: string) => void): Promise<void> {
  try {
    const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
    const description = crash.describe(entries[currentIndex]?.url ?? 'the page');
    if (!crash.reload) {
      giveUp(description);
      return;
    }
    reportDiagnostic(description);
    await session.send('Page.reload');
  } catch (error) {
    giveUp(`The page crashed and could not be loaded again: ${errorMessage(error)}`);
  }
}
