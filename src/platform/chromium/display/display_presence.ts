import { setTimeout as sleep } from 'node:timers/promises';
import { settlesWithin } from '../browser/browser_process.js';
import type { BrowserProcess } from '../browser/launch.js';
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

/** How long a failure of the display waits to be told, in case the browser is ending: it then ends within a few hundred ms. */
const endingGraceMs = 1000;

/**
 * The display's report, quiet about what fails because the app window is going away: once the X
 * display has gone (the app says that once, as it stops), or when the browser ends just after
 * (the user closed the window while the display was still setting it up, say).
 */
export function quietWhenWindowGoes(browser: BrowserProcess, place: XWindowPlace | undefined, report: DisplayFailureReport): DisplayFailureReport {
  const displayGone = () => place?.connection.isClosed === true;
  return (what, error) => {
    if (displayGone()) return;
    void settlesWithin(browser.exited, endingGraceMs).then((ended) => {
      if (!ended && !displayGone()) report(what, error);
    });
  };
}
