/** Starts `callback` after `delayMs`; the toolkit's only clock, replaceable in tests. */
export type StartTimer = (callback: () => void, delayMs: number) => void;

export const realTimer: StartTimer = (callback, delayMs) => {
  setTimeout(callback, delayMs);
};
