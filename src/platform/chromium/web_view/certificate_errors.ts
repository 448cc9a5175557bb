import { isTargetGone, type ProtocolSession, type Subscription } from '../browser/connection.js';
import type { ResourceError } from '../../web_view/web_view.js';
import { resourceErrorFor } from './net_errors.js';
import { isMainDocument } from './resource_errors.js';
import { errorMessage, reportDiagnostic } from '../../host_diagnostics.js';

/**
 * The set-up commands that hand a page's or window's certificate errors to the app instead of the
 * engine's warning page, whose "proceed" would load the untrusted server's page as the site. They
 * are for top-level targets only: a page's certificate errors include those of its cross-site
 * frames, whose targets refuse the commands. Once sent, every certificate error waits for an
 * answer, so `refuseCertificateErrors` must listen on the same session.
 */
export function certificateErrorCommands(session: ProtocolSession): Promise<unknown>[] {
  return [session.send('Security.enable'), session.send('Security.setOverrideCertificateErrors', { override: true })];
}

export interface RefusedRequest {
  readonly error: ResourceError;
  /** The loader of the page's document that could not load, when the request was that document. */
  readonly mainDocumentLoader: string | undefined;
}

/**
 * The addresses of requests cancelled on a certificate error, with the error, until the target
 * whose request it was reports the failure: a frame's request fails on the frame's own target,
 * while its certificate error comes on its page's. One for all the targets of a view.
 */
export type RefusedAddresses = Map<string, string>;

/**
 * Cancels every request of the target that meets a certificate error. The engine then ends the
 * request as stopped on purpose, so the request's failure is handed to `onRefused` with the
 * certificate error it had. `mainFrameId` is the view's top-level frame, if the target holds it.
 */
export function refuseCertificateErrors(
  session: ProtocolSession,
  mainFrameId: string | undefined,
  refusedUrls: RefusedAddresses,
  onRefused: (refused: RefusedRequest) => void,
): Subscription[] {
  const requests = new Map<string, { url: string; frameId: string | undefined; mainDocument: boolean }>();
  return [
    session.on('Security.certificateError', ({ eventId, errorType, requestURL }) => {
      refusedUrls.set(requestURL, errorType);
      session.send('Security.handleCertificateError', { eventId, action: 'cancel' }).catch((error: unknown) => {
        if (!isTargetGone(error)) reportDiagnostic(`Refusing a certificate error of ${requestURL} failed: ${errorMessage(error)}`);
      });
    }),
    session.on('Network.requestWillBeSent', (event) => {
      requests.set(event.requestId, { url: event.request.url, frameId: event.frameId, mainDocument: isMainDocument(event, mainFrameId) });
    }),
    // A frame that moves into a process of its own ends its document's request there, as a
    // target of its own; this session never hears of that request again.
    session.on('Page.frameDetached', ({ frameId, reason }) => {
      if (reason !== 'swap') return;
      for (const [requestId, request] of requests) if (request.frameId === frameId) requests.delete(requestId);
    }),
    session.on('Network.loadingFinished', ({ requestId }) => requests.delete(requestId)),
    session.on('Network.loadingFailed', ({ requestId }) => {
      const request = requests.get(requestId);
      requests.delete(requestId);
      const errorType = request === undefined ? undefined : refusedUrls.get(request.url);
      if (request === undefined || errorType === undefined) return;
      refusedUrls.delete(request.url);
      onRefused({
        error: resourceErrorFor(`net::${errorType}`, request.mainDocument),
        mainDocumentLoader: request.mainDocument ? requestId : undefined,
      });
    }),
  ];
}
