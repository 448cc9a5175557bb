import { setTimeout as sleep } from 'node:timers/promises';
import type { XWindowPlace } from '../x11/window_placement.js';
import type { DisplayFailureReport } from './display_failures.js';

const answerTimeoutMs = 5000;

/**
 * Why the app window's X display is gone, or undefined while it answers. The browser ends with
 * code 0 when its X connection is lost, as when the user closes its window: one round trip on the
 * launch screen's own connection tells the two apart. Without that connection (headless, Wayland,
 * no launch screen) there is nothing to ask, and undefined is the answer.
 */
export async function whyDisplayIsGone(place: XWindowPlace | undefined): Promise<string | undefined> {
  if (place === undefined) return undefined;
  const timeout = new AbortController();
  // How it failed (a closed socket, a broken pipe) depends on which side noticed first.
  const answered = place.connection.sync().then(
    () => undefined,
    () => 'its connection closed',
  );
  const silent = sleep(answerTimeoutMs, `it gave no answer within ${answerTimeoutMs} ms`, { signal: timeout.signal, ref: false }).catch(() => undefined);
  const why = await Promise.race([answered, silent]);
  timeout.abort();
  return why;
}

/** The report, quiet once the X display has gone: what fails then fails for that, which the app says once as it stops. */
export function quietOnceDisplayIsGone(place: XWindowPlace | undefined, report: DisplayFailureReport): DisplayFailureReport {
  if (place === undefined) return report;
  return (what, error) => {
    if (!place.connection.isClosed) report(what, error);
  };
}
