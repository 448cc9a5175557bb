import type { PageRequestRouteSource } from '../page_request_route.js';
import type { TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';
import { callHandler } from '../../../web_view/handler_calls.js';

/**
 * Hands the app every sign-in challenge of a target's documents and their parts: each answer with
 * status 401, as the engine's log reports it, with the address of the request. The engine allows
 * no sign-in scheme (see `profile_preferences.ts`), so it has already refused the challenge: the
 * page gets the server's own 401 answer, no credentials are sent and no request waits on the app.
 * Cancelling is the only answer there is, so the handler's `cancel` has nothing left to do. The
 * log carries no headers, so the realm is "": reading the challenge's header would take the
 * page's network events, which make every load about a quarter slower.
 */
export function install(target: TargetSession, route: PageRequestRouteSource): TargetInstallation {
  const challenges = target.requests.listen((event) => {
    if (event.kind !== 'signInChallenged') return;
    const request = { url: event.url, realm: '', cancel: () => {} };
    callHandler('onHttpAuthRequest', () => route().navigation.onHttpAuthRequest?.(request));
  });
  return { commands: [], subscriptions: [challenges] };
}
