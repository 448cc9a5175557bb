/*
 * Checks how `LoadEvents` turns the engine's page events into the load events a view reports. Each
 * case plays its steps on a fake session, collects what a listener hears, and compares the whole
 * list, so a missing, extra or misplaced event fails it. The first table covers the stages and
 * failures of loads after a navigation has been requested. The second covers the browser's blank
 * first document crossing the app's first navigation. The last test covers a target that does not
 * hold the view's main frame.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FakeProtocolSession } from '../testing/fake_protocol_session.js';
import { certificateError, committed, fakePageSession as fakeSession, frameErrorPage, lifecycle, logged, mainFrameId as frameId, started, stopped } from '../testing/engine_page_events.js';
import { LoadEvents, type LoadEvent } from './load_events.js';

const page = 'https://app.test/';
/**
 * The event carries no address, so where several parts fail with the same error a case can check
 * only their number and place.
 */
const failedPart = (errorText: string): LoadEvent => ({ kind: 'requestFailed', errorText, isForMainFrame: false });
/**
 * In the cases below, a document's own failure comes before the `documentFinished` of the same
 * load, so a listener knows of the failure by the time the load ends.
 */
const failedDocument = (errorText: string): LoadEvent => ({ kind: 'requestFailed', errorText, isForMainFrame: true });

/**
 * A step either emits an engine event on the session or calls `loads` directly, as for a
 * navigation's request and its answer. Steps that need only the session ignore the second
 * argument.
 */
type Step = (session: FakeProtocolSession, loads: LoadEvents) => void;

const cases: ReadonlyArray<{ name: string; errorPageShows?: string; steps: readonly Step[]; events: readonly LoadEvent[] }> = [
  {
    name: "a load's stages in order, its failed parts from the log, and no failure for an HTTP status or a stop on purpose",
    steps: [
      started('L1', page),
      committed('L1', page),
      logged('Failed to load resource: net::ERR_NAME_NOT_RESOLVED', 'https://nowhere.test/x.png', 'R2'),
      logged('Failed to load resource: the server responded with a status of 404 (Not Found)', `${page}missing.png`, 'R3'),
      logged('Failed to load resource: net::ERR_ABORTED', `${page}stopped.png`, 'R4'),
      lifecycle('L1', 'DOMContentLoaded'),
      lifecycle('L1', 'firstPaint'),
      lifecycle('L1', 'load'),
      lifecycle('L1', 'load'),
    ],
    events: [
      { kind: 'documentStarted', loaderId: 'L1', url: page },
      { kind: 'documentCommitted', loaderId: 'L1', url: page },
      failedPart('net::ERR_NAME_NOT_RESOLVED'),
      { kind: 'documentStage', loaderId: 'L1', stage: 'parsed' },
      { kind: 'documentStage', loaderId: 'L1', stage: 'painted' },
      { kind: 'documentFinished', loaderId: 'L1' },
    ],
  },
  {
    name: 'a document refused for its certificate fails as the main frame before it finishes, though it never commits',
    steps: [started('L1', page), certificateError(7, page), stopped],
    events: [
      { kind: 'documentStarted', loaderId: 'L1', url: page },
      { kind: 'certificateError', eventId: 7, url: page },
      failedDocument('net::ERR_CERT_AUTHORITY_INVALID'),
      { kind: 'documentFinished', loaderId: 'L1' },
    ],
  },
  {
    name: "of the errors met before a document that never commits, its own address's is the document's, else the last one (a redirect's)",
    steps: [
      started('L1', page),
      certificateError(1, page),
      certificateError(2, 'https://bad.test/old.png'),
      stopped,
      (_, loads) => loads.navigationRequested(`${page}moved`),
      started('L2', `${page}moved`),
      certificateError(3, 'https://bad.test/old-too.png'),
      certificateError(4, 'https://bad.test/moved'),
      stopped,
    ],
    events: [
      { kind: 'documentStarted', loaderId: 'L1', url: page },
      { kind: 'certificateError', eventId: 1, url: page },
      { kind: 'certificateError', eventId: 2, url: 'https://bad.test/old.png' },
      failedDocument('net::ERR_CERT_AUTHORITY_INVALID'),
      failedPart('net::ERR_CERT_AUTHORITY_INVALID'),
      { kind: 'documentFinished', loaderId: 'L1' },
      { kind: 'documentStarted', loaderId: 'L2', url: `${page}moved` },
      { kind: 'certificateError', eventId: 3, url: 'https://bad.test/old-too.png' },
      { kind: 'certificateError', eventId: 4, url: 'https://bad.test/moved' },
      failedPart('net::ERR_CERT_AUTHORITY_INVALID'),
      failedDocument('net::ERR_CERT_AUTHORITY_INVALID'),
      { kind: 'documentFinished', loaderId: 'L2' },
    ],
  },
  {
    name: 'a part refused while the next document loads is a part once that document commits, after its commit; a load that stops otherwise is not finished',
    steps: [started('L1', page), certificateError(1, 'https://bad.test/old.png'), committed('L1', page), certificateError(2, 'https://bad.test/new.png'), started('L2', `${page}next`), stopped],
    events: [
      { kind: 'documentStarted', loaderId: 'L1', url: page },
      { kind: 'certificateError', eventId: 1, url: 'https://bad.test/old.png' },
      { kind: 'documentCommitted', loaderId: 'L1', url: page },
      failedPart('net::ERR_CERT_AUTHORITY_INVALID'),
      { kind: 'certificateError', eventId: 2, url: 'https://bad.test/new.png' },
      failedPart('net::ERR_CERT_AUTHORITY_INVALID'),
      { kind: 'documentStarted', loaderId: 'L2', url: `${page}next` },
    ],
  },
  {
    name: "a document that cannot be reached fails with its navigation's error, once, before it finishes at its error page's load",
    steps: [
      started('L1', page),
      (_, loads) => loads.navigationAnswered(page, 'L1', 'net::ERR_CONNECTION_REFUSED'),
      logged('Failed to load resource: net::ERR_CONNECTION_REFUSED', page, 'L1'),
      committed('L1', 'chrome-error://chromewebdata/', page),
      lifecycle('L1', 'load'),
    ],
    events: [
      { kind: 'documentStarted', loaderId: 'L1', url: page },
      { kind: 'documentCommitted', loaderId: 'L1', url: page },
      failedDocument('net::ERR_CONNECTION_REFUSED'),
      { kind: 'documentFinished', loaderId: 'L1' },
    ],
  },
  {
    name: 'a document that the app did not navigate to fails with the error its error page shows',
    errorPageShows: 'ERR_NAME_NOT_RESOLVED',
    steps: [committed('L1', 'chrome-error://chromewebdata/', page), lifecycle('L1', 'load')],
    events: [
      { kind: 'documentStarted', loaderId: 'L1', url: page },
      { kind: 'documentCommitted', loaderId: 'L1', url: page },
      failedDocument('net::ERR_NAME_NOT_RESOLVED'),
      { kind: 'documentFinished', loaderId: 'L1' },
    ],
  },
  {
    name: "a frame's failed document is a failed part, once, with the error its error page shows",
    errorPageShows: 'ERR_CONNECTION_REFUSED',
    steps: [started('L1', page), committed('L1', page), frameErrorPage('F1'), (session) => session.emit('Page.frameStoppedLoading', { frameId: 'F1' })],
    events: [
      { kind: 'documentStarted', loaderId: 'L1', url: page },
      { kind: 'documentCommitted', loaderId: 'L1', url: page },
      failedPart('net::ERR_CONNECTION_REFUSED'),
    ],
  },
  {
    name: "a frame refused for its certificate is reported by the certificate error alone, not again by its error page",
    errorPageShows: 'ERR_CERT_AUTHORITY_INVALID',
    steps: [started('L1', page), committed('L1', page), certificateError(4, 'https://old.test/'), frameErrorPage('F1')],
    events: [
      { kind: 'documentStarted', loaderId: 'L1', url: page },
      { kind: 'documentCommitted', loaderId: 'L1', url: page },
      { kind: 'certificateError', eventId: 4, url: 'https://old.test/' },
      failedPart('net::ERR_CERT_AUTHORITY_INVALID'),
    ],
  },
  {
    name: 'an HTTP error answer, a 401 included, is no event, for a part or for the document',
    steps: [
      started('L1', page),
      logged('Failed to load resource: the server responded with a status of 401 (Unauthorized)', `${page}picture.png`, 'R2'),
      logged('Failed to load resource: the server responded with a status of 404 (Not Found)', 'chrome-error://chromewebdata/', 'L1'),
    ],
    events: [{ kind: 'documentStarted', loaderId: 'L1', url: page }],
  },
];

// A certificate error met before a commit cannot be placed at once, as it may be the document's or
// a part's. In the third case errors 1 and 2 wait for the stop: error 1 has the document's address
// and becomes its failure, error 2 a part's. For `L2` neither address matches, so the last, error
// 4, is the document's and error 3 a part's. In the fourth case the commit settles it instead: the
// waiting error becomes a part's, reported after the commit.
describe("a target's load events", () => {
  for (const { name, errorPageShows, steps, events } of cases) {
    it(name, async () => {
      // Undefined for the cases that show no error page. The text has no `net::` prefix, which the
      // expected events do have: `ERR_NAME_NOT_RESOLVED` is reported as
      // `net::ERR_NAME_NOT_RESOLVED`.
      const session = fakeSession(errorPageShows);
      // The last argument tells that this target holds the view's main frame, without which no
      // failure could count as the document's.
      const loads = new LoadEvents(session, frameId, true);
      const heard: LoadEvent[] = [];
      // Subscribing and listening both come before the first step, so that a case's opening events
      // are heard.
      loads.subscribe();
      loads.listen((event) => heard.push(event));
      // Every case in this table starts from a requested navigation to `page`; a case that needs a
      // second address requests it in a step.
      loads.navigationRequested(page);
      // Nothing is awaited between steps, so an error page's `load` is played before its text has
      // been read. The failure is still expected ahead of `documentFinished`, so the finish has to
      // wait for the reading.
      for (const step of steps) step(session, loads);
      // The error page's own error is read from it, one round trip later.
      await new Promise((resolve) => setImmediate(resolve));
      // `setImmediate` fires after the promise callbacks already queued, so an error read from the
      // page is in the list by now.
      assert.deepEqual(heard, events);
    });
  }

  // The browser's own first document may still be loading when the view attaches to its page.
  const blank = 'data:text/html,';
  // The request is a step here, because its place among the blank document's events is what these
  // cases vary.
  const requested = (url: string): Step => (_, loads) => loads.navigationRequested(url);
  // `L1` is the app's navigation and `L0`, in most of the cases, the blank document. This list has
  // no event of `L0`, so a blank document that leaked through would fail the comparison.
  const appLoad: readonly LoadEvent[] = [
    { kind: 'documentStarted', loaderId: 'L1', url: page },
    { kind: 'documentCommitted', loaderId: 'L1', url: page },
    { kind: 'documentFinished', loaderId: 'L1' },
  ];
  // A load counts as the app's when its start names the requested address, or when the
  // navigation's answer names its loader. In the fifth case the start names `?spelt-otherwise`, so
  // `L1` is known only from the answer, and its start is reported with the address requested. In
  // the sixth, `L0` was itself requested, so its start is reported, but its aborted answer gives
  // neither a failure nor a finish. In the last, `L2` commits with no start seen, and a
  // `documentStarted` is still expected before its commit.
  const firstNavigationOrders: ReadonlyArray<{ name: string; steps: readonly Step[]; events: readonly LoadEvent[] }> = [
    {
      name: 'the blank document, as a loaded machine played it: its start before the app asks, its commit and load after the navigation that the app asked for has started',
      steps: [started('L0', blank), requested(page), started('L1', page), committed('L0', blank), lifecycle('L0', 'DOMContentLoaded'), lifecycle('L0', 'load'), committed('L1', page), lifecycle('L1', 'load')],
      events: appLoad,
    },
    {
      name: "the blank document, its start unseen, commits and loads after the app's navigation has started",
      steps: [requested(page), started('L1', page), committed('L0', blank), lifecycle('L0', 'DOMContentLoaded'), lifecycle('L0', 'load'), committed('L1', page), lifecycle('L1', 'load')],
      events: appLoad,
    },
    {
      name: 'the blank document starts after the app asks, before the navigation that the app asked for',
      steps: [requested(page), started('L0', blank), started('L1', page), committed('L0', blank), lifecycle('L0', 'load'), committed('L1', page), lifecycle('L1', 'load')],
      events: appLoad,
    },
    {
      name: 'the blank document commits before the app asks and loads after',
      steps: [started('L0', blank), committed('L0', blank), lifecycle('L0', 'DOMContentLoaded'), requested(page), lifecycle('L0', 'load'), started('L1', page), committed('L1', page), lifecycle('L1', 'load')],
      events: appLoad,
    },
    {
      name: "the blank document commits while the app's navigation, whose start named another address, is known by its answer",
      steps: [requested(page), started('L1', `${page}?spelt-otherwise`), committed('L0', blank), (_, loads) => loads.navigationAnswered(page, 'L1', undefined), committed('L1', page), lifecycle('L0', 'load'), lifecycle('L1', 'load')],
      events: appLoad,
    },
    {
      name: "a later request cancels an earlier one, whose answer, naming the earlier load, comes before the later start",
      steps: [requested(`${page}held`), started('L0', `${page}held`), requested(page), (_, loads) => loads.navigationAnswered(`${page}held`, 'L0', 'net::ERR_ABORTED'), started('L1', page), committed('L1', page), lifecycle('L1', 'load')],
      events: [{ kind: 'documentStarted', loaderId: 'L0', url: `${page}held` }, ...appLoad],
    },
    {
      name: "the page's own navigations count once the app's document has committed, with or without their start",
      steps: [requested(page), started('L1', page), committed('L1', page), lifecycle('L1', 'load'), committed('L2', `${page}next`), lifecycle('L2', 'load')],
      events: [...appLoad, { kind: 'documentStarted', loaderId: 'L2', url: `${page}next` }, { kind: 'documentCommitted', loaderId: 'L2', url: `${page}next` }, { kind: 'documentFinished', loaderId: 'L2' }],
    },
  ];
  for (const { name, steps, events } of firstNavigationOrders) {
    // Not asynchronous, unlike the table above: no case here shows an error page, so there is no
    // text to wait for and the list is complete after the last step.
    it(`reports the loads of the view's page from the app's first navigation, whatever the order: ${name}`, () => {
      const session = fakeSession();
      // The object is told of no request at first, so it must hold back whatever the blank
      // document does until the app asks.
      const loads = new LoadEvents(session, frameId, true);
      const heard: LoadEvent[] = [];
      loads.subscribe();
      loads.listen((event) => heard.push(event));
      for (const step of steps) step(session, loads);
      assert.deepEqual(heard, events);
    });
  }

  it("reports every failure of a target without the view's main frame as a part's, its own document's too", () => {
    const session = fakeSession();
    // False: the document loaded in this target is not the view's own, for example that of a
    // frame, so its failure must not be taken for the view's page failing.
    const loads = new LoadEvents(session, frameId, false);
    const heard: LoadEvent[] = [];
    loads.subscribe();
    loads.listen((event) => heard.push(event));
    // The helpers return steps, called here at once with the session alone. No navigation is
    // requested, yet the failures must be heard: the wait for the app's first navigation does not
    // hold them back here.
    started('L1', page)(session);
    logged('Failed to load resource: net::ERR_CERT_DATE_INVALID', 'https://old.test/frame.js', 'R1')(session);
    // The address is the loading document's own. With the main frame this would be the document's
    // failure, as in the second case of the first table; here a part's is expected.
    certificateError(3, page)(session);
    // Ends the load without a commit, the point at which the cases with a main frame settle a
    // waiting certificate error.
    stopped(session);
    // Only failures are compared, in the order heard; the start and the `certificateError` event
    // are left out, as this test is about `isForMainFrame`.
    assert.deepEqual(
      heard.filter((event) => event.kind === 'requestFailed'),
      [failedPart('net::ERR_CERT_DATE_INVALID'), failedPart('net::ERR_CERT_AUTHORITY_INVALID')],
    );
  });
});
