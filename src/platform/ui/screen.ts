import type { Messenger } from './messenger.js';
import type { ViewNode } from './view_tree.js';

/** What a screen reaches through its place in the screen tree. */
export interface ScreenPlace {
  readonly messenger: Messenger;
}

/** A screen whose state the toolkit creates each time it mounts the screen. */
export abstract class ScreenWithState<S extends ScreenState = ScreenState> {
  abstract createState(): S;
}

export abstract class ScreenState {
  #place: ScreenPlace | undefined;

  get place(): ScreenPlace {
    if (this.#place === undefined) throw new Error('The screen state is not in the screen tree.');
    return this.#place;
  }

  /** Runs once, when the toolkit first inserts the state into the screen tree, before the first layout. */
  setUp(): void {}

  /** Runs on every layout pass and describes what the screen shows. */
  abstract layout(): ViewNode;

  /** Called by the toolkit when it inserts the state into the tree. */
  insertInto(place: ScreenPlace): void {
    if (this.#place !== undefined) throw new Error('The screen state is already in the screen tree.');
    this.#place = place;
    this.setUp();
  }
}
