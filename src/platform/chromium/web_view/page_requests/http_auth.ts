import type { Protocol } from 'devtools-protocol';
import type { ProtocolSession, Subscription } from '../../browser/connection.js';
import type { PageRequestRoute } from '../page_request_route.js';
import { callHandler } from '../handler_calls.js';
import { sendMayFail } from './may_fail.js';

/** Challenges are only reported for requests paused before they go out, so every request is paused. */
export const authInterception: Protocol.Fetch.EnableRequest = { handleAuthRequests: true, patterns: [{ urlPattern: '*' }] };

/**
 * Cancels every sign-in challenge in the browser, its service workers' included, so the page
 * shows the server's own answer and no credentials are ever sent. Each paused request is let go at
 * once. `enabled` settles when the browser pauses requests; the listeners last until disposed.
 */
export function cancelHttpAuth(
  browser: ProtocolSession,
  routeOfFrame: (frameId: string) => PageRequestRoute | undefined,
): { readonly subscriptions: Subscription[]; readonly enabled: Promise<unknown> } {
  const paused = browser.on('Fetch.requestPaused', ({ requestId }) => sendMayFail(browser, 'Fetch.continueRequest', { requestId }));
  const challenged = browser.on('Fetch.authRequired', ({ requestId, request, frameId, authChallenge }) => {
    let answered = false;
    const cancel = () => {
      if (answered) return;
      answered = true;
      sendMayFail(browser, 'Fetch.continueWithAuth', { requestId, authChallengeResponse: { response: 'CancelAuth' } });
    };
    callHandler('onHttpAuthRequest', () => routeOfFrame(frameId)?.navigation.onHttpAuthRequest?.({ url: request.url, realm: authChallenge.realm, cancel }));
    // Cancelling is the only answer there is, and a challenge left open would hold the load forever.
    cancel();
  });
  return { subscriptions: [paused, challenged], enabled: browser.send('Fetch.enable', authInterception) };
}
