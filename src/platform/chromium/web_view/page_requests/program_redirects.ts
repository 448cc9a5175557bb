import type { Protocol } from 'devtools-protocol';
import { pageSchemes } from '../page_schemes.js';
import type { TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';
import { sendMayFail } from './may_fail.js';

/**
 * A server's redirect of a document to another program's scheme (`mailto:`, `tel:`, any unknown
 * one) would have the browser start that program or ask which to start, as a link would; the
 * link is cancelled in the page, but a redirect comes from the network. So every document
 * response of the target (its frames' too) waits at the engine until the app has read it, and a
 * redirect to such a scheme is aborted: the page stays where it was, as for the link. Every other
 * response goes on unchanged.
 */
export function install(target: TargetSession): TargetInstallation {
  const session = target.protocol;
  const paused = session.on('Fetch.requestPaused', ({ requestId, request, responseStatusCode, responseHeaders }) => {
    if (redirectsToProgram(request.url, responseStatusCode, responseHeaders)) sendMayFail(session, 'Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    else sendMayFail(session, 'Fetch.continueRequest', { requestId });
  });
  return {
    commands: [(setUp) => setUp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Response' }] })],
    subscriptions: [paused],
  };
}

function redirectsToProgram(url: string, status: number | undefined, headers: readonly Protocol.Fetch.HeaderEntry[] | undefined): boolean {
  if (status === undefined || status < 300 || status > 399) return false;
  const location = headers?.find(({ name }) => name.toLowerCase() === 'location')?.value;
  if (location === undefined) return false;
  try {
    return !pageSchemes.includes(new URL(location, url).protocol);
  } catch {
    return false;
  }
}
