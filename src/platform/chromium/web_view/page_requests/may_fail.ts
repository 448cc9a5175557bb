import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import type { ProtocolSession } from '../../browser/connection.js';

type Commands = ProtocolMapping.Commands;

/**
 * Gives the engine an answer without waiting on it. Its failure is not handled: the request it
 * answers may be gone already, as when the page navigated away meanwhile.
 */
export function sendMayFail<M extends keyof Commands>(session: ProtocolSession, method: M, ...params: Commands[M]['paramsType']): void {
  session.send(method, ...params).catch(() => {});
}
