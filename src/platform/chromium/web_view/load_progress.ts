import type { DocumentStage } from './load_events.js';

/** What the estimate is made from: the stages of one top-level load, as the engine reports them. */
export type LoadStage = 'started' | DocumentStage | 'loaded';

// The engine reports no share of a load's requests without its network events, which cost every
// load about a quarter of its time; its document stages are what a phone's web view reports too.
const stageValues: Readonly<Record<LoadStage, number>> = {
  started: 10,
  committed: 30,
  painted: 60,
  parsed: 80,
  loaded: 100,
};

/**
 * Estimates a load's progress as an integer percentage from the stages of its document: 10 when
 * the navigation starts, 30 at its commit, 60 at the first paint, 80 at DOMContentLoaded and 100
 * at the load event. It never falls within a load, though the first paint may come after the
 * document is parsed, and it reports nothing after the load event.
 */
export class LoadProgress {
  #loading = false;
  #value = 0;

  /** The new estimate when the stage raised it, otherwise undefined. */
  take(stage: LoadStage): number | undefined {
    if (stage === 'started') {
      this.#loading = true;
      this.#value = stageValues.started;
      return this.#value;
    }
    if (!this.#loading) return undefined;
    if (stage === 'loaded') this.#loading = false;
    const estimate = stageValues[stage];
    if (estimate <= this.#value) return undefined;
    this.#value = estimate;
    return estimate;
  }
}
