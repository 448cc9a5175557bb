import { setTimeout as sleep } from 'node:timers/promises';
import { errorMessage } from '../../host_diagnostics.js';
import type { XWindowPlace } from '../x11/window_placement.js';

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
  const answered = place.connection.sync().then(
    () => undefined,
    (error: unknown) => errorMessage(error),
  );
  const silent = sleep(answerTimeoutMs, `it gave no answer within ${answerTimeoutMs} ms`, { signal: timeout.signal, ref: false }).catch(() => undefined);
  const why = await Promise.race([answered, silent]);
  timeout.abort();
  return why;
}
