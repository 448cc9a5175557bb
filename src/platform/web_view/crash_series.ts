/** How many times in a row a crashed page is loaded again before the view gives up on it. */
export const crashReloadLimit = 3;
/** A crash this long after the one before starts the count afresh. */
export const crashSeriesMs = 60_000;

/** One crash of a view's page, counted: whether the page is loaded again, and the words for it. */
export interface CountedCrash {
  readonly reload: boolean;
  /** What the host reports about the crash of the page at `address`. */
  describe(address: string): string;
}

/**
 * Counts the crashes of one view's page in a row, for every host alike: each crash is reported
 * and the page loaded again, until the page crashes more than `crashReloadLimit` times in a row,
 * each within `crashSeriesMs` of the one before, and the host gives up on it.
 */
export class CrashSeries {
  #inARow = 0;
  #lastCrashAt = -Infinity;
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** Counts a crash when it happens. */
  crashed(): CountedCrash {
    const at = this.#now();
    const inARow = at - this.#lastCrashAt > crashSeriesMs ? 1 : this.#inARow + 1;
    this.#inARow = inARow;
    this.#lastCrashAt = at;
    if (inARow > crashReloadLimit) return { reload: false, describe: (address) => `The page ${address} crashed ${inARow} times in a row.` };
    return { reload: true, describe: (address) => `The page ${address} crashed; loading it again (${inARow} of ${crashReloadLimit}).` };
  }
}
