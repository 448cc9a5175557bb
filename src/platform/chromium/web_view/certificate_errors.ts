import { isTargetGone, type ProtocolSession, type Subscription } from '../browser/connection.js';
import type { RequestEvents } from './request_events.js';
import type { SetUpCommand } from './target_installation.js';
import { errorMessage, reportDiagnostic } from '../../host_diagnostics.js';

/**
 * The set-up commands that hand a page's or window's certificate errors to the app instead of the
 * engine's warning page, whose "proceed" would load the untrusted server's page as the site. They
 * are for top-level targets only: a page's certificate errors include those of its cross-site
 * frames, whose targets refuse the commands. Once sent, every certificate error waits for an
 * answer, so `refuseCertificateErrors` must listen to the same target's request events.
 */
export const certificateErrorCommands: readonly SetUpCommand[] = [
  (session) => session.send('Security.enable'),
  (session) => session.send('Security.setOverrideCertificateErrors', { override: true }),
];

/**
 * Cancels every request of the target that meets a certificate error. The request events report
 * the refusal as the request's failure, with the certificate error it had.
 */
export function refuseCertificateErrors(session: ProtocolSession, requests: RequestEvents): Subscription {
  return requests.listen((event) => {
    if (event.kind !== 'certificateError') return;
    session.send('Security.handleCertificateError', { eventId: event.eventId, action: 'cancel' }).catch((error: unknown) => {
      if (!isTargetGone(error)) reportDiagnostic(`Refusing a certificate error of ${event.url} failed: ${errorMessage(error)}`);
    });
  });
}
