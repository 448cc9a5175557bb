import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { installDefaultCustomViewActions } from '../../ui/custom_view_actions.js';
import type { DisplaySurface, FrameDescription } from '../../ui/display.js';
import { PageStack } from '../../ui/page_stack.js';
import type { WebViewController } from '../../web_view/web_view.js';
import type { ProtocolSession } from '../browser/connection.js';
import type { ThrowawayBrowser } from '../host_browser/throwaway_browser.js';
import { showLaunchScreen, type ChromiumLaunchScreen } from '../launch_window/show_launch_screen.js';
import { EventLog } from '../testing/event_log.js';
import { startHttpsFixture, type HttpsFixture } from '../../../dev_support/canned_https_server.js';
import { evaluate } from '../testing/page_evaluation.js';
import { polled, withinMs } from '../../../dev_support/waits.js';
import { xAppWindow, type AppWindow } from './app_window.js';
import { createChromiumDisplay } from './chromium_display.js';
import { noCredential } from '../x11/authority.js';
import { XConnection } from '../x11/connection.js';
import { parseDisplayName } from '../x11/display_address.js';
import { framesShowing, onlyColour, pixelAt, sampleScreen, type ScreenSample } from '../testing/screen_sampler.js';
import { startXvfb, xvfbMissing, type TestXvfb } from '../testing/xvfb.js';
import { loadInHeldAppWindow } from '../testing/app_window_view.js';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';

const run = promisify(execFile);
const navy = 0xff0a1d38;
const green = 0x33aa33;
const margins = { top: 24, right: 0, bottom: 0, left: 0 };
const scrolledTo = 600;

// Red stripes on a transparent page, so the frame's navy shows between them and the scroll position shows.
const page = `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
<div id="video" style="height:160px;background:#3a3"></div>
<iframe allow="fullscreen" src="https://other.test/frame" style="display:block;border:0;width:100%;height:100px"></iframe>
<div style="height:3000px;background:repeating-linear-gradient(#c33 0 90px, transparent 90px 180px)"></div>`;
const framePage = '<body style="margin:0"><div id="video" style="height:100px;background:#3a3"></div>';

/** Where an element to put in full screen lives: its document's session, and how to find it there. */
interface FullScreenElement {
  readonly name: string;
  readonly session: () => Promise<ProtocolSession>;
  readonly expression: string;
}

interface Exit {
  readonly name: string;
  leave(element: FullScreenElement): Promise<unknown>;
}

// Where the browser shows its hint on how to leave full screen: at the window's top, placed at
// first for a window the size of the screen. The display takes it down as soon as it is mapped,
// but the X server paints the new window's light background first, so the samples keep below it.
const hintHeight = 100;

describe('full screen in the app window on an X display without a window manager', { skip: xvfbMissing('xdotool') }, () => {
  let xvfb: TestXvfb;
  let fixture: HttpsFixture;
  let probe: XConnection;
  let launchScreen: ChromiumLaunchScreen;
  let testBrowser: ThrowawayBrowser;
  let appWindow: AppWindow;
  let session: ProtocolSession;
  let targetId: string;
  // Whether each frame that went on screen showed a full-screen view, in order.
  const presented = new EventLog<boolean>();
  let presenting = Promise.resolve();
  const failures: string[] = [];

  const inPage: FullScreenElement = { name: "the page's element", session: async () => session, expression: "document.getElementById('video')" };
  const inCrossSiteFrame: FullScreenElement = { name: "a cross-site frame's element", session: frameSession, expression: "document.getElementById('video')" };
  const escape: Exit = {
    name: 'Escape, the back action',
    // A key press on the display, as the user's own: the pointer over the window gives it the keyboard.
    leave: () => run('xdotool', ['mousemove', String(appWindow.bounds.left + 200), String(appWindow.bounds.top + 400), 'key', 'Escape'], { env: { ...process.env, DISPLAY: xvfb.displayName }, timeout: 5000 }),
  };
  const pageExit: Exit = { name: "the page's own exit", leave: async (element) => evaluate(await element.session(), 'document.exitFullscreen()') };

  before(async () => {
    xvfb = await startXvfb({ width: 1280, height: 1000 });
    fixture = await startHttpsFixture();
    fixture.serve('app.test/long', page);
    fixture.serve('other.test/frame', framePage);
    probe = await XConnection.open(parseDisplayName(xvfb.displayName), noCredential, (line) => failures.push(line));
    launchScreen = await showLaunchScreen({ env: { DISPLAY: xvfb.displayName } });
    appWindow = xAppWindow(launchScreen.windowPlace ?? assert.fail('the launch screen holds the app window'));
    const loaded = await loadInHeldAppWindow(launchScreen, fixture, fixture.url('app.test', '/long'), webViewConfiguration);
    testBrowser = loaded.testBrowser;
    const { webView, controller } = loaded;
    const attached = await (webView.pageView(controller.view) ?? assert.fail('the view has a page')).attached;
    ({ protocol: session, targetId } = attached);

    const display = createChromiumDisplay(testBrowser.browser, webView, launchScreen, (what, error) => failures.push(`${what}: ${String(error)}`));
    const present = presenter(display, controller);
    const pageStack = new PageStack(() => present(pageStack));
    // As the toolkit does at the first layout: show pushes a full-screen page, hide pops it.
    installDefaultCustomViewActions(controller, pageStack);
    present(pageStack);
    // The first frame waits for the page to render in the window; the bound only keeps a broken one from hanging.
    await presented.until((frames) => frames.length === 1, 'the first frame', 60_000);
    launchScreen.hide();
    await evaluate(session, `scrollTo(0, ${scrolledTo}); new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`);
  });

  after(async () => {
    await presenting;
    launchScreen?.hide();
    await testBrowser?.dispose();
    probe?.close();
    await fixture?.close();
    await xvfb?.stop();
  });

  function presenter(display: DisplaySurface, controller: WebViewController) {
    return (pageStack: PageStack) => {
      const frame: FrameDescription = {
        background: navy,
        systemBarContent: 'light',
        safeAreaMinimum: margins,
        content: controller.view,
        layoutDirection: 'ltr',
        transientMessage: 'Saved',
        fullScreenView: pageStack.top?.view,
      };
      presenting = presenting
        .then(() => display.present(frame))
        .then(() => presented.push(frame.fullScreenView !== undefined), (error: unknown) => void failures.push(`present: ${String(error)}`));
    };
  }

  async function frameSession(): Promise<ProtocolSession> {
    const browser = testBrowser.browser.connection.browser;
    const { targetInfos } = await browser.send('Target.getTargets');
    const frame = targetInfos.find((info) => info.type === 'iframe' && info.url.startsWith('https://other.test/'));
    assert.ok(frame, 'the cross-site frame has a process of its own');
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId: frame.targetId, flatten: true });
    return testBrowser.browser.connection.session(sessionId);
  }

  /** The app window's pixels down one column, through the message, the frame's margin and the page. */
  const column = () => Promise.all(Array.from({ length: 112 }, (_, row) => pixelAt(probe, appWindow.bounds.left + 206, appWindow.bounds.top + row * 8)));
  /** The column once the screen shows the page's last frame: the same before and after the next one. */
  async function settledColumn(): Promise<number[]> {
    let last = await column();
    const settled = async () => {
      await evaluate(session, 'new Promise((resolve) => requestAnimationFrame(() => resolve(true)))');
      const now = await column();
      const same = sameColumn(now, last);
      last = now;
      return same;
    };
    await withinMs(polled(settled), 'the same frame twice on the screen');
    return last;
  }
  // The window's corners and edges, in the message and the page.
  const edges = () => {
    const { left, top, width, height } = appWindow.bounds;
    const spots = [
      [2, hintHeight],
      [width - 3, hintHeight],
      [2, height / 2],
      [width - 3, height / 2],
      [2, height - 3],
      [width / 2, height - 3],
      [width - 3, height - 3],
    ];
    return Promise.all(spots.map(([x = 0, y = 0]) => pixelAt(probe, left + x, top + y)));
  };

  const cases: readonly { element: FullScreenElement; exit: Exit }[] = [
    { element: inPage, exit: escape },
    { element: inPage, exit: pageExit },
    { element: inCrossSiteFrame, exit: escape },
  ];
  for (const { element, exit } of cases) {
    it(`covers the whole app window with ${element.name}, and brings the frame back as it was on ${exit.name}`, async () => {
      const before = await settledColumn();
      const { left, top, width, height } = appWindow.bounds;
      const sampler = sampleScreen(probe, { x: left, y: top + hintHeight, width, height: height - hintHeight }, navy);
      let samples: ScreenSample[] = [];
      let exitAtMs = Infinity;
      try {
        const shown = presented.items.length;
        const elementSession = await element.session();
        // The engine's own word that its full screen has ended, in the page's document, whose
        // full-screen element is the frame when the frame's element is the one.
        await evaluate(session, `void (window.fullScreenEnded = new Promise((resolve) => document.addEventListener('fullscreenchange', () => {
          if (document.fullscreenElement === null) requestAnimationFrame(() => requestAnimationFrame(resolve));
        })))`);
        await elementSession.send('Runtime.evaluate', { expression: `${element.expression}.requestFullscreen()`, awaitPromise: true, userGesture: true });
        await presented.until((frames) => frames.length > shown && frames.at(-1) === true, 'the full-screen page');
        await withinMs(polled(async () => (await edges()).every((pixel) => pixel === green)), 'the element over the whole app window');
        // The browser's hint would stay there for seconds; taken down, it shows for a frame at most.
        const hinted = await framesShowing(probe, session, { x: left, y: top, width, height: hintHeight }, (pixels) => !onlyColour(pixels, green));
        assert.ok(hinted <= 1, `${hinted} of 20 frames showed more than the element at the window's top`);

        exitAtMs = sampler.elapsedMs();
        await exit.leave(element);
        const ended = session.sendWithin(Infinity, 'Runtime.evaluate', { expression: 'fullScreenEnded', awaitPromise: true });
        await withinMs(ended, `the end of full screen on ${exit.name}`, 60_000);
        await presented.until((frames) => frames.length > shown + 1 && frames.at(-1) === false, `the frame back after ${exit.name}`);
        await withinMs(polled(async () => sameColumn(await column(), before)), 'the frame as it was before');
      } finally {
        samples = await sampler.stop();
      }
      const { bounds } = await testBrowser.browser.connection.browser.send('Browser.getWindowForTarget', { targetId });
      assert.deepEqual(bounds, { ...appWindow.bounds, windowState: 'normal' });
      assert.deepEqual(await evaluate(session, '[scrollY, innerWidth, innerHeight, document.fullscreenElement]'), [scrolledTo, width, height, null]);
      // The message's light text covers well under a hundredth of the window.
      const flashes = samples.filter(({ atMs, white, black }) => white > 0.01 || (atMs >= exitAtMs && black > 0.01));
      assert.deepEqual(flashes.map(describeSample), [], 'no white frame, and no blank one on the way back');
      assert.deepEqual(failures, []);
    });
  }
});

const describeSample = ({ atMs, white, black }: ScreenSample) => `${atMs} ms: white ${white.toFixed(3)}, black ${black.toFixed(3)}`;

function sameColumn(now: readonly number[], before: readonly number[]): boolean {
  return now.every((pixel, row) => pixel === before[row]);
}
