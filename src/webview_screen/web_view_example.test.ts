/*
 * Drives the app through main() against a fake toolkit host and a fake web view, then checks what
 * reached them: the ordered requests, and the frames and events that follow when a test fires page
 * call-backs or posts to the script channel by hand. The registered web view implementation and
 * the launch screen hold are module-wide state, so new fakes go in before main() and the hold is
 * released after. No frame is presented while the hold lasts, so a test that looks at frames must
 * release it first, directly or through a page finish. A closing suite checks the controller field
 * on a bare state object.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { main } from '../main.js';
import { captureDebugLog } from '../platform/testing/captured_debug_log.js';
import { FakeToolkitHost } from '../platform/testing/fake_toolkit_host.js';
import { FakeWebViewImplementation } from '../platform/testing/fake_web_view.js';
import { webViewImplementation } from '../platform/web_view/registry.js';
import { releaseLaunchScreen } from '../startup/launch_screen_hold.js';
import { startAddress } from './start_address.js';
import { _WebViewExampleState } from './web_view_example.js';
import { webViewConfiguration } from './web_view_configuration.js';

describe('the web view screen', () => {
  let host: FakeToolkitHost;
  let webView: FakeWebViewImplementation;
  let log: ReturnType<typeof captureDebugLog>;

  beforeEach(() => {
    // The host and the web view must be in place before main(), since the screen's set-up takes
    // whatever implementation is registered at that moment.
    host = new FakeToolkitHost().install();
    webView = new FakeWebViewImplementation();
    webViewImplementation.register(webView);
    log = captureDebugLog();
  });

  afterEach(() => {
    log.restore();
    // The held binding sits in a module variable that outlasts a test, and some tests, such as the
    // configuration one, end without releasing it. Where a test has already released, this call
    // finds nothing held and does nothing.
    releaseLaunchScreen();
  });

  it('configures the web view in order and loads the start address with GET', () => {
    main();
    assert.deepEqual(
      webView.requests.map((request) => request.kind),
      [
        'createController',
        'setScriptMode',
        'setBackgroundColor',
        'setNavigationCallbacks',
        'addScriptChannel',
        'loadRequest',
        'setRemoteInspectionEnabled',
        'setMediaPlaybackRequiresUserGesture',
      ],
    );
    // Leaves out the createController entry, whose contents the rows below check, and compares the
    // arguments of the other seven. The call-backs entry is compared with the fake's own record,
    // so it fixes the place of that call and not which handlers were given.
    assert.deepEqual(webView.requests.slice(1), [
      { kind: 'setScriptMode', mode: 'unrestricted' },
      { kind: 'setBackgroundColor', color: 0x00000000 },
      { kind: 'setNavigationCallbacks', callbacks: webView.controller.callbacks },
      { kind: 'addScriptChannel', name: 'Toaster' },
      { kind: 'loadRequest', uri: startAddress, params: { method: 'GET', headers: {} } },
      { kind: 'setRemoteInspectionEnabled', enabled: true },
      { kind: 'setMediaPlaybackRequiresUserGesture', required: false },
    ]);
    // The configuration as users meet it, one row each: what the controller is created with.
    const { settings, answers } = webView.controller.creation;
    // Expected values are written out rather than read from webViewConfiguration, so a changed
    // setting fails here until its row is changed too. The row text doubles as the assertion
    // message and names the setting that differs.
    const rows: [row: string, given: unknown, value: unknown][] = [
      ['DOM storage', settings.domStorage, true],
      ['scripts may open windows without a user action', settings.scriptsOpenWindowsWithoutUserAction, true],
      ['multiple windows', settings.multipleWindows, true],
      ['overview mode', settings.overviewMode, true],
      ['wide viewport', settings.wideViewport, true],
      ['on-screen zoom controls', settings.zoomControlsShown, false],
      ['built-in zoom', settings.builtInZoom, true],
      ['a download', answers.download, 'ignored'],
      ['an HTTP authentication challenge', answers.httpAuthentication, 'cancelled'],
      ['a device permission', answers.devicePermissions, { allow: false }],
      ['the location, not remembered', answers.location, { allow: false, remember: false }],
      ['a script alert', answers.alert, 'completed'],
      ['a script confirmation', answers.confirm, false],
      ['a script prompt', answers.prompt, ''],
      ['a file choice', answers.fileChoice, []],
      ['a console message', answers.consoleMessages, { drop: true }],
    ];
    for (const [row, given, value] of rows) assert.deepEqual(given, value, row);
  });

  it('lays out the web view in the safe area on the navy page frame with light system bars', async () => {
    main();
    await host.flushFrames();
    releaseLaunchScreen();
    await host.flushFrames();
    // The comparison is strict about keys, so transientMessage and fullScreenView must be present
    // as undefined, not merely absent.
    assert.deepEqual(host.lastFrame, {
      background: 0xff0a1d38,
      systemBarContent: 'light',
      safeAreaMinimum: { top: 0, right: 0, bottom: 0, left: 0 },
      content: webView.controller.view,
      layoutDirection: 'ltr',
      transientMessage: undefined,
      fullScreenView: undefined,
    });
  });

  it('sets up and loads while held, and shows the first frame only at the first finish', async () => {
    main();
    await host.flushFrames();
    const callbacks = webView.controller.callbacks;
    callbacks.onPageStarted?.(startAddress);
    // A failure outside the main frame must not end the hold; the empty event list below shows
    // that neither it nor the start lets a frame through.
    callbacks.onResourceError?.({
      errorCode: -105,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      errorType: 'hostLookup',
      isForMainFrame: false,
    });
    await host.flushFrames();
    assert.ok(webView.requests.some((request) => request.kind === 'loadRequest'));
    assert.deepEqual(host.events, [], 'nothing reaches the display before the page has finished');

    await callbacks.onPageFinished?.(startAddress);
    await host.flushFrames();
    assert.deepEqual(host.events, ['frame presented', 'launch screen hidden']);

    // The first finish has used up the hold, so a later one is logged but adds no event.
    await callbacks.onPageFinished?.(`${startAddress}next`);
    await host.flushFrames();
    assert.deepEqual(host.events, ['frame presented', 'launch screen hidden']);
    // Looks at the last two lines only, which leaves room for whatever the start and the error
    // logged before them.
    assert.deepEqual(log.messages.slice(-2), [
      `Page finished loading: ${startAddress}`,
      `Page finished loading: ${startAddress}next`,
    ]);
  });

  it('releases on a finish that came without a start', async () => {
    main();
    await webView.controller.callbacks.onPageFinished?.(startAddress);
    await host.flushFrames();
    assert.deepEqual(host.events, ['frame presented', 'launch screen hidden']);
    assert.deepEqual(log.messages, [`Page finished loading: ${startAddress}`]);
  });

  it('reuses the one controller and web view on every layout, without loading again', async () => {
    main();
    releaseLaunchScreen();
    await host.flushFrames();
    const views = [];
    for (let pass = 0; pass < 3; pass += 1) {
      // Each post changes the transient message and so brings a new layout; advancing by 4000
      // presents it and lets it run out before the next pass.
      webView.controller.post('Toaster', `relayout ${pass}`);
      await host.advanceTime(4000);
      views.push(host.lastFrame?.content);
    }
    // One frame from the release and at least one for each of the three posts.
    assert.ok(host.presented.length >= 4);
    assert.equal(webView.controllers.length, 1);
    assert.ok(views.every((view) => view === webView.controller.view));
    assert.equal(webView.requests.filter((request) => request.kind === 'loadRequest').length, 1);
  });

  it('shows posted texts as transient messages, in order and exactly as posted', async () => {
    main();
    releaseLaunchScreen();
    await host.flushFrames();
    const posted = ['first', '', '<b>bold</b>\nsecond line'];
    // All three are posted before any frame is flushed, so they have to queue. The loop below then
    // sees 'first' at index 0, the empty text at 1 and the markup at 2, each giving way after
    // 4000. The empty text must arrive as '' and not as undefined, which would mean no message.
    for (const text of posted) webView.controller.post('Toaster', text);
    const shown = [];
    for (let index = 0; index < posted.length; index += 1) {
      await host.flushFrames();
      shown.push(host.lastFrame?.transientMessage);
      await host.advanceTime(4000);
    }
    assert.deepEqual(shown, posted);
  });

  describe('full-screen views', () => {
    it('get their show and hide actions from the first layout only', async () => {
      main();
      const controller = webView.controller;
      assert.equal(controller.hasCustomViewActions, false, 'set-up installs none');
      await host.flushFrames();
      releaseLaunchScreen();
      await host.flushFrames();
      // Forces a second layout, which must not install the actions again: the count of
      // setCustomViewActions requests stays at one.
      controller.post('Toaster', 'lay out again');
      await host.flushFrames();
      assert.ok(host.presented.length >= 2);
      assert.equal(webView.requests.filter((request) => request.kind === 'setCustomViewActions').length, 1);
    });

    it('open as a full-screen page over the app and close again on hide', async () => {
      main();
      releaseLaunchScreen();
      await host.flushFrames();
      const video = { id: 'video-element' };
      const outcome = webView.controller.showCustomView(video);
      await host.flushFrames();
      // Strict equality on objects means the very element passed in, not a copy.
      assert.equal(host.lastFrame?.fullScreenView, video);
      assert.equal(host.lastFrame?.content, webView.controller.view, 'the web view stays beneath');

      webView.controller.customViewActions?.hide();
      await host.flushFrames();
      assert.equal(host.lastFrame?.fullScreenView, undefined);
      assert.equal(outcome.hiddenNotices, 0, "the web view's own call-back is not used");
    });
  });
});

describe('the screen state controller field', () => {
  // Needs no host, because the state is built directly and its set-up is not run. The second
  // assignment passes the same controller and still throws, so the rule is about setting twice,
  // not about changing the value.
  it('throws when read before set-up or set a second time', () => {
    const state = new _WebViewExampleState();
    assert.throws(() => state._controller, /_controller was read before it was set/);
    const controller = new FakeWebViewImplementation().createController(webViewConfiguration);
    state._controller = controller;
    assert.equal(state._controller, controller);
    assert.throws(() => {
      state._controller = controller;
    }, /_controller was set a second time/);
  });
});
