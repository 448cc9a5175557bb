/*
 * Checks in a real browser how a page's full screen and the app's custom view follow each other,
 * seen from both sides. A table of elements is crossed with a table of exits; further tests cover
 * a missing show action, an end by the app and a navigation. `withPage` opens the video page,
 * `enter` puts an element in full screen, `calls` holds what the app was asked to do, and
 * `pageChanges` gives what the top document saw. The app's calls arrive apart from the page's own
 * promises, so the tests wait for a number of calls before they compare.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { ProtocolSession } from '../../browser/connection.js';
import { withinMs } from '../../../../dev_support/waits.js';
import { evaluate } from '../../testing/page_evaluation.js';
import { useWebViewSuite } from '../../testing/web_view_suite.js';
import { withTestView, type TestView, type TestViewOptions } from '../../testing/test_views.js';
import { webViewConfiguration } from '../../../../webview_screen/web_view_configuration.js';

// The app's own settings and answers: the engine side is checked under the app's real configuration.
const app = { settings: webViewConfiguration.settings, answers: webViewConfiguration.answers };

/**
 * The `srcdoc` frame shares the page's origin, so its element can be reached from the top
 * document. The cross-site frame needs `allow="fullscreen"`, or the engine refuses its request.
 * `changes` starts empty in each new document.
 */
const videoPage = (crossSiteFrame: string) => `<div id=video style="width: 64px; height: 48px">video</div>
<iframe srcdoc="<div id=video>framed video</div>"></iframe>
<iframe allow="fullscreen" src="${crossSiteFrame}"></iframe>
<script>
  // What the page saw: whether it was in full screen after each change.
  window.changes = [];
  addEventListener('fullscreenchange', () => changes.push(document.fullscreenElement !== null));
</script>`;

/** An element that enters full screen: the session of its document, and how to find it there. */
interface VideoElement {
  /**
   * A function, not a session, because a cross-site frame has a session of its own only once the
   * page has loaded it.
   */
  readonly session: (view: TestView) => Promise<ProtocolSession>;
  readonly expression: string;
}

const inPage = async ({ session }: TestView) => session;
/**
 * The frame's session turns up on its own time, so this waits for the first one; the page has just
 * one cross-site frame, so item 0 is that frame.
 */
const inCrossSiteFrame = async ({ frames }: TestView) => {
  await frames.until((sessions) => sessions.length > 0, 'the cross-site frame');
  return frames.items[0] ?? assert.fail('no cross-site frame');
};

const pageVideo: VideoElement = { session: inPage, expression: "document.getElementById('video')" };

/**
 * The keys become part of the test names: three elements and two exits make six tests.
 */
const videos: Record<string, VideoElement> = {
  'an element': pageVideo,
  "a frame's element": { session: inPage, expression: "document.querySelector('iframe').contentDocument.getElementById('video')" },
  "a cross-site frame's element": { session: inCrossSiteFrame, expression: "document.getElementById('video')" },
};

const exits: Record<string, (view: TestView, video: VideoElement) => Promise<unknown>> = {
  "the page's own exit": async (page, video) => evaluate(await video.session(page), 'document.exitFullscreen()'),
  // The browser leaves full screen on the key's native code, as a real key press has it.
  'Escape, the back action': async ({ session }) => {
    // A whole key press takes both events, down and then up.
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await session.send('Input.dispatchKeyEvent', { type, key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27, nativeVirtualKeyCode: 27 });
    }
  },
};

async function enter(page: TestView, video: VideoElement): Promise<void> {
  const session = await video.session(page);
  // The engine grants full screen only on a user's action, which `userGesture` stands in for.
  // `awaitPromise` holds the command until the page's request has settled.
  await session.send('Runtime.evaluate', { expression: `${video.expression}.requestFullscreen()`, awaitPromise: true, userGesture: true });
}

/** Resolves once the top page saw `count` changes of full screen, with what it saw. */
function pageChanges({ session }: TestView, count: number): Promise<unknown> {
  // Polls, because the changes may have come before this runs. `>=` lets a surplus change through,
  // so that the caller's comparison shows it instead of a wait that never ends.
  const expression = `new Promise((resolve) => {
    const check = () => changes.length >= ${count} ? resolve(changes) : setTimeout(check, 10);
    check();
  })`;
  return withinMs(evaluate(session, expression), `${count} changes of full screen in the page`);
}

const handlers = (view: TestView) => view.calls.items.map(({ handler }) => handler);

describe('full-screen custom views in a real browser', () => {
  const suite = useWebViewSuite({ configuration: webViewConfiguration });

  before(() => {
    // Another host than the page's `app.test` makes the frame cross-site.
    suite.fixture.serve('/video', videoPage(suite.fixture.url('other.test', '/frame')));
    suite.fixture.serve('/frame', '<div id=video>cross-site video</div>');
    suite.fixture.serve('/next', '<p>next</p>');
  });

  // Resolves with the view, so a test can also read the calls that were made while the view
  // closed.
  const withPage = (options: Partial<TestViewOptions>, use: (page: TestView) => Promise<void>) =>
    withTestView(suite.webView, suite.testBrowser.browser, { ...app, ...options }, async (page) => {
      await page.navigate(suite.fixture.url('app.test', '/video'));
      await use(page);
    });

  for (const [videoName, video] of Object.entries(videos)) {
    for (const [exitName, exit] of Object.entries(exits)) {
      it(`shows ${videoName} in full screen as the custom view, and hides it on ${exitName}`, async () => {
        await withPage({}, async (page) => {
          await enter(page, video);
          await page.calls.until((calls) => calls.length === 1, 'the show action');
          // The custom view handed to the app must be the one that belongs to this very view.
          assert.deepEqual(page.calls.items, [{ handler: 'show', request: page.fullScreenView }]);
          await exit(page, video);
          await page.calls.until((calls) => calls.length === 2, 'the hide action');
          assert.deepEqual(handlers(page), ['show', 'hide']);
          // Entering pushes true and leaving pushes false. This holds for the framed elements too,
          // since the frame itself is then the top document's full-screen element.
          assert.deepEqual(await pageChanges(page, 2), [true, false]);
        });
      });
    }
  }

  it('tells the page at once that the view is hidden when no show action is installed', async () => {
    const view = await withPage({ customViewActions: false }, async (page) => {
      await enter(page, pageVideo);
      // The page does get into full screen first and is then made to leave, hence two changes and
      // not none.
      assert.deepEqual(await pageChanges(page, 2), [true, false]);
    });
    assert.deepEqual(handlers(view), []);
  });

  it('makes the page leave when the app ends the view, and does not hide it a second time', async () => {
    await withPage({}, async (page) => {
      await enter(page, pageVideo);
      await page.calls.until((calls) => calls.length === 1, 'the show action');
      page.endCustomView();
      // Waits until the page is out; an element still in full screen would give no new change on
      // the second request.
      assert.deepEqual(await pageChanges(page, 2), [true, false]);
      // A second entry is shown anew, and nothing came between the two. Read while the page is
      // still open: closing it in full screen hides the view, as it should.
      await enter(page, pageVideo);
      await page.calls.until((calls) => calls.length === 2, 'the second show action');
      // With a wrong hide after the app's end, the first two calls would be show and hide.
      assert.deepEqual(handlers(page), ['show', 'show']);
    });
  });

  it('hides the view when the page goes to another address while in full screen', async () => {
    const view = await withPage({}, async (page) => {
      await enter(page, pageVideo);
      await page.calls.until((calls) => calls.length === 1, 'the show action');
      // The old document is gone before it could report leaving, so the hide has to come from the
      // loss of its contexts.
      await page.navigate(suite.fixture.url('app.test', '/next'));
      await page.calls.until((calls) => calls.length === 2, 'the hide action');
    });
    // Compared after the view has closed, so a second hide on closing would show up here.
    assert.deepEqual(handlers(view), ['show', 'hide']);
  });
});
