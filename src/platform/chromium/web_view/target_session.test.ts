/*
 * Drives the target router and the set-up of targets with fake protocol sessions, so no browser is
 * needed. The tests emit the attach and detach events that a browser would send, then read which
 * commands went out and which handlers are still registered. The first follows a page with a frame
 * and a worker from creation to detachment, the second checks who is given a new page, and the
 * last holds back the answers to show that set-up does not wait for them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Protocol } from 'devtools-protocol';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import { FakeProtocolSession } from '../testing/fake_protocol_session.js';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';
import { targetAnswers } from './compiled_configuration.js';
import { installPageRequests } from './page_requests/install_page_requests.js';
import { TargetRouter, type TargetOwner } from './target_router.js';
import type { TargetSession } from './target_session.js';
import { ViewState } from './view_state.js';
import { ViewTargets } from './view_targets.js';

/**
 * With these values the set-up adds no setting script, viewport override or touch emulation, which
 * keeps the recorded commands few.
 */
const settings = {
  domStorage: true,
  scriptsOpenWindowsWithoutUserAction: true,
  multipleWindows: true,
  overviewMode: false,
  wideViewport: false,
  zoomControlsShown: false,
  builtInZoom: false,
};

/**
 * `waitingForDebugger` is true, so the router does not take the page for one that existed before
 * it started. There is no `openerId`; a test that needs one adds it.
 */
function attachment(sessionId: string, targetId: string, type: string): Protocol.Target.AttachedToTargetEvent {
  const targetInfo = { targetId, type, title: '', url: 'about:blank', attached: true, canAccessOpener: false };
  return { sessionId, targetInfo, waitingForDebugger: true };
}

test("disposing a target's session leaves no handler of the view, its page requests or the router on it", async () => {
  const sessions = new Map<string, FakeProtocolSession>();
  // The attachment arrives while `createPage` still waits for its answer, so the router parks the
  // target as unclaimed and picks it up by its id afterwards.
  const browser = new FakeProtocolSession(undefined, (method) => {
    if (method !== 'Target.createTarget') return {};
    // As the browser does, the new page is attached before the answer to the command that made it.
    browser.emit('Target.attachedToTarget', attachment('S1', 'T1', 'page'));
    return { targetId: 'T1' };
  });
  // One fake for each id: the router and the test must get the same object, or events emitted here
  // would reach no listener.
  const sessionOf = (id: string) => {
    const session = sessions.get(id) ?? new FakeProtocolSession(id);
    sessions.set(id, session);
    return session;
  };
  const router = new TargetRouter({ browser, session: sessionOf });
  const route = { answers: targetAnswers(webViewConfiguration.answers), navigation: {}, customView: { actions: undefined, view: { id: 'view' } } };
  const policies = Promise.resolve({ install: installPageRequests });
  const targets = new ViewTargets(new ViewState(settings), () => route, policies, () => {});

  await router.createPage(targets);
  sessionOf('S1').emit('Target.attachedToTarget', attachment('S2', 'F1', 'iframe'));
  sessionOf('S1').emit('Target.attachedToTarget', attachment('S3', 'W1', 'worker'));
  // The router drops the promise of a frame's set-up, so the test cannot await it directly. An
  // empty task on a target resolves only after the tasks queued before it.
  await Promise.all(targets.all.map((target) => target.run(async () => {})));

  const owned = ['Page.javascriptDialogOpening', 'Page.fileChooserOpened', 'Runtime.bindingCalled', 'Page.lifecycleEvent', 'Target.attachedToTarget', 'Target.detachedFromTarget'];
  for (const id of ['S1', 'S2']) {
    const live = sessionOf(id).liveHandlers;
    // Lifecycle events are left out for the frame S2, because only the role 'page' has page
    // events.
    for (const event of owned.filter((event) => id === 'S1' || event !== 'Page.lifecycleEvent')) assert.ok(live.includes(event), `${id} listens to ${event}`);
    assert.equal(sessionOf(id).sent.at(-1), 'Runtime.runIfWaitingForDebugger', `${id} was set up and let run`);
  }
  // The page requests' commands go out where the set-up puts them: after the runtime, before the page's events.
  const sent = sessionOf('S1').sent;
  const order = ['Runtime.enable', 'Page.setInterceptFileChooserDialog', 'Security.enable', 'Log.enable', 'Page.enable', 'Target.setAutoAttach', 'Runtime.runIfWaitingForDebugger'];
  // Other commands are filtered out first, so this checks relative order, and that none of the
  // listed ones is sent twice.
  assert.deepEqual(sent.filter((method) => order.includes(method)), order);
  assert.deepEqual(sessionOf('S3').sent, ['Runtime.runIfWaitingForDebugger'], 'a worker runs at once');

  // The frame goes first: its detachment is heard on the page's session, and the router's listener
  // there ends with the page.
  sessionOf('S1').emit('Target.detachedFromTarget', { sessionId: 'S2', targetId: 'F1' });
  browser.emit('Target.detachedFromTarget', { sessionId: 'S1', targetId: 'T1' });

  assert.deepEqual(targets.all, []);
  // The map holds the sessions of the page, the frame and the worker. The browser's own session is
  // not in it, as the router keeps listening there.
  for (const [id, session] of sessions) assert.deepEqual(session.liveHandlers, [], `handlers left on ${id}`);
});

test('hands a window to the view of its opener and tells its listeners; a page that no view opened is closed, unheard', async () => {
  const browser = new FakeProtocolSession(undefined, (method) => {
    if (method !== 'Target.createTarget') return {};
    browser.emit('Target.attachedToTarget', attachment('S1', 'T1', 'page'));
    return { targetId: 'T1' };
  });
  const router = new TargetRouter({ browser, session: (id) => new FakeProtocolSession(id) });
  const adopted: string[] = [];
  const owner: TargetOwner = {
    adopt: ({ info }, role) => {
      adopted.push(`${info.targetId} as ${role}`);
      // The router calls nothing but `listen` on the session it gets back, so a stub with that one
      // method will do.
      return { session: { listen: () => {} } as unknown as TargetSession, setUp: Promise.resolve() };
    },
    release: () => {},
  };
  const windows: string[] = [];
  router.onWindowAdopted((targetId) => windows.push(targetId));
  await router.createPage(owner);
  const opened = (sessionId: string, targetId: string, openerId: string) => {
    const event = attachment(sessionId, targetId, 'page');
    browser.emit('Target.attachedToTarget', { ...event, targetInfo: { ...event.targetInfo, openerId } });
  };
  opened('S2', 'W1', 'T1');
  // The opener is not among the targets the router has handed out, and no page creation is under
  // way, so this page is closed. The next one, without any opener, ends the same way, which makes
  // the two closings counted below.
  opened('S3', 'W2', 'a page of no view');
  browser.emit('Target.attachedToTarget', attachment('S4', 'P1', 'page'));
  assert.deepEqual(adopted, ['T1 as page', 'W1 as window']);
  assert.deepEqual(windows, ['W1']);
  assert.equal(browser.sent.filter((method) => method === 'Target.closeTarget').length, 2);
});

/** A target's session that answers nothing until it is let go, and records each command with its parameters. */
class HeldSession extends FakeProtocolSession {
  readonly commands: { readonly method: string; readonly params: Record<string, unknown> }[] = [];
  #release: () => void = () => {};
  /**
   * Must stay below `#release`: the promise runs its function at once, and that function writes to
   * the field, which has to exist by then.
   */
  readonly #released = new Promise<void>((resolve) => (this.#release = resolve));

  constructor(id: string) {
    // All commands share one promise: they stay pending until `release()`, and later ones are
    // answered straight away.
    super(id, () => this.#released.then(() => ({})));
  }

  override send<M extends keyof ProtocolMapping.Commands>(method: M, ...params: ProtocolMapping.Commands[M]['paramsType']): Promise<ProtocolMapping.Commands[M]['returnType']> {
    // Recorded at the moment of sending, so the list shows the order of sending even while no
    // answer has come.
    this.commands.push({ method, params: (params[0] ?? {}) as Record<string, unknown> });
    return super.send(method, ...params);
  }

  release(): void {
    this.#release();
  }
}

test('a page, a window and a frame are set up in one batch that lets them run, sent before any answer, with one world of the app a document', async () => {
  const state = new ViewState(settings);
  // Added before any target is adopted, so the channel's binding belongs to the set-up itself.
  const channel = state.addChannel('Toaster', () => {});
  const route = { answers: targetAnswers(webViewConfiguration.answers), navigation: {}, customView: { actions: undefined, view: { id: 'view' } } };
  const policies = Promise.resolve({ install: installPageRequests });
  const targets = new ViewTargets(state, () => route, policies, () => {});
  const cases = [
    { role: 'page', type: 'page', worlds: 1, fullScreenReport: true },
    { role: 'window', type: 'page', worlds: 1, fullScreenReport: true },
    { role: 'pageFrame', type: 'iframe', worlds: 1, fullScreenReport: false },
  ] as const;
  for (const { role, type, worlds, fullScreenReport } of cases) {
    const session = new HeldSession(`S-${role}`);
    const { setUp } = targets.adopt({ info: attachment(session.id ?? '', `T-${role}`, type).targetInfo, session }, role);
    // Lets all pending promise callbacks run, among them the one that delivers the page requests'
    // installer. A command that waited for an answer would still be missing from the list after
    // this.
    await new Promise(setImmediate);
    const methods = session.commands.map(({ method }) => method);
    assert.equal(methods.at(-1), 'Runtime.runIfWaitingForDebugger', `${role}: let run last, without waiting on an answer`);
    assert.equal(methods.filter((method) => method === 'Runtime.runIfWaitingForDebugger').length, 1, role);
    for (const needed of ['Runtime.enable', 'Log.enable', 'Page.enable', 'Target.setAutoAttach']) assert.ok(methods.includes(needed), `${role}: ${needed} before it runs`);
    assert.ok(session.commands.some(({ method, params }) => method === 'Runtime.addBinding' && params['name'] === channel.bindingName), `${role}: the channel's binding`);
    assert.equal(methods.includes('Page.getFrameTree'), false, `${role}: its root frame is its own id, not asked for`);
    // A set, because several scripts may name the same isolated world, and those share one world
    // in a document.
    const worldNames = new Set(session.commands.flatMap(({ params }) => (typeof params['worldName'] === 'string' ? [params['worldName']] : [])));
    assert.equal(worldNames.size, worlds, `${role}: isolated worlds made in each document`);
    const reports = session.commands.some(({ params }) => params['name'] === '__pageFullScreenChanged');
    assert.equal(reports, fullScreenReport, `${role}: the full-screen report`);
    // The set-up ends only when its commands are answered, so awaiting it without this release
    // would hang.
    session.release();
    await setUp;
  }
});
