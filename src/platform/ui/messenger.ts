import type { StartTimer } from './timers.js';

const defaultTransientMessageDurationMs = 4000;

/**
 * The most characters of a message that are kept and shown. A message shows a few dozen lines
 * at most, clipped, so a longer text looks the same.
 */
export const messageCharacterLimit = 10_000;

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

/** The text cut to the limit, never between the two halves of a surrogate pair. */
export function clipText(text: string): string {
  if (text.length <= messageCharacterLimit) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(messageCharacterLimit - 1)) ? messageCharacterLimit - 1 : messageCharacterLimit;
  return text.slice(0, end);
}

export type MessageListener = (message: TransientMessage) => void;

/**
 * Holds transient messages and shows them one at a time, in the order handed over. Each is kept
 * clipped to the character limit, and the messages waiting are bounded: when a new one would
 * pass the bound, the oldest waiting ones give way, so a flood leaves its latest messages.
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
    const kept = message.content.length > messageCharacterLimit ? { ...message, content: clipText(message.content) } : message;
    this.#waiting.push(kept);
    this.#waitingCharacters += kept.content.length;
    while (this.#waiting.length > waitingBound.messages || this.#waitingCharacters > waitingBound.characters) this.#take();
    for (const listener of this.#listeners) listener(kept);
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
