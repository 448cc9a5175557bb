import type { ProtocolSession } from '../browser/connection.js';

/** Test support: the value of an expression in a page's main document; a thrown exception rejects. */
export async function evaluate(session: ProtocolSession, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (exceptionDetails !== undefined) throw new Error(`${expression} threw: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}
