import type { StartTimer } from './timers.js';

const defaultTransientMessageDurationMs = 4000;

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

/** Holds transient messages and shows them one at a time, in the order handed over. */
export class Messenger {
  readonly #waiting: TransientMessage[] = [];
  #next = 0;
  #current: TransientMessage | undefined;
  readonly #listeners = new Set<MessageListener>();

  constructor(
    private readonly startTimer: StartTimer,
    private readonly onCurrentChanged: () => void,
  ) {}

  get current(): TransientMessage | undefined {
    return this.#current;
  }

  show(message: TransientMessage): void {
    this.#waiting.push(message);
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
    this.onCurrentChanged();
    const shown = this.#current;
    if (shown !== undefined) this.startTimer(() => this.#advance(), shown.durationMs);
  }

  #take(): TransientMessage | undefined {
    const message = this.#waiting[this.#next];
    if (message === undefined) return undefined;
    this.#next += 1;
    // Drop the shown head now and then, so a long burst neither shifts nor keeps every message.
    if (this.#next >= 1024 && this.#next * 2 >= this.#waiting.length) {
      this.#waiting.splice(0, this.#next);
      this.#next = 0;
    }
    return message;
  }
}
