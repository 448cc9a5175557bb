import type { DisplaySurface, FrameDescription, Insets } from '../../ui/display.js';
import { cssColour, type Argb } from '../../colour.js';
import { isTargetGone } from '../browser/connection.js';
import type { BrowserProcess } from '../browser/launch.js';
import type { AttachedPage, ChromiumPageView, ChromiumWebView } from '../web_view/chromium_web_view.js';
import type { XWindowPlace } from '../x11/window_placement.js';
import { xAppWindow, type AppWindow } from './app_window.js';
import type { OverlayContent } from './overlay_script.js';
import { PageOverlay } from './page_overlay.js';
import { errorMessage, reportDiagnostic } from '../../host_diagnostics.js';

/** Hears a failure of the display; the display goes on with the frame regardless. */
export type DisplayFailureReport = (what: string, error: unknown) => void;

// A desktop window has no status bar, notch or rounded corners of its own to keep clear of.
const desktopInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The display of the desktop host: the browser's app window shows the view, the page frame's
 * colour lies under it, and the overlay draws the frame's margins and the transient message.
 * The first frame brings the app window, rendered already, from its held place into view; the
 * launch screen is hidden after that. Headless, the same steps run in the same order, without
 * the move. Each step that fails is reported once and the frame still goes on screen, so a
 * failure never leaves the launch screen up.
 *
 * No desktop counterpart exists for the system-bar content, so it stays in the frame unused.
 *
 * The full-screen view is the element that the page put in full screen: the engine draws it over
 * everything in the app window, the overlay too, and the window keeps its bounds, as a phone's
 * screen would. Escape, the user's back action, ends the browser's full screen, but unless a
 * window manager resizes the window the engine never tells the page. So while a full-screen view
 * shows, the display takes the page out of full screen itself when the browser asks for its window
 * to leave it; the page's own exit then reports the change as it always does.
 */
export function createChromiumDisplay(
  browser: BrowserProcess,
  webView: ChromiumWebView,
  launchScreen: { readonly windowPlace: XWindowPlace | undefined },
  report: DisplayFailureReport,
): DisplaySurface {
  const overlays = new WeakMap<ChromiumPageView, PageOverlay>();
  const underlays = new WeakMap<ChromiumPageView, Argb>();
  let nativeBackground: Argb | undefined;
  const appWindow = launchScreen.windowPlace === undefined ? undefined : xAppWindow(launchScreen.windowPlace);
  if (appWindow !== undefined) placeOpenedWindows(browser, appWindow);
  let appWindowShown = false;
  let shownFrame: FrameDescription | undefined;

  const step = async (what: string, action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      // A page that went away is reported where its end is heard.
      if (!isTargetGone(error)) report(what, error);
    }
  };

  async function attachedPage(view: ChromiumPageView): Promise<AttachedPage | undefined> {
    try {
      return await view.attached;
    } catch (error) {
      report('Showing the web view', error);
      return undefined;
    }
  }

  const overlayOf = (view: ChromiumPageView, page: AttachedPage) => {
    let overlay = overlays.get(view);
    if (overlay === undefined) {
      overlay = new PageOverlay(page, report);
      overlays.set(view, overlay);
    }
    return overlay;
  };

  const leaveFullScreen = () => {
    const content = shownFrame?.fullScreenView === undefined ? undefined : shownFrame.content;
    const view = content === undefined ? undefined : webView.pageView(content);
    if (view === undefined) return;
    void step('Leaving full screen', () => view.leaveFullScreen());
  };

  return {
    async present(frame) {
      shownFrame = frame;
      const view = frame.content === undefined ? undefined : webView.pageView(frame.content);
      const page = view === undefined ? undefined : await attachedPage(view);
      const overlay = view === undefined || page === undefined ? undefined : overlayOf(view, page);
      if (view !== undefined && underlays.get(view) !== frame.background) {
        underlays.set(view, frame.background);
        await view.setUnderlay(frame.background);
      }
      await step('Drawing the page frame overlay', async () => overlay?.show(overlayContent(frame)));
      if (appWindow === undefined) return;
      if (nativeBackground !== frame.background) {
        nativeBackground = frame.background;
        await step("Painting the app window's background", () => appWindow.setNativeBackground(frame.background));
      }
      if (appWindowShown) return;
      appWindowShown = true;
      await step("Watching the app window's full screen", () => appWindow.watchFullScreenLeaving(leaveFullScreen));
      await step('Showing the app window', async () => {
        // The page has rendered over its underlay before the window comes into view.
        await overlay?.rendered();
        await moveWindow(browser, page?.targetId ?? (await firstPageTarget(browser)), appWindow);
        await overlay?.rendered();
      });
    },
  };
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

async function moveWindow(browser: BrowserProcess, targetId: string, appWindow: AppWindow): Promise<void> {
  const session = browser.connection.browser;
  const { windowId } = await session.send('Browser.getWindowForTarget', { targetId });
  await session.send('Browser.setWindowBounds', { windowId, bounds: { left: appWindow.bounds.left, top: appWindow.bounds.top } });
}

// A window that a page opens is a pop-up of the app window's size, which the browser would open at
// the app window's held place, off every screen: it is shown over the app window instead.
function placeOpenedWindows(browser: BrowserProcess, appWindow: AppWindow): void {
  const session = browser.connection.browser;
  const { left, top } = appWindow.bounds;
  session.on('Target.attachedToTarget', ({ targetInfo }) => {
    if (targetInfo.type !== 'page' || targetInfo.openerId === undefined) return;
    // A window that closes at once is gone before it is placed, and needs no place.
    session
      .send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })
      .then(({ windowId }) => session.send('Browser.setWindowBounds', { windowId, bounds: { left, top } }))
      .catch(() => {});
  });
}

// Without a view the frame shows the window's own first page.
async function firstPageTarget(browser: BrowserProcess): Promise<string> {
  const { targetInfos } = await browser.connection.browser.send('Target.getTargets');
  const page = targetInfos.find((target) => target.type === 'page');
  if (page === undefined) throw new Error('the browser has no page');
  return page.targetId;
}

/** Reports each distinct failure once to the host's diagnostics, so a failure in every frame is not a flood. */
export function reportEachFailureOnce(): DisplayFailureReport {
  const reported = new Set<string>();
  return (what, error) => {
    const line = `${what} failed: ${errorMessage(error)}`;
    if (reported.has(line)) return;
    reported.add(line);
    reportDiagnostic(line);
  };
}
