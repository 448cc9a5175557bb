import type { FrameDescription } from '../ui/display.js';
import { toolkitHost, type ToolkitHost } from '../ui/toolkit_host.js';

/**
 * A host whose frames, timers and launch screen a test drives by hand:
 * nothing happens until the test flushes or fires it.
 */
export class FakeToolkitHost implements ToolkitHost {
  readonly presented: FrameDescription[] = [];
  readonly failures: string[] = [];
  /** Each entry is a moment in the host's life, in order. */
  readonly events: string[] = [];
  #pendingFlushes: (() => void)[] = [];
  #timers: { readonly at: number; readonly callback: () => void }[] = [];
  #now = 0;

  readonly display = {
    present: (frame: FrameDescription): Promise<void> => {
      this.presented.push(frame);
      this.events.push('frame presented');
      return Promise.resolve();
    },
  };

  readonly launchScreen = {
    hide: (): void => {
      this.events.push('launch screen hidden');
    },
  };

  readonly scheduleFrame = (flush: () => void): void => {
    this.#pendingFlushes.push(flush);
  };

  readonly startTimer = (callback: () => void, delayMs: number): void => {
    this.#timers.push({ at: this.#now + delayMs, callback });
  };

  readonly reportFailure = (what: string, error: unknown): void => {
    this.failures.push(`${what}: ${String(error)}`);
  };

  /** Installs this host as the process-wide one. */
  install(): this {
    toolkitHost.register(this);
    return this;
  }

  /** Runs every scheduled layout pass and lets presented frames settle. */
  async flushFrames(): Promise<void> {
    while (this.#pendingFlushes.length > 0) {
      const flushes = this.#pendingFlushes;
      this.#pendingFlushes = [];
      for (const flush of flushes) flush();
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  /** Moves the host's clock on, firing timers that fall due, in order. */
  async advanceTime(ms: number): Promise<void> {
    const until = this.#now + ms;
    for (;;) {
      const due = this.#timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.#timers = this.#timers.filter((timer) => timer !== due);
      this.#now = due.at;
      due.callback();
      await this.flushFrames();
    }
    this.#now = until;
  }

  get lastFrame(): FrameDescription | undefined {
    return this.presented.at(-1);
  }
}
