/*
 * Drives a real browser under the app's configuration and checks that what a page asks for is
 * answered without a user: permissions, devices, downloads and sign-in challenges. The tests share
 * one browser and one fixture server. Each serves its documents first, then opens a view of its
 * own on one of them and reads the outcome by running script in the page. Downloads are also
 * followed on the browser's own session and on disk, and sign-ins in the requests that the fixture
 * received.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { withinMs } from '../../../../dev_support/waits.js';
import { EventLog } from '../../testing/event_log.js';
import { evaluate } from '../../testing/page_evaluation.js';
import { fakeMediaDevices } from '../../testing/web_view_browser.js';
import { useWebViewSuite } from '../../testing/web_view_suite.js';
import { filesHolding, filesUnder } from '../../testing/written_files.js';
import { openTestView, withTestView, type TestView, type TestViewOptions } from '../../testing/test_views.js';
import { webViewConfiguration } from '../../../../webview_screen/web_view_configuration.js';

// The app's own settings and answers: the engine side is checked under the app's real configuration.
const app = { settings: webViewConfiguration.settings, answers: webViewConfiguration.answers };

/** Every permission that this engine's pages can query, as they name it. */
const queriedPermissions = [
  'geolocation', 'camera', 'microphone', 'display-capture', 'captured-surface-control', 'notifications', 'midi',
  'clipboard-read', 'clipboard-write', 'idle-detection', 'window-management', 'local-fonts', 'persistent-storage',
  'local-network-access', 'local-network', 'loopback-network', 'background-fetch', 'background-sync',
  'periodic-background-sync', 'accelerometer', 'gyroscope', 'magnetometer', 'payment-handler', 'screen-wake-lock',
  'keyboard-lock', 'pointer-lock',
].map((name) => ({ name }));
// A denial of storage access is reported as "prompt", which never reveals it: the app window's
// test has a frame of another site ask for it instead.
const queriedWithOptions = [{ name: 'push', userVisibleOnly: true }, { name: 'midi', sysex: true }, { name: 'camera', panTiltZoom: true }];

const origin = 'https://app.test';
/**
 * Another site than `origin`, so a frame from here is cross-site in the tests' pages; the download
 * test reaches such a frame through a session of its own.
 */
const crossSiteOrigin = 'https://other.test';

describe('the browser-wide answers to page requests', () => {
  // The test of camera and microphone expects NotAllowedError; on a machine without such devices
  // getUserMedia could fail with NotFoundError instead, which would say nothing of the permission.
  const suite = useWebViewSuite({ configuration: webViewConfiguration, extraFlags: [fakeMediaDevices] });

  // The first view takes the page that the browser started with; the tests get pages of their own.
  before(() => openTestView(suite.webView, suite.testBrowser.browser, app));

  // Gives a test a view of its own, already at `path` on `origin` when `use` runs. The options are
  // spread after the app's settings and answers, so an option given here wins.
  const withPage = (options: Partial<TestViewOptions>, path: string, use: (page: TestView) => Promise<void>) =>
    withTestView(suite.webView, suite.testBrowser.browser, { ...app, ...options }, async (page) => {
      await page.navigate(`${origin}${path}`);
      await use(page);
    });

  it('leaves no permission that would ask the user', async () => {
    suite.fixture.serve('/permissions', '<p>permissions</p>');
    await withPage({}, '/permissions', async (page) => {
      // The list is written into the script as JSON, and the answer comes back as pairs such as
      // ["camera", "denied"]. A name that the engine does not know rejects its query, and with it
      // the whole Promise.all, so a stale name is not passed over.
      const states = await evaluate(
        page.session,
        `Promise.all(${JSON.stringify([...queriedPermissions, ...queriedWithOptions])}.map((permission) =>
          navigator.permissions.query(permission).then(({ state }) => [permission.name, state])))`,
      );
      // Granted and denied both pass. Comparing the filtered pairs with an empty list makes a
      // failure show which permissions would still ask; "midi" and "camera" are each queried in
      // two forms under one name.
      assert.deepEqual((states as [string, string][]).filter(([, state]) => state === 'prompt'), []);
    });
  });

  it('refuses device requests at once, the location twice in a row', async () => {
    suite.fixture.serve('/devices', '<p>devices</p>');
    // Each promise resolves whether the request is allowed or refused, so the answer is a plain
    // value to compare: "allowed", or the error's code or name. For the location, code 1 is the
    // standard's "permission denied".
    const requests = [
      { request: 'the location', expression: 'new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => "allowed", (error) => resolve(error.code)))', answer: 1 },
      { request: 'the location again', expression: 'new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => "allowed", (error) => resolve(error.code)))', answer: 1 },
      { request: 'camera and microphone', expression: 'navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(() => "allowed", (error) => error.name)', answer: 'NotAllowedError' },
      // Absent, as on a phone's web view, so that no picker can show.
      { request: 'the screen or this tab', expression: 'typeof navigator.mediaDevices.getDisplayMedia', answer: 'undefined' },
      { request: 'notifications', expression: 'Notification.requestPermission()', answer: 'denied' },
      { request: 'MIDI', expression: 'navigator.requestMIDIAccess({ sysex: true }).then(() => "allowed", (error) => error.name)', answer: 'NotAllowedError' },
      { request: 'the clipboard', expression: 'navigator.clipboard.readText().then(() => "allowed", (error) => error.name)', answer: 'NotAllowedError' },
    ];
    await withPage({}, '/devices', async (page) => {
      // The requests run one after another in the same page, so the second one for the location
      // comes after the page has been refused once.
      for (const { request, expression, answer } of requests) {
        // The call counts as a user's gesture, so a refusal cannot be put down to a missing one. A
        // request left waiting on a prompt would never settle; the time limit turns that into a
        // failure that names the request.
        const { result } = await withinMs(page.session.send('Runtime.evaluate', { expression, awaitPromise: true, userGesture: true }), `the answer for ${request}`);
        assert.equal(result.value, answer, request);
      }
    });
  });

  it('refuses every kind of download, writes no file and keeps the page', async () => {
    // The body of all three downloads, so that a written file can be found by its content,
    // whatever its name.
    const token = `download-${Date.now()}`;
    suite.fixture.serve('/attachment', {
      contentType: 'text/plain',
      headers: { 'content-disposition': 'attachment; filename="attached.txt"', 'cache-control': 'max-age=600' },
      body: token,
    });
    // Plain text would normally be shown; it is the link's `download` attribute that makes this
    // one a download.
    suite.fixture.serve('/linked', { contentType: 'text/plain', body: token });
    // Neither a header nor the link names this file, so the suggested name comes from the address.
    suite.fixture.serve('/unshowable', { contentType: 'application/x-unshowable', body: token });
    const links = '<a id=attachment href="/attachment">a</a><a id=linked href="/linked" download="linked.txt">b</a><a id=unshowable href="/unshowable">c</a>';
    suite.fixture.serve('/download-frame', links);
    // The same links stand in the page and in the cross-site frame. Their addresses are relative,
    // so in the frame they lead to other.test, and `linked` stays same-origin there, as the
    // `download` attribute requires.
    suite.fixture.serve('/downloads', `${links}<iframe src="${crossSiteOrigin}/download-frame"></iframe>`);
    const ended = new EventLog<string>();
    const started = new EventLog<{ url: string; suggestedFilename: string }>();
    // Downloads are heard on the browser's session, so one pair of listeners covers the page and
    // its frame.
    const browserSession = suite.testBrowser.browser.connection.browser;
    const subscriptions = [
      browserSession.on('Browser.downloadWillBegin', ({ url, suggestedFilename }) => started.push({ url, suggestedFilename })),
      browserSession.on('Browser.downloadProgress', ({ state }) => state !== 'inProgress' && ended.push(state)),
    ];
    const linkIds = ['attachment', 'linked', 'unshowable'];
    try {
      await withPage({}, '/downloads', async (page) => {
        // The frame has a session of its own, which may come after the page's navigation is over;
        // the loop below needs it.
        await page.frames.until((frames) => frames.length > 0, 'the cross-site frame');
        // One at a time, each ended before the next: a link's navigation would otherwise end the
        // one before, download and all.
        for (const session of [page.session, page.frames.items[0] ?? assert.fail('no frame')]) {
          for (const id of linkIds) {
            // Counted before the click, so that an end which comes before the wait begins still
            // counts. For the third link it is 2, and the wait is for a third end.
            const endedBefore = ended.items.length;
            await evaluate(session, `document.getElementById('${id}').click()`);
            await ended.until((states) => states.length > endedBefore, `the end of the download of ${id}`);
          }
        }
        // Three links in each of two sessions.
        assert.equal(ended.items.length, 6);
        // A link that had been followed as a navigation would have changed the path.
        assert.equal(await evaluate(page.session, 'location.pathname'), '/downloads');
      });
      const downloads = (from: string) => [
        { url: `${from}/attachment`, suggestedFilename: 'attached.txt' },
        { url: `${from}/linked`, suggestedFilename: 'linked.txt' },
        { url: `${from}/unshowable`, suggestedFilename: 'unshowable' },
      ];
      // The order is fixed because the clicks wait for each other: the page's three first, then
      // the frame's.
      assert.deepEqual(started.items, [...downloads(origin), ...downloads(crossSiteOrigin)]);
    } finally {
      // The browser's session outlives this test's view, so its listeners have to be removed here,
      // also after a failure.
      for (const subscription of subscriptions) subscription.dispose();
    }
    // States other than "inProgress" were logged as they came, so a completed download would show
    // up here.
    assert.deepEqual(ended.items, Array(6).fill('canceled'));
    // The engine's HTTP cache keeps a response it may reuse, as it does for any resource.
    const written = await filesUnder(suite.testBrowser.directory);
    assert.deepEqual(await filesHolding(written.filter((path) => !path.includes('/Cache/Cache_Data/')), token), []);
    // Looks for names where the check above looks for content: an empty or partial file would not
    // hold the token, but its name, or the engine's "crdownload" ending, would give it away.
    assert.deepEqual(written.filter((path) => /attached|linked|unshowable|crdownload/.test(path)), []);
  });

  describe('sign-in challenges', () => {
    // The body is what a browser shows once the challenge is cancelled, so finding it in the page
    // proves that the request ended with the server's own answer.
    const challenge = (realm: string, contentType: string, body: string) => ({ status: 401, contentType, headers: { 'www-authenticate': `Basic realm="${realm}"` }, body });
    // Goes by what reached the server, whatever the path: one request with an authorization header
    // is enough to fail.
    const noCredentialsSent = () => assert.deepEqual(suite.fixture.received.filter(({ headers }) => headers.authorization !== undefined), []);

    before(() => {
      suite.fixture.serve('/signed-in', challenge('pages', 'text/html', '<p>Sign-in needed</p>'));
      suite.fixture.serve('/signed-in.png', challenge('images', 'image/png', 'no image'));
      suite.fixture.serve('/with-parts', '<p>page</p><img id=image src="/signed-in.png"><iframe id=frame src="/signed-in"></iframe>');
    });

    it("are cancelled: the page and its parts show the server's answer, and no credentials are sent", async () => {
      await withPage({}, '/signed-in', async (page) => {
        assert.equal(await evaluate(page.session, 'document.body.innerText'), 'Sign-in needed');
        // Waiting for the load is the check: a challenge left open would hold it forever.
        await page.navigate(`${origin}/with-parts`);
        assert.equal(await evaluate(page.session, "document.getElementById('image').naturalWidth"), 0);
        // The frame is of the page's own origin, so the page may read its document.
        assert.equal(await evaluate(page.session, "document.getElementById('frame').contentDocument.body.innerText"), 'Sign-in needed');
      });
      noCredentialsSent();
    });

    it('are cancelled in a window that the page opens, and in its cross-site frame', async () => {
      // The server's 401 page tells the page that opened the window, once it is shown.
      suite.fixture.serve('/signed-in-posting', challenge('windows', 'text/html', "<script>(opener ?? parent.opener).postMessage('challenged', '*')</script>"));
      suite.fixture.serve('/opener', '<p>opener</p>');
      // The host before the path puts this page on the other site. Its frame comes from app.test,
      // which makes the challenge's document cross-site to the page around it; having no opener
      // itself, that document reports through its parent's.
      suite.fixture.serve('other.test/framed', `<iframe src="${origin}/signed-in-posting"></iframe>`);
      await withPage({}, '/opener', async (page) => {
        // The listener is added before the windows open, so no message is missed. One window shows
        // the challenge itself and the other holds it in a frame: two messages, after which the
        // promise resolves to 2.
        const bothShown = `new Promise((resolve) => {
          let shown = 0;
          addEventListener('message', ({ data }) => data === 'challenged' && ++shown === 2 && resolve(shown));
          window.open('/signed-in-posting');
          window.open('${crossSiteOrigin}/framed');
        })`;
        // A challenge left open in either place would keep its message from coming, and the wait
        // would end at the time limit.
        assert.equal(await withinMs(evaluate(page.session, bothShown), "the challenges' pages in the window and its frame"), 2);
      });
      noCredentialsSent();
    });

    it("are cancelled for a service worker's requests too", async () => {
      // The worker passes each request on with a fetch of its own, so the challenge answers the
      // worker's request and not the page's. Claiming the clients puts the page already open under
      // its control too.
      suite.fixture.serve('/worker.js', {
        contentType: 'text/javascript',
        body: "addEventListener('activate', (event) => event.waitUntil(clients.claim())); addEventListener('fetch', (event) => event.respondWith(fetch(event.request)));",
      });
      suite.fixture.serve('/worker-page', "<script>window.controlled = navigator.serviceWorker.register('/worker.js').then(() => navigator.serviceWorker.ready)</script>");
      await withPage({}, '/worker-page', async (page) => {
        // The worker has to be active before the next navigation, or that page could load without
        // it. The registration is swapped for `true`, a plain value to hand back.
        await withinMs(evaluate(page.session, 'controlled.then(() => true)'), 'the service worker');
        await page.navigate(`${origin}/with-parts`);
        // Without a controller the page's parts would have been loaded directly, and the checks
        // around this one would say nothing of the worker.
        assert.equal(await evaluate(page.session, 'navigator.serviceWorker.controller !== null'), true);
        assert.equal(await evaluate(page.session, "document.getElementById('image').naturalWidth"), 0);
      });
      noCredentialsSent();
    });
  });
});
