/*
 * Runs `main` against a fake toolkit host and a fake web view, and checks what the screen asks of
 * both: the requests in their order, the frame laid out, the log lines and the transient messages.
 * `main` leaves the first frame held, so a test that wants to see a frame first releases the
 * launch screen or plays a page finish, and then flushes frames. The last suite builds the screen
 * state directly, to check the rules of its controller field.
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
import { webViewCreationSettings } from './web_view_configuration.js';

describe('the web view screen', () => {
  let host: FakeToolkitHost;
  let webView: FakeWebViewImplementation;
  let log: ReturnType<typeof captureDebugLog>;

  beforeEach(() => {
    host = new FakeToolkitHost().install();
    webView = new FakeWebViewImplementation();
    webViewImplementation.register(webView);
    // Captured before a test calls `main`, so a line written during set-up would show too. The
    // test of a finish without a start relies on this when it compares the whole list.
    log = captureDebugLog();
  });

  afterEach(() => {
    log.restore();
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
    // `slice(1)` leaves out `createController`, whose settings are checked by identity below. This
    // comparison adds the arguments to the order checked above.
    assert.deepEqual(webView.requests.slice(1), [
      { kind: 'setScriptMode', mode: 'unrestricted' },
      { kind: 'setBackgroundColor', color: 0x00000000 },
      { kind: 'setNavigationCallbacks', callbacks: webView.controller.callbacks },
      { kind: 'addScriptChannel', name: 'Toaster' },
      { kind: 'loadRequest', uri: startAddress, params: { method: 'GET', headers: {} } },
      { kind: 'setRemoteInspectionEnabled', enabled: true },
      { kind: 'setMediaPlaybackRequiresUserGesture', required: false },
    ]);
    assert.equal(webView.controller.creation.settings, webViewCreationSettings);
  });

  it('lays out the web view in the safe area on the navy page frame with light system bars', async () => {
    main();
    await host.flushFrames();
    releaseLaunchScreen();
    await host.flushFrames();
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
    // A start and a failed part of the page are both logged, but neither releases the hold, so the
    // flush below still presents nothing.
    callbacks.onPageStarted?.(startAddress);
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

    // The second finish finds nothing held: the events stay at the same two, while its log line is
    // still written.
    await callbacks.onPageFinished?.(`${startAddress}next`);
    await host.flushFrames();
    assert.deepEqual(host.events, ['frame presented', 'launch screen hidden']);
    // `slice(-2)` skips the lines that the start and the resource error logged earlier.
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
      webView.controller.post('Toaster', `relayout ${pass}`);
      await host.advanceTime(4000);
      views.push(host.lastFrame?.content);
    }
    // The first frame and at least one for each of the three passes make four, so the checks below
    // do cover repeated layouts.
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
    // All three are posted before a frame is flushed, so they have to wait their turn. The loop
    // below reads one message per turn, then moves the fake clock on by 4000 so that the next can
    // take its place.
    for (const text of posted) webView.controller.post('Toaster', text);
    const shown = [];
    for (let index = 0; index < posted.length; index += 1) {
      await host.flushFrames();
      shown.push(host.lastFrame?.transientMessage);
      await host.advanceTime(4000);
    }
    assert.deepEqual(shown, posted);
  });
});

describe('the screen state controller field', () => {
  it('throws when read before set-up or set a second time', () => {
    const state = new _WebViewExampleState();
    assert.throws(() => state._controller, /_controller was read before it was set/);
    // Comes from a fake of its own that is never registered, since only the field is tested here
    // and `main` does not run.
    const controller = new FakeWebViewImplementation().createController({ settings: webViewCreationSettings, pageRequests: {} });
    state._controller = controller;
    assert.equal(state._controller, controller);
    // Sets the very same controller again: the field refuses any second assignment, not just a
    // different value.
    assert.throws(() => {
      state._controller = controller;
    }, /_controller was set a second time/);
  });
});
