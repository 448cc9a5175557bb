import type { DisplaySurface, FrameDescription } from '../../../src/platform/ui/display.js';
import type { WebViewState } from './web_view_state.js';

/** What the host's React tree draws: the latest frame the toolkit presented, and every native web view. */
export interface HostSnapshot {
  /** Undefined until the first frame is allowed; the web views are mounted before it all the same. */
  readonly frame: FrameDescription | undefined;
  readonly webViews: readonly WebViewState[];
}

type Listener = () => void;

/** The external store that the React tree reads with `useSyncExternalStore`. */
export class HostStore implements DisplaySurface {
  #snapshot: HostSnapshot = { frame: undefined, webViews: [] };
  readonly #listeners = new Set<Listener>();
  #awaitingDraw: { readonly frame: FrameDescription; readonly drawn: () => void } | undefined;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): HostSnapshot => this.#snapshot;

  /** Resolves once React has drawn the frame; the toolkit presents one frame at a time. */
  present(frame: FrameDescription): Promise<void> {
    return new Promise((resolve) => {
      this.#awaitingDraw = { frame, drawn: resolve };
      this.#update({ ...this.#snapshot, frame });
    });
  }

  /** Called by the React tree once it has committed a snapshot. */
  frameDrawn(frame: FrameDescription | undefined): void {
    const awaiting = this.#awaitingDraw;
    if (awaiting === undefined || awaiting.frame !== frame) return;
    this.#awaitingDraw = undefined;
    awaiting.drawn();
  }

  /** Adds or replaces a web view's state, matched by its view id. */
  setWebView(state: WebViewState): void {
    const current = this.#snapshot.webViews;
    const known = current.some((view) => view.id === state.id);
    const webViews = known ? current.map((view) => (view.id === state.id ? state : view)) : [...current, state];
    this.#update({ ...this.#snapshot, webViews });
  }

  #update(snapshot: HostSnapshot): void {
    this.#snapshot = snapshot;
    for (const listener of this.#listeners) listener();
  }
}
