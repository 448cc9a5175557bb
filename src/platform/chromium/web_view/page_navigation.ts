import { markLaunchPhase } from '../../node/launch_timeline.js';
import type { ProtocolSession } from '../browser/connection.js';
import type { LoadEvents } from './load_events.js';

/**
 * Starts a navigation of the page's top-level frame and resolves once the browser has taken it
 * on: when the frame starts navigating to the address, or when the browser answers, whichever
 * comes first. The answer waits for the page's response, which a slow server holds back for as
 * long as it likes, so it has no time limit and does not hold up the view's next request; a
 * failure that comes after the start goes to `reportLate`. A load that fails still shows the
 * engine's error page, which the page events report, so the answer's error text is no failure of
 * the request: it goes to the page's load events, as the name of the document's failure.
 */
export async function startNavigation(
  session: ProtocolSession,
  mainFrameId: string,
  loads: LoadEvents,
  url: string,
  reportLate: (error: unknown) => void,
): Promise<void> {
  let started: () => void = () => {};
  const start = new Promise<void>((resolve) => (started = resolve));
  const subscription = session.on('Page.frameStartedNavigating', (event) => {
    if (event.frameId === mainFrameId && event.url === url) started();
  });
  loads.navigationRequested(url);
  const answer = session.sendWithin(Infinity, 'Page.navigate', { url });
  markLaunchPhase('navigation sent');
  try {
    await Promise.race([answer, start]);
  } finally {
    subscription.dispose();
  }
  answer.then(({ loaderId, errorText }) => loads.navigationAnswered(url, loaderId, errorText), reportLate);
}
