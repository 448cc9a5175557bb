import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import type { ProtocolSession, Subscription } from '../browser/connection.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

/**
 * A protocol session for unit tests: it answers every command at once with what `answer` gives,
 * records what was sent, lets the test emit the engine's events, and knows which handlers are live.
 */
export class FakeProtocolSession implements ProtocolSession {
  readonly sent: string[] = [];
  readonly id: string | undefined;
  readonly #handlers = new Map<string, Set<(params: unknown) => void>>();
  readonly #answer: (method: string) => unknown;

  constructor(id: string | undefined, answer: (method: string) => unknown = () => ({})) {
    this.id = id;
    this.#answer = answer;
  }

  send<M extends keyof Commands>(method: M, ..._params: Commands[M]['paramsType']): Promise<Commands[M]['returnType']> {
    this.sent.push(method);
    return Promise.resolve(this.#answer(method) as Commands[M]['returnType']);
  }

  sendWithin<M extends keyof Commands>(_timeoutMs: number, method: M, ...params: Commands[M]['paramsType']): Promise<Commands[M]['returnType']> {
    return this.send(method, ...params);
  }

  on<E extends keyof Events>(event: E, handler: (...params: Events[E]) => void): Subscription {
    const handlers = this.#handlers.get(event) ?? new Set();
    this.#handlers.set(event, handlers);
    const live = handler as (params: unknown) => void;
    handlers.add(live);
    return { dispose: () => handlers.delete(live) };
  }

  emit<E extends keyof Events>(event: E, ...params: Events[E]): void {
    for (const handler of [...(this.#handlers.get(event) ?? [])]) handler(params[0]);
  }

  /** The event of each live handler, once a handler. */
  get liveHandlers(): string[] {
    return [...this.#handlers].flatMap(([event, handlers]) => [...handlers].map(() => event));
  }
}
