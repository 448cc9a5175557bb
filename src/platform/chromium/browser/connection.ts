import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import { FrameReader, maxFrameBytes } from './frame_reader.js';
import { parseIncomingMessage, type CommandFailure } from './incoming_message.js';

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
  constructor(readonly method: string, readonly code: number, detail: string) {
    super(`${method} failed: ${detail} (${code})`);
  }
}

export class ConnectionClosedError extends Error {
  override name = 'ConnectionClosedError';
  constructor(readonly method: string, reason: Error) {
    super(`${method} got no answer: ${reason.message}`);
  }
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
  resolve(result: unknown): void;
  reject(error: Error): void;
}

type EventHandler = (params: unknown) => void;

/** A DevTools protocol connection over the browser's pipe pair, with flat sessions. */
export class ProtocolConnection {
  readonly browser: ProtocolSession;
  private readonly sessions = new Map<string, ProtocolSession>();
  private readonly handlers = new Map<string, Set<EventHandler>>();
  private readonly closeHandlers = new Set<(error: Error) => void>();
  private readonly pending = new Map<number, PendingCommand>();
  private readonly frames: FrameReader;
  private lastId = 0;
  private closedBy: Error | undefined;

  /** `fromBrowser` is the pipe the browser writes (its fd 4), `toBrowser` the one it reads (its fd 3). */
  constructor(
    private readonly fromBrowser: Readable,
    private readonly toBrowser: Writable,
    private readonly options: { readonly commandTimeoutMs?: number } = {},
  ) {
    this.browser = this.createSession(undefined);
    this.frames = new FrameReader({
      onFrame: (text) => this.dispatch(text),
      onOversized: (head, bytes) => this.skipOversized(head, bytes),
    });
    const failed = (error: Error) => this.shutDown(new Error(`the protocol pipe failed: ${error.message}`));
    fromBrowser.on('data', (chunk: Buffer) => this.frames.push(chunk));
    fromBrowser.on('end', () => this.shutDown(new Error('the browser closed the protocol pipe')));
    fromBrowser.on('close', () => this.shutDown(new Error('the protocol pipe closed')));
    fromBrowser.on('error', failed);
    toBrowser.on('error', failed);
  }

  /** The flat session with this id; the same object every time until the browser detaches it. */
  session(sessionId: string): ProtocolSession {
    let session = this.sessions.get(sessionId);
    if (session === undefined) {
      session = this.createSession(sessionId);
      this.sessions.set(sessionId, session);
    }
    return session;
  }

  /** Called once with the reason the connection closed; on a microtask if it already has. */
  onClose(handler: (error: Error) => void): Subscription {
    const closedBy = this.closedBy;
    if (closedBy !== undefined) queueMicrotask(() => handler(closedBy));
    else this.closeHandlers.add(handler);
    return { dispose: () => this.closeHandlers.delete(handler) };
  }

  close(): void {
    this.shutDown(new Error('the protocol connection was closed'));
  }

  private createSession(id: string | undefined): ProtocolSession {
    return {
      id,
      send: (method, ...params) => this.send(id, method, params[0], this.options.commandTimeoutMs ?? 10_000),
      sendWithin: (timeoutMs, method, ...params) => this.send(id, method, params[0], timeoutMs),
      on: (event, handler) => this.subscribe(`${id ?? ''} ${event}`, handler as EventHandler),
    };
  }

  private send<M extends keyof Commands>(
    sessionId: string | undefined,
    method: M,
    params: unknown,
    timeoutMs: number,
  ): Promise<Commands[M]['returnType']> {
    if (this.closedBy !== undefined) return Promise.reject(new ConnectionClosedError(method, this.closedBy));
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      // setTimeout would fire an infinite delay at once.
      const timer = Number.isFinite(timeoutMs)
        ? setTimeout(() => {
            this.pending.delete(id);
            reject(new CommandTimeoutError(method, timeoutMs));
          }, timeoutMs)
        : undefined;
      this.pending.set(id, { method, sessionId, timer, resolve: resolve as (result: unknown) => void, reject });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  private subscribe(key: string, handler: EventHandler): Subscription {
    const handlers = this.handlers.get(key) ?? new Set();
    this.handlers.set(key, handlers.add(handler));
    return { dispose: () => handlers.delete(handler) };
  }

  // A frame that cannot be read is the browser's fault, not the app's: it is reported and skipped.
  private dispatch(text: string): void {
    if (this.closedBy !== undefined) return;
    const parsed = parseIncomingMessage(text);
    if ('fault' in parsed) {
      console.error(`Skipped a protocol message that could not be read (${parsed.fault}): ${text.slice(0, 80)}`);
      return;
    }
    const { message } = parsed;
    if (message.kind === 'answer') this.settle(message.id, message.result, message.error);
    else this.emit(message.sessionId, message.method, message.params);
  }

  // Its caller, if the frame starts with the id of a command, hears of it at once.
  private skipOversized(head: string, bytes: number): void {
    if (this.closedBy !== undefined) return;
    console.error(`Skipped a protocol message of ${bytes} bytes, over the bound of ${maxFrameBytes}: ${head.slice(0, 40)}`);
    const id = /^\{"id":(\d+)[,}]/.exec(head)?.[1];
    const command = id === undefined ? undefined : this.takePending(Number(id));
    command?.reject(new ProtocolCommandError(command.method, 0, `its answer of ${bytes} bytes was too large to read`));
  }

  private settle(id: number, result: unknown, error: CommandFailure | undefined): void {
    const command = this.takePending(id);
    if (command === undefined) return;
    if (error === undefined) command.resolve(result);
    else command.reject(new ProtocolCommandError(command.method, error.code, error.message + (error.data === undefined ? '' : `: ${error.data}`)));
  }

  // A throwing handler must not stop the pipe from being read, so it is reported and skipped.
  private emit(sessionId: string | undefined, method: string, params: object): void {
    for (const handler of [...(this.handlers.get(`${sessionId ?? ''} ${method}`) ?? [])]) {
      try {
        handler(params);
      } catch (error) {
        console.error(`The handler of ${method} failed:`, error);
      }
    }
    if (method === 'Target.detachedFromTarget') this.forgetSession((params as { sessionId: string }).sessionId);
  }

  // The browser never answers a command of a session that has gone, such as a closed page's.
  private forgetSession(sessionId: string): void {
    this.sessions.delete(sessionId);
    for (const key of this.handlers.keys()) {
      if (key.startsWith(`${sessionId} `)) this.handlers.delete(key);
    }
    for (const [id, command] of this.pending) {
      if (command.sessionId !== sessionId) continue;
      this.takePending(id);
      command.reject(new ConnectionClosedError(command.method, new Error('its session was detached')));
    }
  }

  private takePending(id: number): PendingCommand | undefined {
    const command = this.pending.get(id);
    if (command === undefined) return undefined;
    this.pending.delete(id);
    clearTimeout(command.timer);
    return command;
  }

  private shutDown(reason: Error): void {
    if (this.closedBy !== undefined) return;
    this.closedBy = reason;
    for (const command of this.pending.values()) {
      clearTimeout(command.timer);
      command.reject(new ConnectionClosedError(command.method, reason));
    }
    this.pending.clear();
    this.fromBrowser.destroy();
    this.toBrowser.destroy();
    for (const handler of this.closeHandlers) handler(reason);
    this.closeHandlers.clear();
  }
}
