/*
 * Runs the web view in a browser against pages served by the suite's fixture and compares the page
 * events that reach the app with exact lists. Most tests serve a page, set the recording
 * callbacks, start a load and wait for a number of finishes before comparing anything. The fixture
 * is shared by the whole suite, so each test serves paths of its own, and `/missing.png` and
 * `/missing.js` must stay unserved because tests count on their 404. Progress is checked apart
 * from the other events, since which steps appear depends on when the page paints.
 */
import { describe, it, mock } from 'node:test';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';
import assert from 'node:assert/strict';
import { EventLog, finishes, recordPageEvents, type PageEvent } from '../testing/event_log.js';
import { refusingHosts, unresolvableHost } from '../testing/web_view_browser.js';
import { useWebViewSuite } from '../testing/web_view_suite.js';
import type { FixtureAnswer } from '../../../dev_support/canned_https_server.js';
import type { WebViewController } from '../../web_view/web_view.js';

/**
 * An exact comparison works without the progress events alone: a first paint (60) that comes after
 * parsing (80) raises nothing, so one run gives 10, 30, 60, 80, 100 and another 10, 30, 80, 100.
 */
const navigation = (events: readonly PageEvent[]) => events.filter((event) => event.kind !== 'progress');
const progressOf = (events: readonly PageEvent[]) => events.flatMap((event) => (event.kind === 'progress' ? [event.progress] : []));

/**
 * The rise is strict, so a repeated value fails as well as a falling one.
 */
function assertRisingTo100(progress: readonly number[]): void {
  // Without this check a lone 100 would pass the two checks below.
  assert.ok(progress.length >= 2, `progress ${JSON.stringify(progress)}`);
  // The first value has no predecessor and is exempt from the comparison; `?? 0` serves the type
  // of an indexed read, as `i - 1` exists for every later value.
  assert.ok(progress.every((value, i) => Number.isInteger(value) && value >= 0 && value <= 100 && (i === 0 || value > (progress[i - 1] ?? 0))), `progress ${JSON.stringify(progress)}`);
  assert.equal(progress.at(-1), 100);
}

describe('Chromium web view page events', () => {
  const suite = useWebViewSuite({ configuration: webViewConfiguration });

  function loadWithEvents(url: string): { controller: WebViewController; log: ReturnType<typeof recordPageEvents>['log'] } {
    const { log, callbacks } = recordPageEvents();
    const controller = suite.webView.createController(webViewConfiguration);
    // The callbacks are set before the load is requested, so the recording covers the load from
    // its first step.
    controller.setNavigationCallbacks(callbacks);
    controller.loadRequest(new URL(url));
    return { controller, log };
  }

  // The load events read a part's failure and an HTTP status from the English text of the
  // engine's log: an engine that words them otherwise must fail here, not lose every resource error.
  it("words its log's failed parts and HTTP statuses as the load events read them", async () => {
    // One part for each wording: the first image fails before any server answers, the second gets
    // an HTTP 404.
    suite.fixture.serve('/worded', `<img src="https://${unresolvableHost}/x.png"><img src="/missing.png">`);
    const controller = suite.webView.createController(webViewConfiguration);
    // The session has to be there before the load starts, or the log entries could pass before the
    // test listens. `assert.fail` throws, so a missing page view ends the test here.
    const { protocol: session } = await (suite.webView.pageView(controller.view)?.attached ?? assert.fail('no page view'));
    const entries = new EventLog<{ url: string; text: string }>();
    // This keeps the entries of the source that `LoadEvents` reads; an entry without an address is
    // stored under an empty one and so matches neither part.
    session.on('Log.entryAdded', ({ entry }) => entry.source === 'network' && entries.push({ url: entry.url ?? '', text: entry.text }));
    const { log, callbacks } = recordPageEvents();
    controller.setNavigationCallbacks(callbacks);
    controller.loadRequest(new URL(suite.fixture.url('app.test', '/worded')));
    await log.until(finishes(1), 'the finish');
    // The engine may log other parts too, such as the page's icon, which is missing here as well.
    const parts = [`https://${unresolvableHost}/x.png`, suite.fixture.url('app.test', '/missing.png')];
    // Looking up by address makes the result independent of the order in which the engine logs the
    // parts.
    const textOf = (url: string) => entries.items.find((entry) => entry.url === url)?.text;
    // The page's finish does not promise that both entries have arrived, so they get a wait of
    // their own.
    await entries.until(() => parts.every((url) => textOf(url) !== undefined), 'the log entries of both parts');
    const { product } = await suite.testBrowser.browser.connection.browser.send('Browser.getVersion');
    // From the first text `LoadEvents` takes `net::ERR_NAME_NOT_RESOLVED`; in the second it finds
    // "status of 404" and drops the entry.
    assert.deepEqual(
      parts.map(textOf),
      ['Failed to load resource: net::ERR_NAME_NOT_RESOLVED', 'Failed to load resource: the server responded with a status of 404 (Not Found)'],
      `the log's wording of ${product}`,
    );
  });

  it('reports the start, rising progress and finish of a load with its address; an HTTP error status is no resource error', async () => {
    // The load event waits for images, so the delay keeps the load open while its earlier stages
    // are reported. A body that does not decode is still an answered request, hence no error
    // below.
    suite.fixture.serve('/loads.png', { body: 'not really an image', contentType: 'image/png', delayMs: 100 });
    suite.fixture.serve('/loads', '<img src="/loads.png"><img src="/missing.png"><script src="/missing.js"></script>');
    const { log } = loadWithEvents(suite.fixture.url('app.test', '/loads'));
    await log.until(finishes(1), 'the finish');
    // The exact list also proves that neither of the two 404 parts produced an error event.
    assert.deepEqual(navigation(log.items), [
      { kind: 'started', url: 'https://app.test/loads' },
      { kind: 'finished', url: 'https://app.test/loads' },
    ]);
    assertRisingTo100(progressOf(log.items));
    assert.equal(progressOf(log.items)[0], 10);
  });

  // A 303 makes the browser follow a sent form with a GET; the plain redirects use the default
  // 302.
  const moved = (location: string, status = 302) => ({ body: '', status, headers: { location } });
  const load = (startedAt: string, finishedAt = startedAt): PageEvent[] => [{ kind: 'started', url: startedAt }, { kind: 'finished', url: finishedAt }];
  // A key may name a host before its path; a bare path is not tied to app.test, as
  // `/after-history` is opened on other.test. Each first page leaves from a timer set in its load
  // event, so its own load can finish before the second begins.
  const twoLoads: ReadonlyArray<{ name: string; pages: Readonly<Record<string, FixtureAnswer>>; start: string; pageEvents: readonly PageEvent[] }> = [
    {
      name: 'starts each page as it commits, with the address that a redirect chain and a form sent through one landed on',
      pages: {
        '/sign-in': moved('/interaction'),
        '/interaction': moved('https://other.test/login'),
        'other.test/login': `<form method=post action=/login-sent></form>
          <script>addEventListener('load', () => setTimeout(() => document.forms[0].submit()))</script>`,
        'other.test/login-sent': moved('https://app.test/callback?code=1', 303),
        '/callback': '<p>signed in</p>',
      },
      start: '/sign-in',
      pageEvents: [...load('https://other.test/login'), ...load('https://app.test/callback?code=1')],
    },
    {
      name: 'starts no page for history and fragment changes, and finishes with the address the page has then',
      pages: {
        '/history': `<a id="next" href="https://other.test/after-history">next</a>
          <script>
            history.pushState({}, '', '/history-pushed');
            location.hash = 'part';
            addEventListener('load', () => setTimeout(() => document.getElementById('next').click()));
          </script>`,
        '/after-history': '<p>after</p>',
      },
      start: '/history',
      pageEvents: [...load('https://app.test/history', 'https://app.test/history-pushed#part'), ...load('https://other.test/after-history')],
    },
  ];
  for (const { name, pages, start, pageEvents } of twoLoads) {
    it(name, async () => {
      for (const [path, answer] of Object.entries(pages)) suite.fixture.serve(path, answer);
      const { log } = loadWithEvents(suite.fixture.url('app.test', start));
      await log.until(finishes(2), 'both finishes');
      assert.deepEqual(navigation(log.items), pageEvents);
      // Each load's progress rises from its start; its page starts after its first step, as its document commits.
      const progress = progressOf(log.items);
      // Only the start of a load gives 10, so the last 10 marks the second load. In 10, 30, 80,
      // 100, 10, 30, 60, 100 it is at index 4, and both slices must rise to 100 by themselves; a
      // fragment change that restarted the progress would break one of them.
      const secondLoad = progress.lastIndexOf(10);
      assertRisingTo100(progress.slice(0, secondLoad));
      assertRisingTo100(progress.slice(secondLoad));
      assert.deepEqual(log.items.slice(0, 2), [{ kind: 'progress', progress: 10 }, pageEvents[0]]);
    });
  }

  it("reports a part of the page that fails with the engine's number and still finishes", async () => {
    suite.fixture.serve('/broken-image', `<p>text</p><img src="https://${unresolvableHost}/x.png">`);
    const { log } = loadWithEvents(suite.fixture.url('app.test', '/broken-image'));
    await log.until(finishes(1), 'the finish');
    // The image holds back the load event until it has failed, so its error stands between start
    // and finish.
    assert.deepEqual(navigation(log.items), [
      { kind: 'started', url: 'https://app.test/broken-image' },
      { kind: 'error', error: { errorCode: -105, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup', isForMainFrame: false } },
      { kind: 'finished', url: 'https://app.test/broken-image' },
    ]);
  });

  // The number -105 lies in the connection range, but the name's own entry in the kind table comes
  // first and makes it `hostLookup`.
  const unresolved = { errorCode: -105, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup', isForMainFrame: false };
  // This name has no entry of its own, so -102 gets its kind from the range: 102 / 100 truncates
  // to 1, `connection`.
  const refused = { errorCode: -102, description: 'net::ERR_CONNECTION_REFUSED', errorType: 'connection', isForMainFrame: false };
  // Both kinds of site are needed because a same-site frame shows its error page in the page's own
  // session, while a cross-site frame can have a target, and so a session, of its own.
  const failedFrames = [
    { name: 'a same-site frame whose host does not resolve', frameHost: 'nowhere.app.test', error: unresolved },
    { name: 'a cross-site frame whose host does not resolve', frameHost: unresolvableHost, error: unresolved },
    { name: 'a same-site frame whose connection is refused', frameHost: refusingHosts.sameSite, error: refused },
    { name: 'a cross-site frame whose connection is refused', frameHost: refusingHosts.crossSite, error: refused },
  ];
  for (const { name, frameHost, error } of failedFrames) {
    it(`reports the document of ${name} as a failed part of the page, once`, async () => {
      const path = `/frame-of-${frameHost}`;
      suite.fixture.serve(path, `<p>text</p><iframe src="https://${frameHost}/framed"></iframe>`);
      const { log } = loadWithEvents(suite.fixture.url('app.test', path));
      // The frame's error is read from its error page once that has loaded, so it may come after the page's finish.
      await log.until((items) => finishes(1)(items) && items.some((event) => event.kind === 'error'), 'the finish and the error');
      // Errors are compared apart from the rest because their place relative to the finish is not
      // fixed; comparing the whole filtered list also catches a failure reported twice.
      const events = navigation(log.items);
      assert.deepEqual(events.filter((event) => event.kind === 'error'), [{ kind: 'error', error }]);
      assert.deepEqual(events.filter((event) => event.kind !== 'error'), [
        { kind: 'started', url: `https://app.test${path}` },
        { kind: 'finished', url: `https://app.test${path}` },
      ]);
    });
  }

  it("finishes a page that cannot be reached with the page's own address, not the error page's", async () => {
    const unreachable = `https://${unresolvableHost}/start`;
    const { log } = loadWithEvents(unreachable);
    await log.until(finishes(1), 'the finish');
    // The error page commits in place of the document, and its `unreachableUrl` supplies the
    // address in both events. The error precedes the finish because `LoadEvents` emits them in
    // that order.
    assert.deepEqual(navigation(log.items), [
      { kind: 'started', url: unreachable },
      { kind: 'error', error: { errorCode: -105, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup', isForMainFrame: true } },
      { kind: 'finished', url: unreachable },
    ]);
    assertRisingTo100(progressOf(log.items));
  });

  it('carries out the next load once a slow page has started loading, without waiting for its response', async () => {
    // The answer is held for 60 seconds, far beyond the 5 seconds allowed for the finish below, so
    // a second load that waited for it would fail the test.
    suite.fixture.serve('/held', { body: '<p>too late</p>', delayMs: 60_000 });
    suite.fixture.serve('/after-held', '<p>loaded</p>');
    // Replacing `console.error` keeps the lines off the output and lets them be counted.
    const errorLines = mock.method(console, 'error', () => {});
    try {
      const { log, callbacks } = recordPageEvents();
      const controller = suite.webView.createController(webViewConfiguration);
      controller.setNavigationCallbacks(callbacks);
      controller.loadRequest(new URL(suite.fixture.url('app.test', '/held')));
      controller.loadRequest(new URL(suite.fixture.url('app.test', '/after-held')));
      await log.until(finishes(1), 'the finish of the load after the held one', 5000);
      // The held page never committed: it gets no start.
      assert.deepEqual(navigation(log.items), [
        { kind: 'started', url: 'https://app.test/after-held' },
        { kind: 'finished', url: 'https://app.test/after-held' },
      ]);
      assert.deepEqual(errorLines.mock.calls, [], 'the superseded load is no failure');
    } finally {
      // The console is shared by the whole process, so it is restored even when an assertion
      // throws.
      errorLines.mock.restore();
    }
  });

  it('reports a failed request once, naming it, and carries out the requests after it', async () => {
    suite.fixture.serve('/after-failure', '<p>loaded</p>');
    const errorLines = mock.method(console, 'error', () => {});
    try {
      const { log, callbacks } = recordPageEvents();
      const controller = suite.webView.createController(webViewConfiguration);
      controller.setNavigationCallbacks(callbacks);
      // This request is refused before it loads anything, so the one finish awaited below belongs
      // to the GET for the same address.
      controller.loadRequest(new URL(suite.fixture.url('app.test', '/after-failure')), { method: 'POST', headers: {}, body: new Uint8Array([1]) });
      // The first channel is accepted; the second has the same name and is the one that fails.
      controller.addScriptChannel('Twice', () => {});
      controller.addScriptChannel('Twice', () => {});
      controller.setMediaPlaybackRequiresUserGesture(false);
      controller.setMediaPlaybackRequiresUserGesture(true);
      controller.loadRequest(new URL(suite.fixture.url('app.test', '/after-failure')));
      suite.webView.setRemoteInspectionEnabled(true);
      suite.webView.setRemoteInspectionEnabled(true);
      // Requests are carried out in order, so once this last load has finished the failures before
      // it have been logged.
      await log.until(finishes(1), 'the finish of the load after the failures');
      const lines = errorLines.mock.calls.map((call) => String(call.arguments[0]));
      // The inspection line comes first although it was asked for last: the view's requests fail
      // after their calls have returned. It appears once for two calls, and the accepted channel
      // and the accepted `false` leave no line.
      assert.deepEqual(lines, [
        `Remote inspection of web contents: ${suite.testBrowser.browser.inspectEndpoint}`,
        'Web view request loadRequest(https://app.test/after-failure) failed: this web view loads with GET, without extra headers or a body',
        'Web view request addScriptChannel("Twice") failed: the view has a channel named "Twice" already',
        "Web view request setMediaPlaybackRequiresUserGesture(true) failed: media plays without a user gesture in every view, by the browser's launch flag --autoplay-policy=no-user-gesture-required, which no view can change",
      ]);
      assert.deepEqual(navigation(log.items).at(-1), { kind: 'finished', url: 'https://app.test/after-failure' });
    } finally {
      errorLines.mock.restore();
    }
  });
});
