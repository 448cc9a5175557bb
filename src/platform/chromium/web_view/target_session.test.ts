import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Protocol } from 'devtools-protocol';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import type { ProtocolSession, Subscription } from '../browser/connection.js';
import { FrameRoutes } from './page_requests/frame_routes.js';
import { installPageRequests } from './page_requests/install_page_requests.js';
import type { PageRequestRouteSource } from './page_request_route.js';
import { TargetRouter } from './target_router.js';
import type { TargetSession } from './target_session.js';
import { ViewState } from './view_state.js';
import { ViewTargets } from './view_targets.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

/** A protocol session that answers every command at once and knows which of its handlers are live. */
class CountingSession implements ProtocolSession {
  readonly sent: string[] = [];
  readonly #handlers = new Map<string, Set<(params: unknown) => void>>();
  readonly id: string | undefined;
  readonly #answer: (method: string) => unknown;

  constructor(id: string | undefined, answer: (method: string) => unknown = () => ({})) {
    this.id = id;
    this.#answer = answer;
  }

  send<M extends keyof Commands>(method: M, ..._params: Commands[M]['paramsType']): Promise<Commands[M]['returnType']> {
    this.sent.push(method);
    return Promise.resolve(this.#answer(method) as Commands[M]['returnType']);
  }

  sendWithin<M extends keyof Commands>(_timeoutMs: number, method: M, ...params: Commands[M]['paramsType']): Promise<Commands[M]['returnType']> {
    return this.send(method, ...params);
  }

  on<E extends keyof Events>(event: E, handler: (...params: Events[E]) => void): Subscription {
    const handlers = this.#handlers.get(event) ?? new Set();
    this.#handlers.set(event, handlers);
    const live = handler as (params: unknown) => void;
    handlers.add(live);
    return { dispose: () => handlers.delete(live) };
  }

  emit<E extends keyof Events>(event: E, ...params: Events[E]): void {
    for (const handler of [...(this.#handlers.get(event) ?? [])]) handler(params[0]);
  }

  /** The event of each live handler, once a handler. */
  get liveHandlers(): string[] {
    return [...this.#handlers].flatMap(([event, handlers]) => [...handlers].map(() => event));
  }
}

const settings = {
  domStorage: true,
  scriptsOpenWindowsWithoutUserAction: true,
  multipleWindows: true,
  overviewMode: false,
  wideViewport: false,
  zoomControlsShown: false,
  builtInZoom: false,
};

function attachment(sessionId: string, targetId: string, type: string): Protocol.Target.AttachedToTargetEvent {
  const targetInfo = { targetId, type, title: '', url: 'about:blank', attached: true, canAccessOpener: false };
  return { sessionId, targetInfo, waitingForDebugger: true };
}

test("disposing a target's session leaves no handler of the view, its page requests or the router on it", async () => {
  const sessions = new Map<string, CountingSession>();
  const browser = new CountingSession(undefined, (method) => {
    if (method !== 'Target.createTarget') return {};
    // As the browser does, the new page is attached before the answer to the command that made it.
    browser.emit('Target.attachedToTarget', attachment('S1', 'T1', 'page'));
    return { targetId: 'T1' };
  });
  // A target's root frame has the target's id.
  const targetOf: Record<string, string> = { S1: 'T1', S2: 'F1' };
  const sessionOf = (id: string) => {
    const frameTree = { frame: { id: targetOf[id] } };
    const session = sessions.get(id) ?? new CountingSession(id, (method) => (method === 'Page.getFrameTree' ? { frameTree } : {}));
    sessions.set(id, session);
    return session;
  };
  const router = new TargetRouter({ browser, session: sessionOf });
  const frames = new FrameRoutes();
  const route = { pageRequests: {}, fixedAnswers: undefined, navigation: {}, customView: { actions: undefined, view: { id: 'view' } } };
  const policies = Promise.resolve({
    install: (session: TargetSession, source: PageRequestRouteSource) => installPageRequests(session, source, frames),
    dispose: () => {},
  });
  const targets = new ViewTargets(new ViewState(settings), () => route, policies, () => {});

  await router.createPage(targets);
  sessionOf('S1').emit('Target.attachedToTarget', attachment('S2', 'F1', 'iframe'));
  sessionOf('S1').emit('Target.attachedToTarget', attachment('S3', 'W1', 'worker'));
  await Promise.all(targets.all.map((target) => target.run(async () => {})));

  const owned = ['Page.javascriptDialogOpening', 'Runtime.consoleAPICalled', 'Page.fileChooserOpened', 'Page.frameAttached', 'Runtime.bindingCalled', 'Page.lifecycleEvent', 'Target.attachedToTarget', 'Target.detachedFromTarget'];
  for (const id of ['S1', 'S2']) {
    const live = sessionOf(id).liveHandlers;
    for (const event of owned.filter((event) => id === 'S1' || event !== 'Page.lifecycleEvent')) assert.ok(live.includes(event), `${id} listens to ${event}`);
    assert.equal(sessionOf(id).sent.at(-1), 'Runtime.runIfWaitingForDebugger', `${id} was set up and let run`);
  }
  assert.deepEqual(sessionOf('S3').sent, ['Runtime.runIfWaitingForDebugger'], 'a worker runs at once');
  assert.equal(frames.routeOf('T1'), route, "the page's frame has the view's route");
  assert.equal(frames.routeOf('F1'), route, "the frame's own has it too");

  sessionOf('S1').emit('Target.detachedFromTarget', { sessionId: 'S2', targetId: 'F1' });
  browser.emit('Target.detachedFromTarget', { sessionId: 'S1', targetId: 'T1' });

  assert.deepEqual(targets.all, []);
  assert.equal(frames.routeOf('T1'), undefined, 'a route is left for a frame that is gone');
  for (const [id, session] of sessions) assert.deepEqual(session.liveHandlers, [], `handlers left on ${id}`);
});
