/*
 * Plays page requests straight into the handlers that the app hands over when `main` runs, and
 * checks that each is answered at once with nothing shown on the screen. A table pairs the way to
 * play a request with the answer expected, and a loop makes a test of each row. Further tests
 * compare the handlers with the answers that a host can read ahead of time, and follow a
 * full-screen view from show to hide.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { main } from '../main.js';
import { FakeToolkitHost } from '../platform/testing/fake_toolkit_host.js';
import { FakeWebViewImplementation, type FakeWebViewController } from '../platform/testing/fake_web_view.js';
import { webViewImplementation } from '../platform/web_view/registry.js';
import { releaseLaunchScreen } from '../startup/launch_screen_hold.js';

/** Plays one request of a kind against the mounted screen's controller and returns what came back. */
type RequestCase = { readonly request: string; readonly play: (controller: FakeWebViewController) => unknown; readonly answer: unknown };

const dialog = { url: 'https://app.example.com/', message: 'Sure?' };

/** The handler, which the app must give: a missing one would leave the answer to the component. */
function given<T>(handler: T | undefined, name: string): T {
  // `assert.fail` throws and so never yields a value, which lets the result have the type `T`
  // without a cast.
  return handler ?? assert.fail(`the app gives no ${name} answer`);
}

/**
 * A handler that answers by its return value is compared directly. One that answers through
 * actions on the request gets actions that push to a list, and the row's `answer` is that list, so
 * it shows which action was called and how often.
 */
const cases: RequestCase[] = [
  { request: 'script alert', play: (c) => given(c.creation.pageRequests.onAlert, 'onAlert')(dialog), answer: undefined },
  { request: 'script confirmation', play: (c) => given(c.creation.pageRequests.onConfirm, 'onConfirm')(dialog), answer: false },
  {
    request: 'script prompt with a default text',
    play: (c) => given(c.creation.pageRequests.onPrompt, 'onPrompt')({ ...dialog, defaultText: 'suggested' }),
    answer: '',
  },
  {
    request: 'file choice',
    play: (c) => given(c.creation.pageRequests.onFileChoice, 'onFileChoice')({ acceptTypes: ['image/*'], allowsMultiple: true }),
    answer: [],
  },
  {
    request: 'camera and microphone',
    // Both actions write to the same list, so `['denied']` means one denial for the two
    // permissions together and no grant beside it.
    play: (c) => {
      const answers: string[] = [];
      given(c.creation.pageRequests.onPermissionRequest, 'onPermissionRequest')({
        origin: 'https://app.example.com',
        permissions: ['camera', 'microphone'],
        grant: () => answers.push('granted'),
        deny: () => answers.push('denied'),
      });
      return answers;
    },
    answer: ['denied'],
  },
  {
    request: 'location, twice',
    // Asks twice for the same origin: two equal entries show that the second request is answered
    // like the first.
    play: (c) => {
      const answers: { allow: boolean; remember: boolean }[] = [];
      for (let attempt = 0; attempt < 2; attempt += 1) {
        given(c.creation.pageRequests.onLocationPermissionRequest, 'onLocationPermissionRequest')({
          origin: 'https://app.example.com',
          answer: (allow, remember) => answers.push({ allow, remember }),
        });
      }
      return answers;
    },
    answer: [
      { allow: false, remember: false },
      { allow: false, remember: false },
    ],
  },
  {
    request: 'HTTP authentication',
    // This handler and the download one are registered with the navigation callbacks, so they are
    // read from `c.callbacks` and not from the creation parameters.
    play: (c) => {
      const answers: string[] = [];
      given(c.callbacks.onHttpAuthRequest, 'onHttpAuthRequest')({
        url: 'https://app.example.com/private',
        realm: 'staff',
        cancel: () => answers.push('cancelled'),
      });
      return answers;
    },
    answer: ['cancelled'],
  },
  {
    request: 'download',
    play: (c) => given(c.callbacks.onDownloadStart, 'onDownloadStart')({ url: 'https://app.example.com/a.zip', suggestedFilename: 'a.zip' }),
    answer: undefined,
  },
  {
    request: 'console message',
    play: (c) => given(c.creation.pageRequests.onConsoleMessage, 'onConsoleMessage')({ level: 'log', text: 'hello' }),
    answer: undefined,
  },
];

describe('answers to page requests', () => {
  let host: FakeToolkitHost;
  let webView: FakeWebViewImplementation;

  beforeEach(() => {
    host = new FakeToolkitHost().install();
    webView = new FakeWebViewImplementation();
    // Has to come before `main`, which makes its controller from the registered implementation.
    webViewImplementation.register(webView);
    main();
  });

  // The hold outlives a test in module state, so it is let go even when a test fails before its
  // own release.
  afterEach(() => releaseLaunchScreen());

  for (const { request, play, answer } of cases) {
    it(`answers a ${request} at once, with nothing shown`, async () => {
      // The answer is compared without an await, so a handler that returned a promise of it would
      // fail.
      assert.deepEqual(play(webView.controller), answer);
      // No frame is presented while the launch screen is held, so without this release the two
      // checks below would have no frame to look at.
      releaseLaunchScreen();
      await host.flushFrames();
      assert.equal(host.lastFrame?.transientMessage, undefined);
      assert.equal(host.lastFrame?.fullScreenView, undefined);
    });
  }

  // Builds an object of the same shape as the fixed answers by calling the handlers, then compares
  // the two as a whole, so a handler and its constant cannot drift apart unnoticed.
  it('lets a host read ahead of time the very answers that the handlers give', () => {
    const { creation } = webView.controller;
    const ahead = given(creation.fixedAnswers, 'fixedAnswers');
    const location: unknown[] = [];
    given(creation.pageRequests.onLocationPermissionRequest, 'onLocationPermissionRequest')({
      origin: 'https://app.example.com',
      answer: (allow, remember) => location.push({ allow, remember }),
    });
    const devicePermissions: unknown[] = [];
    given(creation.pageRequests.onPermissionRequest, 'onPermissionRequest')({
      origin: 'https://app.example.com',
      permissions: ['camera'],
      // `grant` and `deny` carry no value, so each is recorded as the `allow` it amounts to, which
      // matches the shape of the fixed answer.
      grant: () => devicePermissions.push({ allow: true }),
      deny: () => devicePermissions.push({ allow: false }),
    });
    assert.deepEqual(
      {
        confirm: given(creation.pageRequests.onConfirm, 'onConfirm')(dialog),
        prompt: given(creation.pageRequests.onPrompt, 'onPrompt')({ ...dialog, defaultText: 'suggested' }),
        fileChoice: given(creation.pageRequests.onFileChoice, 'onFileChoice')({ acceptTypes: [], allowsMultiple: false }),
        location: location[0],
        devicePermissions: devicePermissions[0],
        // A handler that drops the message gives nothing back.
        consoleMessages: { drop: given(creation.pageRequests.onConsoleMessage, 'onConsoleMessage')({ level: 'log', text: 'hello' }) === undefined },
      },
      ahead,
    );
    // Pins the values themselves: the comparison above would still pass if a handler and its
    // constant changed together.
    assert.deepEqual(ahead, { confirm: false, prompt: '', fileChoice: [], location: { allow: false, remember: false }, devicePermissions: { allow: false }, consoleMessages: { drop: true } });
  });

  describe('full-screen views', () => {
    it('get their show and hide actions from the first layout only', async () => {
      const controller = webView.controller;
      assert.equal(controller.hasCustomViewActions, false, 'set-up installs none');
      await host.flushFrames();
      releaseLaunchScreen();
      await host.flushFrames();
      controller.post('Toaster', 'lay out again');
      await host.flushFrames();
      // Guards the next check: one installation proves something about later layouts only if a
      // second frame was really presented. The posted text above causes that layout.
      assert.ok(host.presented.length >= 2);
      assert.equal(webView.requests.filter((request) => request.kind === 'setCustomViewActions').length, 1);
    });

    it('open as a full-screen page over the app and close again on hide', async () => {
      releaseLaunchScreen();
      await host.flushFrames();
      const video = { id: 'video-element' };
      const outcome = webView.controller.showCustomView(video);
      await host.flushFrames();
      // Strict equality compares the handle by identity, so the frame must carry this very object
      // and not a copy.
      assert.equal(host.lastFrame?.fullScreenView, video);
      assert.equal(host.lastFrame?.content, webView.controller.view, 'the web view stays beneath');

      // The view is ended here from the web view's side, through the installed action.
      // `onCustomViewHidden` serves an end from the app's side, so the count of notices stays at
      // 0.
      webView.controller.customViewActions?.hide();
      await host.flushFrames();
      assert.equal(host.lastFrame?.fullScreenView, undefined);
      assert.equal(outcome.hiddenNotices, 0, "the web view's own call-back is not used");
    });
  });
});
