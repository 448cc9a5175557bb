import { setTimeout as sleep } from 'node:timers/promises';

/** Test support: checks `condition` every few milliseconds until it holds; rejects naming `what` after `ms`. */
export async function pollUntil(condition: () => Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await sleep(20);
  }
}
