import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { installDefaultCustomViewActions } from '../../ui/custom_view_actions.js';
import { PageStack } from '../../ui/page_stack.js';
import type { ProtocolSession } from '../browser/connection.js';
import { showLaunchScreen } from '../launch_window/show_launch_screen.js';
import { EventLog } from '../testing/event_log.js';
import { startHttpsFixture } from '../../../dev_support/canned_https_server.js';
import { evaluate } from '../testing/page_evaluation.js';
import { loadInHeldAppWindow, navyFrameOf } from '../testing/app_window_view.js';
import { startWindowManager } from '../testing/window_manager.js';
import { startXvfb, xvfbMissing } from '../testing/xvfb.js';
import { noCredential } from '../x11/authority.js';
import { XConnection } from '../x11/connection.js';
import { parseDisplayName } from '../x11/display_address.js';
import { getImage, type XRectangle } from '../x11/requests.js';
import type { WindowBounds } from '../x11/window_placement.js';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';
import { createChromiumDisplay } from './chromium_display.js';

// Nothing of this page is light: a green element to put in full screen, red stripes on a transparent page.
const page = `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
<div id="video" style="height:160px;background:#3a3"></div><div style="height:3000px;background:repeating-linear-gradient(#c33 0 90px, transparent 90px 180px)"></div>`;
const screen = { width: 1280, height: 1000 };
// Where light showed: beside the app window's column, which a window manager's full screen gives
// the window for a moment, and which showed the browser's light theme colour until the browser
// drew there. Each side is read back in about a millisecond. The browser's hint on how to leave
// full screen, over the top of the column, is left out: see docs/display.md for what is left of it.
const besideColumn = ({ left, width }: WindowBounds): XRectangle[] => [
  { x: 0, y: 0, width: left, height: screen.height },
  { x: left + width, y: 0, width: screen.width - left - width, height: screen.height },
];
const entries = 6;

/** The places of a depth-24 image's light pixels, every channel above 0xc0. */
function lightPixels(pixels: Buffer): Set<number> {
  const light = new Set<number>();
  for (let at = 0; at < pixels.length; at += 4) {
    if ((pixels[at] ?? 0) > 0xc0 && (pixels[at + 1] ?? 0) > 0xc0 && (pixels[at + 2] ?? 0) > 0xc0) light.add(at / 4);
  }
  return light;
}

/** A held app window on its own display, shown with a navy frame as the app shows it, whose page's full screen is a full-screen page. */
interface ShownAppWindow {
  readonly bounds: WindowBounds;
  readonly probe: XConnection;
  readonly session: ProtocolSession;
  /** Whether each frame that went on screen showed a full-screen view, in order. */
  readonly presented: EventLog<boolean>;
  readonly failures: readonly string[];
  close(): Promise<void>;
}

async function showAppWindow(withWindowManager: boolean): Promise<ShownAppWindow> {
  const stops: (() => Promise<void> | void)[] = [];
  const close = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    const failures: string[] = [];
    const xvfb = await startXvfb(screen);
    stops.push(() => xvfb.stop());
    if (withWindowManager) {
      const windowManager = await startWindowManager(xvfb.displayName);
      stops.push(() => windowManager.stop());
    }
    const fixture = await startHttpsFixture();
    stops.push(() => fixture.close());
    fixture.serve('app.test/long', page);
    const probe = await XConnection.open(parseDisplayName(xvfb.displayName), noCredential, (line) => failures.push(line));
    stops.push(() => probe.close());
    const launchScreen = await showLaunchScreen({ env: { DISPLAY: xvfb.displayName } });
    stops.push(() => launchScreen.hide());
    const { testBrowser, webView, controller } = await loadInHeldAppWindow(launchScreen, fixture, fixture.url('app.test', '/long'), webViewConfiguration);
    stops.push(() => testBrowser.dispose());
    const { protocol: session } = await (webView.pageView(controller.view) ?? assert.fail('the view has a page')).attached;
    const display = createChromiumDisplay(testBrowser.browser, webView, launchScreen, (what, error) => failures.push(`${what}: ${String(error)}`));
    const presented = new EventLog<boolean>();
    let presenting = Promise.resolve();
    stops.push(() => presenting);
    // As the toolkit does: a page's full screen is a full-screen page on the stack, shown over the frame.
    const pageStack = new PageStack(() => {
      const frame = { ...navyFrameOf(controller), fullScreenView: pageStack.top?.view };
      presenting = presenting
        .then(() => display.present(frame))
        .then(() => presented.push(frame.fullScreenView !== undefined), (error: unknown) => void failures.push(`present: ${String(error)}`));
    });
    installDefaultCustomViewActions(controller, pageStack);
    await display.present(navyFrameOf(controller));
    launchScreen.hide();
    const bounds = launchScreen.windowPlace?.bounds ?? assert.fail('the launch screen holds the app window');
    return { bounds, probe, session, presented, failures, close };
  } catch (error) {
    await close();
    throw error;
  }
}

for (const withWindowManager of [false, true]) {
  describe(`a page's full screen on an X display ${withWindowManager ? 'under a window manager' : 'without a window manager'}`, { skip: xvfbMissing(...(withWindowManager ? ['openbox', 'xprop'] : [])) }, () => {
    let shown: ShownAppWindow | undefined;
    before(async () => {
      shown = await showAppWindow(withWindowManager);
    });
    after(() => shown?.close());

    it('shows no light pixel beside the app window as the page enters full screen and leaves it, again and again', async () => {
      const { bounds, probe, session, presented, failures } = shown ?? assert.fail('the app window is not shown');
      const watched = besideColumn(bounds);
      const renderedFrames = (count: number) => evaluate(session, `new Promise((resolve) => { let left = ${count}; const next = () => (--left === 0 ? resolve(true) : requestAnimationFrame(next)); requestAnimationFrame(next); })`);
      const lit: string[] = [];
      for (let entry = 1; entry <= entries; entry += 1) {
        await renderedFrames(5);
        // What is light before (a window manager's title) is no light of the transition.
        const before = await Promise.all(watched.map(async (area) => lightPixels((await probe.request(getImage(probe.screen.root, area))).subarray(32))));
        let sampling = true;
        const started = performance.now();
        const samples = (async () => {
          while (sampling) {
            for (const [index, area] of watched.entries()) {
              const light = lightPixels((await probe.request(getImage(probe.screen.root, area))).subarray(32));
              const lightNow = [...light].filter((place) => !before[index]?.has(place)).length;
              if (lightNow > 0) lit.push(`entry ${entry}, ${Math.round(performance.now() - started)} ms: ${lightNow} light pixels in ${JSON.stringify(area)}`);
            }
          }
        })();
        try {
          const frames = presented.items.length;
          await session.send('Runtime.evaluate', { expression: "document.getElementById('video').requestFullscreen()", awaitPromise: true, userGesture: true });
          await presented.until((items) => items.length > frames && items.at(-1) === true, 'the full-screen page');
          await renderedFrames(20);
          await evaluate(session, 'document.exitFullscreen()');
          await presented.until((items) => items.length > frames + 1 && items.at(-1) === false, 'the frame back');
          await renderedFrames(20);
        } finally {
          sampling = false;
          await samples;
        }
      }
      assert.deepEqual(lit, []);
      assert.deepEqual(failures, []);
    });
  });
}
