import type { StartTimer } from './timers.js';

const defaultTransientMessageDurationMs = 4000;

/** How many messages may wait, and how many characters they may hold together. */
export const waitingBound = { messages: 50, characters: 100_000 } as const;

/** A short text shown at the bottom of the page frame for a while. */
export interface TransientMessage {
  /** Plain text, shown as given: line breaks kept, markup never interpreted. */
  readonly content: string;
  readonly durationMs: number;
}

export function transientMessage(content: string): TransientMessage {
  return { content, durationMs: defaultTransientMessageDurationMs };
}

export type MessageListener = (message: TransientMessage) => void;

/**
 * Holds transient messages and shows them one at a time, in the order handed over. Their texts
 * come clipped already: a script channel carries at most `channelTextLimit` characters of a post
 * (`platform/web_view/web_view.ts`), so each is kept as given. The messages waiting are bounded:
 * when a new one would pass the bound, the oldest waiting ones give way, so a flood leaves its
 * latest messages. A host whose channel queues texts natively applies the same rule to
 * `waitingBound`, which it is handed; one table of cases tests both.
 */
export class Messenger {
  readonly #waiting: TransientMessage[] = [];
  #waitingCharacters = 0;
  #current: TransientMessage | undefined;
  readonly #listeners = new Set<MessageListener>();
  readonly #startTimer: StartTimer;
  readonly #onCurrentChanged: () => void;

  constructor(startTimer: StartTimer, onCurrentChanged: () => void) {
    this.#startTimer = startTimer;
    this.#onCurrentChanged = onCurrentChanged;
  }

  get current(): TransientMessage | undefined {
    return this.#current;
  }

  show(message: TransientMessage): void {
    this.#waiting.push(message);
    this.#waitingCharacters += message.content.length;
    while (this.#waiting.length > waitingBound.messages || this.#waitingCharacters > waitingBound.characters) this.#take();
    for (const listener of this.#listeners) listener(message);
    if (this.#current === undefined) this.#advance();
  }

  /** Calls `listener` for every message handed over, when it is handed over. */
  onMessage(listener: MessageListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #advance(): void {
    this.#current = this.#take();
    this.#onCurrentChanged();
    const shown = this.#current;
    if (shown !== undefined) this.#startTimer(() => this.#advance(), shown.durationMs);
  }

  #take(): TransientMessage | undefined {
    const message = this.#waiting.shift();
    if (message !== undefined) this.#waitingCharacters -= message.content.length;
    return message;
  }
}
