import { isTargetGone, ProtocolCommandError, type ProtocolSession } from '../browser/connection.js';
import type { LoadEvents } from './load_events.js';
import type { TargetInstallation } from './target_installation.js';
import { errorMessage, reportDiagnostic } from '../../host_diagnostics.js';

/**
 * Hands a page's or window's certificate errors to the app instead of the engine's warning page,
 * whose "proceed" would load the untrusted server's page as the site, and cancels every request
 * that meets one. Once the commands are sent, every certificate error waits for an answer, so
 * they come with the listener that answers. For top-level targets only: a page's certificate
 * errors include those of its cross-site frames, whose targets refuse the commands. The request
 * events report the refusal as the request's failure, with the certificate error it had.
 */
export function refuseCertificateErrors(session: ProtocolSession, loads: LoadEvents): TargetInstallation {
  const refusals = loads.listen((event) => {
    if (event.kind !== 'certificateError') return;
    session.send('Security.handleCertificateError', { eventId: event.eventId, action: 'cancel' }).catch((error: unknown) => {
      if (!isTargetGone(error) && !isRequestGone(error)) reportDiagnostic(`Refusing a certificate error of ${event.url} failed: ${errorMessage(error)}`);
    });
  });
  return {
    commands: [(setUp) => setUp.send('Security.enable'), (setUp) => setUp.send('Security.setOverrideCertificateErrors', { override: true })],
    subscriptions: [refusals],
  };
}

// The request that met the error ended before the refusal arrived (its frame went, or it was
// stopped), so the engine no longer knows the event: nothing waits for an answer any more.
function isRequestGone(error: unknown): boolean {
  return error instanceof ProtocolCommandError && /^Unknown event id/.test(error.detail);
}
