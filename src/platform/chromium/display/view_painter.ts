import type { FrameDescription, Insets } from '../../ui/display.js';
import { cssColour, type Argb } from '../../colour.js';
import type { AttachedPage, ChromiumPageView } from '../web_view/chromium_web_view.js';
import { reportingFailure, type DisplayFailureReport } from './display_failures.js';
import type { OverlayContent } from './overlay_script.js';
import { PageOverlay } from './page_overlay.js';

// A desktop window has no status bar, notch or rounded corners of its own to keep clear of.
const desktopInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Paints the frame around one view: the page frame's colour composited under it, and the overlay
 * of the frame's margins and the transient message over it. A view whose page could not be made
 * still gets its underlay, and no overlay.
 */
export class ViewPainter {
  readonly #view: ChromiumPageView;
  readonly #page: AttachedPage | undefined;
  readonly #overlay: PageOverlay | undefined;
  readonly #report: DisplayFailureReport;
  #underlay: Argb | undefined;

  private constructor(view: ChromiumPageView, page: AttachedPage | undefined, report: DisplayFailureReport) {
    this.#view = view;
    this.#page = page;
    this.#overlay = page === undefined ? undefined : new PageOverlay(page, report);
    this.#report = report;
  }

  /** The painter of `view`, once its page is attached or has failed to be. */
  static async of(view: ChromiumPageView, report: DisplayFailureReport): Promise<ViewPainter> {
    try {
      return new ViewPainter(view, await view.attached, report);
    } catch (error) {
      report('Showing the web view', error);
      return new ViewPainter(view, undefined, report);
    }
  }

  /** The view's page target, when it has one. */
  get targetId(): string | undefined {
    return this.#page?.targetId;
  }

  /** Paints what the frame asks for that differs from what is painted; resolves once it is applied. */
  async paint(frame: FrameDescription): Promise<void> {
    if (this.#underlay !== frame.background) {
      this.#underlay = frame.background;
      await this.#view.setUnderlay(frame.background);
    }
    await reportingFailure(this.#report, 'Drawing the page frame overlay', async () => this.#overlay?.show(overlayContent(frame)));
  }

  /** Resolves once the page has rendered everything painted so far. */
  async rendered(): Promise<void> {
    await this.#overlay?.rendered();
  }
}

function overlayContent(frame: FrameDescription): OverlayContent {
  const minimum = frame.safeAreaMinimum;
  return {
    text: frame.transientMessage ?? null,
    frameColor: cssColour(frame.background),
    margins: {
      top: minimum.top + desktopInsets.top,
      right: minimum.right + desktopInsets.right,
      bottom: minimum.bottom + desktopInsets.bottom,
      left: minimum.left + desktopInsets.left,
    },
    direction: frame.layoutDirection,
  };
}
