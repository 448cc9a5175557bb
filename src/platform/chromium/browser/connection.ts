import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import type { CommandFailure, IncomingMessage } from './incoming_message.js';
import type { ConnectionTransport } from './transport.js';
import { errorWithStack, reportDiagnostic } from '../../host_diagnostics.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

export interface Subscription {
  dispose(): void;
}

export interface ProtocolSession {
  /** The flat session's id; undefined for the browser session. */
  readonly id: string | undefined;
  send<M extends keyof Commands>(method: M, ...params: Commands[M]['paramsType']): Promise<Commands[M]['returnType']>;
  /**
   * `send` with a time limit of its own. `Infinity` waits as long as the browser takes, for a
   * command whose answer follows the network, such as a navigation's answer after the response.
   */
  sendWithin<M extends keyof Commands>(timeoutMs: number, method: M, ...params: Commands[M]['paramsType']): Promise<Commands[M]['returnType']>;
  on<E extends keyof Events>(event: E, handler: (...params: Events[E]) => void): Subscription;
}

export class ProtocolCommandError extends Error {
  override name = 'ProtocolCommandError';
  constructor(readonly method: string, readonly code: number, readonly detail: string) {
    super(`${method} failed: ${detail} (${code})`);
  }
}

export class ConnectionClosedError extends Error {
  override name = 'ConnectionClosedError';
  /** `sessionOnly`: the target's session went, while the connection to the browser stays. */
  constructor(readonly method: string, reason: Error, readonly sessionOnly = false) {
    super(`${method} got no answer: ${reason.message}`);
  }
}

// The engine's answer to a command for a session that it has detached already.
const sessionNotFoundCode = -32001;

/**
 * Whether a command failed because its target went away: the browser's end, the session's
 * detach, a closed or crashed page. Such a failure is the page's end, which is reported where it
 * is heard, and no failure of the command.
 */
export function isTargetGone(error: unknown): boolean {
  if (error instanceof ConnectionClosedError) return true;
  return error instanceof ProtocolCommandError && /^(Target crashed|Target closed|Inspected target navigated or closed)/.test(error.detail);
}

export class CommandTimeoutError extends Error {
  override name = 'CommandTimeoutError';
  constructor(readonly method: string, timeoutMs: number) {
    super(`${method} got no answer within ${timeoutMs} ms`);
  }
}

interface PendingCommand {
  readonly method: string;
  readonly sessionId: string | undefined;
  readonly timer: NodeJS.Timeout | undefined;
  /** Made when the command was sent, so that its failure names the caller. */
  readonly origin: Error;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

type EventHandler = (params: unknown) => void;

/** A DevTools protocol connection over a transport, with flat sessions. */
export class ProtocolConnection {
  readonly browser: ProtocolSession;
  readonly #transport: ConnectionTransport;
  readonly #commandTimeoutMs: number;
  readonly #sessions = new Map<string, ProtocolSession>();
  /** Sessions that the browser detached; a command for one fails at once, as the browser would only refuse it. */
  readonly #detached = new WeakSet<ProtocolSession>();
  readonly #handlers = new Map<string, Set<EventHandler>>();
  /** How many handlers each event has, over all sessions. */
  readonly #heard = new Map<string, number>();
  readonly #closeHandlers = new Set<(error: Error) => void>();
  readonly #pending = new Map<number, PendingCommand>();
  #lastId = 0;
  #closedBy: Error | undefined;

  constructor(transport: ConnectionTransport, options: { readonly commandTimeoutMs?: number } = {}) {
    this.#transport = transport;
    this.#commandTimeoutMs = options.commandTimeoutMs ?? 10_000;
    this.browser = this.#createSession(undefined);
    transport.onmessage = (message) => this.#dispatch(message);
    // The connection itself needs every detach, to forget the session.
    transport.isHeard = (method) => method === 'Target.detachedFromTarget' || this.#heard.has(method);
    transport.onclose = (reason) => this.#shutDown(reason);
  }

  /** The flat session with this id; the same object every time until the browser detaches it. */
  session(sessionId: string): ProtocolSession {
    let session = this.#sessions.get(sessionId);
    if (session === undefined) {
      session = this.#createSession(sessionId);
      this.#sessions.set(sessionId, session);
    }
    return session;
  }

  /** Called once with the reason the connection closed; on a microtask if it already has. */
  onClose(handler: (error: Error) => void): Subscription {
    const closedBy = this.#closedBy;
    if (closedBy !== undefined) queueMicrotask(() => handler(closedBy));
    else this.#closeHandlers.add(handler);
    return { dispose: () => this.#closeHandlers.delete(handler) };
  }

  close(): void {
    this.#shutDown(new Error('the protocol connection was closed'));
  }

  #createSession(id: string | undefined): ProtocolSession {
    const session: ProtocolSession = {
      id,
      send: (method, ...params) => this.#send(session, method, params[0], this.#commandTimeoutMs),
      sendWithin: (timeoutMs, method, ...params) => this.#send(session, method, params[0], timeoutMs),
      on: (event, handler) => this.#subscribe(id, event, handler as EventHandler),
    };
    return session;
  }

  #send<M extends keyof Commands>(
    session: ProtocolSession,
    method: M,
    params: unknown,
    timeoutMs: number,
  ): Promise<Commands[M]['returnType']> {
    const sessionId = session.id;
    if (this.#closedBy !== undefined) return Promise.reject(new ConnectionClosedError(method, this.#closedBy));
    if (this.#detached.has(session)) {
      return Promise.reject(new ConnectionClosedError(method, new Error('its session was detached'), true));
    }
    const origin = new Error();
    const id = ++this.#lastId;
    return new Promise((resolve, reject) => {
      // setTimeout would fire an infinite delay at once.
      const timer = Number.isFinite(timeoutMs)
        ? setTimeout(() => {
            this.#pending.delete(id);
            reject(withCallerStack(new CommandTimeoutError(method, timeoutMs), origin));
          }, timeoutMs)
        : undefined;
      this.#pending.set(id, { method, sessionId, timer, origin, resolve: resolve as (result: unknown) => void, reject });
      this.#transport.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }

  #subscribe(sessionId: string | undefined, method: string, handler: EventHandler): Subscription {
    const key = `${sessionId ?? ''} ${method}`;
    const handlers = this.#handlers.get(key) ?? new Set();
    if (handlers.has(handler)) return { dispose: () => {} };
    this.#handlers.set(key, handlers.add(handler));
    this.#countHeard(method, 1);
    return {
      dispose: () => {
        if (handlers.delete(handler) && this.#handlers.get(key) === handlers) this.#countHeard(method, -1);
      },
    };
  }

  #countHeard(method: string, change: number): void {
    const count = (this.#heard.get(method) ?? 0) + change;
    if (count > 0) this.#heard.set(method, count);
    else this.#heard.delete(method);
  }

  #dispatch(message: IncomingMessage): void {
    if (this.#closedBy !== undefined) return;
    if (message.kind === 'answer') this.#settle(message.id, message.result, message.error);
    else this.#emit(message.sessionId, message.method, message.params);
  }

  #settle(id: number, result: unknown, error: CommandFailure | undefined): void {
    const command = this.#takePending(id);
    if (command === undefined) return;
    if (error === undefined) command.resolve(result);
    else if (error.code === sessionNotFoundCode && command.sessionId !== undefined) {
      // Sent before the app heard of the detach that the browser had made.
      command.reject(withCallerStack(new ConnectionClosedError(command.method, new Error('its session was detached'), true), command.origin));
    } else {
      const detail = error.message + (error.data === undefined ? '' : `: ${error.data}`);
      command.reject(withCallerStack(new ProtocolCommandError(command.method, error.code, detail), command.origin));
    }
  }

  // A throwing handler must not stop the pipe from being read, so it is reported and skipped.
  #emit(sessionId: string | undefined, method: string, params: object): void {
    for (const handler of [...(this.#handlers.get(`${sessionId ?? ''} ${method}`) ?? [])]) {
      try {
        handler(params);
      } catch (error) {
        reportDiagnostic(`The handler of ${method} failed: ${errorWithStack(error)}`);
      }
    }
    if (method === 'Target.detachedFromTarget') this.#forgetSession((params as { sessionId: string }).sessionId);
  }

  // The browser never answers a command of a session that has gone, such as a closed page's.
  #forgetSession(sessionId: string): void {
    const session = this.#sessions.get(sessionId);
    if (session !== undefined) this.#detached.add(session);
    this.#sessions.delete(sessionId);
    for (const [key, handlers] of this.#handlers) {
      if (!key.startsWith(`${sessionId} `)) continue;
      this.#handlers.delete(key);
      this.#countHeard(key.slice(sessionId.length + 1), -handlers.size);
    }
    for (const [id, command] of this.#pending) {
      if (command.sessionId !== sessionId) continue;
      this.#takePending(id);
      command.reject(withCallerStack(new ConnectionClosedError(command.method, new Error('its session was detached'), true), command.origin));
    }
  }

  #takePending(id: number): PendingCommand | undefined {
    const command = this.#pending.get(id);
    if (command === undefined) return undefined;
    this.#pending.delete(id);
    clearTimeout(command.timer);
    return command;
  }

  #shutDown(reason: Error): void {
    if (this.#closedBy !== undefined) return;
    this.#closedBy = reason;
    for (const command of this.#pending.values()) {
      clearTimeout(command.timer);
      command.reject(withCallerStack(new ConnectionClosedError(command.method, reason), command.origin));
    }
    this.#pending.clear();
    this.#transport.close();
    for (const handler of this.#closeHandlers) handler(reason);
    this.#closeHandlers.clear();
  }
}

// An answer is read far from the code that asked; the caller's frames say who that was.
function withCallerStack<E extends Error>(error: E, origin: Error): E {
  const callerFrames = origin.stack?.split('\n').slice(1).join('\n') ?? '';
  error.stack = `${error.name}: ${error.message}\n${callerFrames}`;
  return error;
}
