import type { DisplaySurface, FrameDescription } from '../../ui/display.js';
import type { Argb } from '../../colour.js';
import type { BrowserProcess } from '../browser/launch.js';
import type { ChromiumPageView, ChromiumWebViewImplementation } from '../web_view/chromium_web_view.js';
import type { XWindowPlace } from '../x11/window_placement.js';
import { xAppWindow, type AppWindow } from './app_window.js';
import { moveBrowserWindow } from './browser_windows.js';
import { reportingFailure, type DisplayFailureReport } from './display_failures.js';
import { FirstFrameReveal } from './first_frame_reveal.js';
import { ViewPainter } from './view_painter.js';

export { reportEachFailureOnce, type DisplayFailureReport } from './display_failures.js';

/**
 * The display of the desktop host: the browser's app window shows the view, and each view's
 * painter lays the page frame's colour under it and draws the frame's margins and the transient
 * message over it. The first frame reveals the app window, rendered already, from its held place;
 * the launch screen is hidden after that. Headless, the view is painted the same way, and there is
 * no window to reveal. Each step that fails is reported once and the frame still goes on screen, so
 * a failure never leaves the launch screen up.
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
  webView: ChromiumWebViewImplementation,
  launchScreen: { readonly windowPlace: XWindowPlace | undefined },
  report: DisplayFailureReport,
): DisplaySurface {
  const painters = new WeakMap<ChromiumPageView, Promise<ViewPainter>>();
  const painterOf = (view: ChromiumPageView) => {
    let painter = painters.get(view);
    if (painter === undefined) {
      painter = ViewPainter.of(view, report);
      painters.set(view, painter);
    }
    return painter;
  };
  let shownFrame: FrameDescription | undefined;

  const leaveFullScreen = () => {
    const content = shownFrame?.fullScreenView === undefined ? undefined : shownFrame.content;
    const view = content === undefined ? undefined : webView.pageView(content);
    if (view === undefined) return;
    void reportingFailure(report, 'Leaving full screen', () => view.leaveFullScreen());
  };

  // Headless, there is no app window to paint, reveal or place windows over.
  const appWindow = launchScreen.windowPlace === undefined ? undefined : xAppWindow(launchScreen.windowPlace);
  const windowed = appWindow === undefined ? undefined : { appWindow, reveal: new FirstFrameReveal(browser, appWindow, leaveFullScreen, report) };
  if (appWindow !== undefined) placeWindowsOver(browser, webView, appWindow);
  let nativeBackground: Argb | undefined;

  return {
    async present(frame) {
      shownFrame = frame;
      const view = frame.content === undefined ? undefined : webView.pageView(frame.content);
      const painter = view === undefined ? undefined : await painterOf(view);
      await painter?.paint(frame);
      if (windowed === undefined) return;
      if (nativeBackground !== frame.background) {
        nativeBackground = frame.background;
        await reportingFailure(report, "Painting the app window's background", () => windowed.appWindow.setNativeBackground(frame.background));
      }
      await windowed.reveal.reveal(painter);
    },
  };
}

// A window that a page opens is a pop-up of the app window's size, which the browser would open at
// the app window's held place, off every screen: it is shown over the app window instead, and its
// presses with the browser's modifiers are held as the app window's are.
function placeWindowsOver(browser: BrowserProcess, webView: ChromiumWebViewImplementation, appWindow: AppWindow): void {
  webView.onWindowAdopted((targetId) => {
    // A window that closes at once is gone before it is placed, and needs no place.
    moveBrowserWindow(browser, targetId, appWindow.bounds)
      .then(() => appWindow.holdModifiedPresses())
      .catch(() => {});
  });
}
