/*
 * Checks which failed refusals of a certificate error end in a diagnostic. Each case emits one
 * certificate error on a fake session; it passes through the load events to the refusing listener,
 * whose cancel command is rejected with the case's error. The captured diagnostics then show
 * whether that rejection was swallowed or reported.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import { ProtocolCommandError } from '../browser/connection.js';
import { FakeProtocolSession } from '../testing/fake_protocol_session.js';
import { captureHostDiagnostics } from '../../testing/captured_host_diagnostics.js';
import { refuseCertificateErrors } from './certificate_errors.js';
import { LoadEvents } from './load_events.js';

type Commands = ProtocolMapping.Commands;

/** A session whose refusal of a certificate error fails as `refusal` says. */
class RefusalFailingSession extends FakeProtocolSession {
  readonly #refusal: Error;

  constructor(refusal: Error) {
    super('S1');
    this.#refusal = refusal;
  }

  override send<M extends keyof Commands>(method: M, ...params: Commands[M]['paramsType']): Promise<Commands[M]['returnType']> {
    if (method === 'Security.handleCertificateError') {
      // Recorded here because this call skips the base class; the test still needs to see that the
      // refusal was attempted.
      this.sent.push(method);
      return Promise.reject(this.#refusal);
    }
    return super.send(method, ...params);
  }
}

const page = 'https://app.test/';

describe('refusing certificate errors', () => {
  // The last two share the code -32000 and differ only in their message, so the code alone cannot
  // decide.
  const cases = [
    { name: 'a request that ended before its refusal arrived is not reported', failure: new ProtocolCommandError('Security.handleCertificateError', -32602, 'Unknown event id'), reported: 0 },
    { name: 'a target that went is not reported', failure: new ProtocolCommandError('Security.handleCertificateError', -32000, 'Target closed'), reported: 0 },
    { name: 'any other failure is reported with the address', failure: new ProtocolCommandError('Security.handleCertificateError', -32000, 'Internal error'), reported: 1 },
  ];
  for (const { name, failure, reported } of cases) {
    it(name, async () => {
      const session = new RefusalFailingSession(failure);
      const loads = new LoadEvents(session, 'MAIN', true);
      // The installation's commands are not sent here, so `sent` holds just the refusal.
      const subscriptions = [...loads.subscribe(), ...refuseCertificateErrors(session, loads).subscriptions];
      const diagnostics = captureHostDiagnostics();
      try {
        session.emit('Security.certificateError', { eventId: 3, errorType: 'ERR_CERT_AUTHORITY_INVALID', requestURL: `${page}a.png` });
        // The rejection is handled in promise callbacks, which run before an immediate does;
        // without this wait the messages would be counted too early.
        await new Promise(setImmediate);
        assert.deepEqual(session.sent, ['Security.handleCertificateError']);
        assert.equal(diagnostics.messages.length, reported, diagnostics.messages.join('\n'));
        for (const message of diagnostics.messages) assert.match(message, /a\.png.*Internal error/);
      } finally {
        for (const subscription of subscriptions) subscription.dispose();
        diagnostics.restore();
      }
    });
  }
});
