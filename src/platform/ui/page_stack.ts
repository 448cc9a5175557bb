import type { NativeView } from '../web_view/web_view.js';

/** A page pushed over the home screen that shows one native view full screen. */
export interface FullScreenPage {
  readonly view: NativeView;
}

/** The root frame's stack of pages; the home screen is the bottom page and is never popped. */
export class PageStack {
  readonly #pages: FullScreenPage[] = [];
  readonly #onChanged: () => void;

  constructor(onChanged: () => void) {
    this.#onChanged = onChanged;
  }

  get top(): FullScreenPage | undefined {
    return this.#pages.at(-1);
  }

  push(page: FullScreenPage): void {
    this.#pages.push(page);
    this.#onChanged();
  }

  /** Pops the top page; with only the home screen left there is nothing to pop. */
  pop(): void {
    if (this.#pages.pop() !== undefined) this.#onChanged();
  }
}
