/** A message from the browser: a command's answer, or an event. */
export type IncomingMessage =
  | { readonly kind: 'answer'; readonly id: number; readonly result: unknown; readonly error: CommandFailure | undefined }
  | { readonly kind: 'event'; readonly method: string; readonly params: object; readonly sessionId: string | undefined };

export interface CommandFailure {
  readonly code: number;
  readonly message: string;
  readonly data?: string;
}

/** Why a frame was not a message, or the message. */
export type Parsed = { readonly message: IncomingMessage } | { readonly fault: string };

// Events whose handling in the connection needs a field of their params.
const sessionEvents = new Set(['Target.detachedFromTarget']);

/** Reads one frame; never throws, whatever the frame holds. */
export function parseIncomingMessage(text: string): Parsed {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { fault: 'it is not JSON' };
  }
  if (!isObject(value)) return { fault: 'it is not an object' };
  const { id, method, params, sessionId, result, error } = value;
  if (sessionId !== undefined && typeof sessionId !== 'string') return { fault: 'its session id is not a string' };
  if (id !== undefined) {
    if (!Number.isSafeInteger(id)) return { fault: 'its id is not an integer' };
    if (error !== undefined && !isCommandFailure(error)) return { fault: 'its error has no code and message' };
    return { message: { kind: 'answer', id: id as number, result, error } };
  }
  if (typeof method !== 'string') return { fault: 'it has neither an id nor a method' };
  if (!isObject(params)) return { fault: `its ${method} event has no params` };
  if (sessionEvents.has(method) && typeof params['sessionId'] !== 'string') return { fault: `its ${method} event has no session id` };
  return { message: { kind: 'event', method, params, sessionId } };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCommandFailure(value: unknown): value is CommandFailure {
  return (
    isObject(value) &&
    typeof value['code'] === 'number' &&
    typeof value['message'] === 'string' &&
    (value['data'] === undefined || typeof value['data'] === 'string')
  );
}
