import type { Protocol } from 'devtools-protocol';
import type { Subscription } from '../../browser/connection.js';
import type { PageRequestRouteSource } from '../page_request_route.js';
import type { TargetSession } from '../target_session.js';
import { callHandler } from '../../../web_view/handler_calls.js';

/**
 * The realm of the first challenge in a `WWW-Authenticate` value (several headers arrive joined by
 * line breaks), or "" when it names none. A parameter is a token or a quoted string with escapes.
 */
export function challengeRealm(header: string): string {
  const match = /(?:^|[\s,])realm\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,"]+))/i.exec(header);
  if (match === null) return '';
  return match[1] === undefined ? (match[2] ?? '') : match[1].replace(/\\(.)/g, '$1');
}

function authenticateHeader(headers: Protocol.Network.Headers): string | undefined {
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === 'www-authenticate') return value;
  return undefined;
}

/**
 * Hands the app every sign-in challenge of a target's documents and their parts. The engine
 * allows no sign-in scheme (see `profile_preferences.ts`), so it has already refused the
 * challenge: the page gets the server's own 401 answer, no credentials are sent and no request
 * waits on the app. Cancelling is the only answer there is, so the handler's `cancel` has nothing
 * left to do. The target's network events carry the answers; a window has them switched on here.
 */
export function install(target: TargetSession, route: PageRequestRouteSource): Subscription[] {
  const session = target.protocol;
  if (target.role === 'window') target.setUpWith(session.send('Network.enable'));
  return [
    session.on('Network.responseReceived', ({ response }) => {
      if (response.status !== 401) return;
      const header = authenticateHeader(response.headers);
      if (header === undefined) return;
      const request = { url: response.url, realm: challengeRealm(header), cancel: () => {} };
      callHandler('onHttpAuthRequest', () => route().navigation.onHttpAuthRequest?.(request));
    }),
  ];
}
