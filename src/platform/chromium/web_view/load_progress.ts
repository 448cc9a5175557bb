/** What the estimate is made from: the real events of one top-level load. */
export type LoadEvent =
  | { readonly kind: 'navigationStarted' }
  | { readonly kind: 'requestStarted'; readonly requestId: string }
  | { readonly kind: 'requestEnded'; readonly requestId: string }
  | { readonly kind: 'domContentLoaded' }
  | { readonly kind: 'loaded' };

// Until the document is parsed, requests carry the estimate from 10 to 80; after it, from 80 to 99.
const startedAt = 10;
const parsedAt = 80;
const lastBeforeLoad = 99;

/**
 * Estimates a load's progress as an integer percentage: 10 when the navigation starts, rising with
 * the share of the load's requests that have ended, 80 at DOMContentLoaded and 100 at the load event.
 * It never falls within a load, even when more requests start than have ended so far.
 */
export class LoadProgress {
  #loading = false;
  #parsed = false;
  #value = 0;
  readonly #started = new Set<string>();
  readonly #ended = new Set<string>();

  /** The new estimate when the event raised it, otherwise undefined. */
  take(event: LoadEvent): number | undefined {
    if (event.kind === 'navigationStarted') return this.#restart();
    if (!this.#loading) return undefined;
    switch (event.kind) {
      case 'requestStarted':
        this.#started.add(event.requestId);
        return undefined;
      case 'requestEnded':
        if (!this.#started.has(event.requestId)) return undefined;
        this.#ended.add(event.requestId);
        return this.#raiseTo(this.#estimate());
      case 'domContentLoaded':
        this.#parsed = true;
        return this.#raiseTo(this.#estimate());
      case 'loaded':
        this.#loading = false;
        return this.#raiseTo(100);
    }
  }

  #restart(): number {
    this.#loading = true;
    this.#parsed = false;
    this.#started.clear();
    this.#ended.clear();
    this.#value = startedAt;
    return this.#value;
  }

  #estimate(): number {
    const share = this.#started.size === 0 ? 0 : this.#ended.size / this.#started.size;
    const [from, to] = this.#parsed ? [parsedAt, lastBeforeLoad] : [startedAt, parsedAt];
    return Math.floor(from + (to - from) * share);
  }

  #raiseTo(estimate: number): number | undefined {
    if (estimate <= this.#value) return undefined;
    this.#value = estimate;
    return estimate;
  }
}
