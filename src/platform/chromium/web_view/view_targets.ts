import { markLaunchPhase } from '../../node/launch_timeline.js';
import { isTargetGone, type Subscription } from '../browser/connection.js';
import type { BrowserRequestPolicies } from './page_requests/browser_request_policies.js';
import type { PageRequestRoute } from './page_request_route.js';
import type { ResourceError } from '../../web_view/web_view.js';
import { callHandler } from '../../web_view/handler_calls.js';
import { recoverCrashedPage } from './crash_recovery.js';
import { watchPageLoads } from './page_load_events.js';
import { failureLine } from './request_queue.js';
import { watchResourceErrors } from './resource_errors.js';
import type { AttachedTarget, TargetOwner } from './target_router.js';
import type { TargetRole } from './target_roles.js';
import { TargetSession } from './target_session.js';
import type { ViewState } from './view_state.js';
import { reportDiagnostic } from '../../host_diagnostics.js';

/** The targets of one web view: its page, the windows its pages opened, and their frames. */
export class ViewTargets implements TargetOwner {
  readonly #targets = new Map<string, TargetSession>();
  readonly #state: ViewState;
  readonly #route: () => PageRequestRoute;
  readonly #policies: Promise<BrowserRequestPolicies>;
  readonly #onPageLost: (reason: string) => void;

  /**
   * `route` gives the view's handlers as they are now; `policies` are the browser's, once in place;
   * `onPageLost` hears why the view's page is gone for good.
   */
  constructor(
    state: ViewState,
    route: () => PageRequestRoute,
    policies: Promise<BrowserRequestPolicies>,
    onPageLost: (reason: string) => void,
  ) {
    this.#state = state;
    this.#route = route;
    this.#policies = policies;
    this.#onPageLost = onPageLost;
  }

  /** The targets that show a whole page: the view's page and its windows. */
  get topLevel(): TargetSession[] {
    return [...this.#targets.values()].filter((target) => target.rules.topLevel);
  }

  get all(): TargetSession[] {
    return [...this.#targets.values()];
  }

  page(): TargetSession | undefined {
    return [...this.#targets.values()].find((target) => target.role === 'page');
  }

  adopt({ info, session: protocol }: AttachedTarget, role: TargetRole): { session: TargetSession; setUp: Promise<void> } {
    const session = new TargetSession(info.targetId, protocol, role);
    this.#targets.set(info.targetId, session);
    session.listen(this.#listenTo(session));
    const setUp = session.run(async () => {
      const policies = await this.#policies;
      return session.setUp(this.#state, (target) => policies.install(target, this.#route));
    });
    if (role === 'page') {
      markLaunchPhase('page attached');
      return { session, setUp: setUp.then(() => markLaunchPhase('page set up')) };
    }
    // A window or frame that closes while it is set up is no failure.
    return {
      session,
      setUp: setUp.catch((error: unknown) => {
        if (!session.disposed && !isTargetGone(error)) reportDiagnostic(failureLine(`set-up of a ${session.rules.name} (${info.url || info.targetId})`, error));
      }),
    };
  }

  release(targetId: string): void {
    this.#targets.get(targetId)?.dispose();
    this.#targets.delete(targetId);
  }

  #listenTo(target: TargetSession): Subscription[] {
    const callbacks = () => this.#route().navigation;
    const { loads, protocol } = target;
    const subscriptions = [
      protocol.on('Runtime.bindingCalled', ({ name, payload }) => {
        const channel = this.#state.channelOf(name);
        if (channel !== undefined) callHandler(`"${channel.name}" channel`, () => channel.onMessage({ message: payload }));
      }),
    ];
    const { pageEvents, resourceErrors } = target.rules;
    // The page's loads go first: a document refused before it commits gets its start before its failure.
    if (pageEvents) {
      subscriptions.push(
        watchPageLoads(loads, {
          onPageStarted: (url) => callHandler('onPageStarted', () => callbacks().onPageStarted?.(url)),
          onProgress: (progress) => callHandler('onProgress', () => callbacks().onProgress?.(progress)),
          onPageFinished: (url) => callHandler('onPageFinished', () => callbacks().onPageFinished?.(url)),
        }),
        recoverCrashedPage(protocol, this.#onPageLost),
      );
    }
    if (resourceErrors) {
      subscriptions.push(watchResourceErrors(loads, (error: ResourceError) => callHandler('onResourceError', () => callbacks().onResourceError?.(error))));
    }
    return subscriptions;
  }
}
