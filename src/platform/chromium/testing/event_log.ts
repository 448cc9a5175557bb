import { withinMs } from '../../../dev_support/waits.js';
import type { NavigationCallbacks, ResourceError, ScriptMessage } from '../../web_view/web_view.js';

const defaultWaitMs = 10_000;

/**
 * Test support: events as they come, and a bounded wait for the log to reach a state, so that
 * tests assert after the wait and never inside a handler.
 */
export class EventLog<T> {
  readonly items: T[] = [];
  readonly #waiters = new Set<() => void>();

  push(item: T): void {
    this.items.push(item);
    for (const waiter of [...this.#waiters]) waiter();
  }

  /** Resolves once `reached(items)` holds; rejects naming `what` after `ms`. */
  async until(reached: (items: readonly T[]) => boolean, what: string, ms = defaultWaitMs): Promise<void> {
    let check = () => {};
    const reachedOnce = new Promise<void>((resolve) => {
      check = () => {
        if (reached(this.items)) resolve();
      };
    });
    this.#waiters.add(check);
    try {
      check();
      await withinMs(reachedOnce, what, ms, () => JSON.stringify(this.items));
    } finally {
      this.#waiters.delete(check);
    }
  }
}

export type PageEvent =
  | { readonly kind: 'started'; readonly url: string }
  | { readonly kind: 'progress'; readonly progress: number }
  | { readonly kind: 'finished'; readonly url: string }
  | { readonly kind: 'error'; readonly error: ResourceError };

/** The four page events of a web view, in the order they came. */
export function recordPageEvents(): { readonly log: EventLog<PageEvent>; readonly callbacks: NavigationCallbacks } {
  const log = new EventLog<PageEvent>();
  return {
    log,
    callbacks: {
      onPageStarted: (url) => log.push({ kind: 'started', url }),
      onProgress: (progress) => log.push({ kind: 'progress', progress }),
      onPageFinished: (url) => log.push({ kind: 'finished', url }),
      onResourceError: (error) => log.push({ kind: 'error', error }),
    },
  };
}

/** The texts that arrive on a script channel. */
export function recordMessages(): { readonly log: EventLog<string>; readonly onMessage: (message: ScriptMessage) => void } {
  const log = new EventLog<string>();
  return { log, onMessage: ({ message }) => log.push(message) };
}

export function finishes(count: number): (events: readonly PageEvent[]) => boolean {
  return (events) => events.filter((event) => event.kind === 'finished').length >= count;
}
