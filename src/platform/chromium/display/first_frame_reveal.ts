import type { BrowserProcess } from '../browser/launch.js';
import type { AppWindow } from './app_window.js';
import { firstPageTarget, moveBrowserWindow } from './browser_windows.js';
import { reportingFailure, type DisplayFailureReport } from './display_failures.js';
import type { ViewPainter } from './view_painter.js';

/**
 * Brings the app window from its held place into view, once, on the first frame. Before the move
 * it starts the watch for the browser's leaving full screen and for its bubbles, and the hold of
 * the clicks and turns with the browser's modifiers, and the page renders over its underlay;
 * after it, the page renders once more, so the launch screen can give way to a window that shows
 * the page. Each step that fails is reported, and the reveal goes on.
 */
export class FirstFrameReveal {
  readonly #browser: BrowserProcess;
  readonly #appWindow: AppWindow;
  readonly #onLeaveFullScreen: () => void;
  readonly #report: DisplayFailureReport;
  #started = false;

  /** `onLeaveFullScreen` hears each request of the browser's to take its window out of full screen. */
  constructor(browser: BrowserProcess, appWindow: AppWindow, onLeaveFullScreen: () => void, report: DisplayFailureReport) {
    this.#browser = browser;
    this.#appWindow = appWindow;
    this.#onLeaveFullScreen = onLeaveFullScreen;
    this.#report = report;
  }

  /** Reveals the window with the page that `painter` paints, or the browser's first page; later calls do nothing. */
  async reveal(painter: ViewPainter | undefined): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    await reportingFailure(this.#report, "Watching the app window's full screen", () =>
      this.#appWindow.watchFullScreenLeaving(this.#onLeaveFullScreen),
    );
    await reportingFailure(this.#report, "Taking down the browser's bubbles", () => this.#appWindow.takeDownBrowserBubbles());
    // The hold is taken while the window moves, so the frame waits on it no longer.
    const modifiedPressesHeld = reportingFailure(this.#report, 'Keeping clicks and wheel turns with Ctrl or Shift from the browser', () => this.#appWindow.holdModifiedPresses());
    await reportingFailure(this.#report, 'Showing the app window', async () => {
      await painter?.rendered();
      await moveBrowserWindow(this.#browser, painter?.targetId ?? (await firstPageTarget(this.#browser)), this.#appWindow.bounds);
      await painter?.rendered();
    });
    await modifiedPressesHeld;
  }
}
