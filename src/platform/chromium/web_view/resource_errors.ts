import type { Protocol } from 'devtools-protocol';
import type { ProtocolSession, Subscription } from '../browser/connection.js';
import type { ResourceError } from '../../web_view/web_view.js';
import { resourceErrorFor } from './net_errors.js';

const stoppedOnPurpose = 'net::ERR_ABORTED';

/**
 * Turns the failed requests of one target into resource errors. Requests that were stopped on
 * purpose (a navigation away, a stop, a download, a 204 answer, a script's abort) are left out:
 * nothing failed. `mainFrameId` is the top-level frame of the view's page, if the target holds it.
 */
export function watchResourceErrors(
  session: ProtocolSession,
  mainFrameId: string | undefined,
  onError: (error: ResourceError) => void,
): Subscription[] {
  const mainDocumentRequests = new Set<string>();
  return [
    session.on('Network.requestWillBeSent', (event) => {
      if (isMainDocument(event, mainFrameId)) mainDocumentRequests.add(event.requestId);
    }),
    session.on('Network.loadingFinished', (event) => mainDocumentRequests.delete(event.requestId)),
    session.on('Network.loadingFailed', (event) => {
      const forMainFrame = mainDocumentRequests.delete(event.requestId);
      if (event.canceled === true || event.errorText === stoppedOnPurpose) return;
      onError(resourceErrorFor(event.errorText, forMainFrame));
    }),
  ];
}

/** Whether the request is the document of the view's top-level frame. */
export function isMainDocument(event: Protocol.Network.RequestWillBeSentEvent, mainFrameId: string | undefined): boolean {
  return event.frameId === mainFrameId && event.type === 'Document' && event.requestId === event.loaderId;
}
