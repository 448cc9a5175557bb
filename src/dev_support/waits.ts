import { setTimeout as sleep } from 'node:timers/promises';

/**
 * The promise's result, or a rejection naming what was awaited once `ms` have passed; `got`
 * describes, in that rejection, what there was instead.
 */
export async function withinMs<T>(promise: Promise<T>, what: string, ms = 5000, got?: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms waiting for ${what}${got === undefined ? '' : `; got ${got()}`}`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Resolves once `condition` holds, checking it every few milliseconds; bound it with `withinMs`.
 * Its timers do not hold the process open, so a check that outlived its bound stops with it.
 */
export async function polled(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await sleep(20, undefined, { ref: false });
}
