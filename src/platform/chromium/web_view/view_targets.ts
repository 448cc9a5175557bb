import { markLaunchPhase } from '../../launch_timeline.js';
import type { ProtocolSession, Subscription } from '../browser/connection.js';
import type { BrowserRequestPolicies } from './page_requests/browser_request_policies.js';
import type { PageRequestRoute } from './page_request_route.js';
import type { ResourceError } from '../../web_view/web_view.js';
import { callHandler } from './handler_calls.js';
import { refuseCertificateErrors } from './certificate_errors.js';
import { recoverCrashedPage } from './crash_recovery.js';
import { watchPageLoads } from './page_load_events.js';
import { failureLine } from './request_queue.js';
import { watchResourceErrors } from './resource_errors.js';
import type { AttachedTarget, TargetOwner } from './target_router.js';
import { setUpPausedTarget, type TargetRole } from './target_setup.js';
import type { ViewState } from './view_state.js';

/** One target of a web view, whose commands run one after another. */
export class ViewTarget {
  /** Binding names of the channels that the target has. */
  readonly channels = new Set<string>();
  released = false;
  private last: Promise<unknown> = Promise.resolve();
  private readonly subscriptions: Subscription[] = [];

  constructor(
    readonly targetId: string,
    readonly session: ProtocolSession,
    readonly role: TargetRole,
  ) {}

  /** Runs `task` after the target's earlier tasks; its result or failure goes to the caller. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.last.then(task);
    this.last = result.catch(() => {});
    return result;
  }

  listen(subscriptions: readonly Subscription[]): void {
    this.subscriptions.push(...subscriptions);
  }

  release(): void {
    this.released = true;
    for (const subscription of this.subscriptions) subscription.dispose();
  }
}

/** The targets of one web view: its page, the windows its pages opened, and their frames. */
export class ViewTargets implements TargetOwner {
  private readonly targets = new Map<string, ViewTarget>();

  /**
   * `route` gives the view's handlers as they are now; `policies` are the browser's, once in place;
   * `onPageLost` hears why the view's page is gone for good.
   */
  constructor(
    private readonly state: ViewState,
    private readonly route: () => PageRequestRoute,
    private readonly policies: Promise<BrowserRequestPolicies>,
    private readonly onPageLost: (reason: string) => void,
  ) {}

  /** The targets that show a whole page: the view's page and its windows. */
  get topLevel(): ViewTarget[] {
    return [...this.targets.values()].filter((target) => target.role !== 'frame');
  }

  get all(): ViewTarget[] {
    return [...this.targets.values()];
  }

  page(): ViewTarget | undefined {
    return [...this.targets.values()].find((target) => target.role === 'page');
  }

  adopt({ info, session }: AttachedTarget, role: TargetRole, root: TargetRole): Promise<void> {
    const target = new ViewTarget(info.targetId, session, role);
    this.targets.set(info.targetId, target);
    target.listen(this.listenTo(target, root));
    const setUp = target.run(async () => {
      const policies = await this.policies;
      return setUpPausedTarget(session, role, this.state, target.channels, (paused) => policies.configurePageRequests(paused, this.route));
    });
    if (role === 'page') {
      markLaunchPhase('page attached');
      return setUp.then(() => markLaunchPhase('page set up'));
    }
    // A window or frame that closes while it is set up is no failure.
    return setUp.catch((error: unknown) => {
      if (!target.released) console.error(failureLine(`set-up of a ${role} (${info.url || info.targetId})`, error));
    });
  }

  release(targetId: string): void {
    this.targets.get(targetId)?.release();
    this.targets.delete(targetId);
  }

  private listenTo(target: ViewTarget, root: TargetRole): Subscription[] {
    const callbacks = () => this.route().navigation;
    const subscriptions = [
      target.session.on('Runtime.bindingCalled', ({ name, payload }) => {
        const channel = this.state.channelOf(name);
        if (channel !== undefined) callHandler(`"${channel.name}" channel`, () => channel.onMessage({ message: payload }));
      }),
    ];
    const onError = (error: ResourceError) =>
      callHandler('onResourceError', () => callbacks().onResourceError?.(error));
    const reportsErrors = target.role === 'page' || (target.role === 'frame' && root === 'page');
    const mainFrameId = target.role === 'page' ? target.targetId : undefined;
    const loads =
      mainFrameId === undefined
        ? undefined
        : watchPageLoads(target.session, mainFrameId, {
            onPageStarted: (url) => callHandler('onPageStarted', () => callbacks().onPageStarted?.(url)),
            onProgress: (progress) => callHandler('onProgress', () => callbacks().onProgress?.(progress)),
            onPageFinished: (url) => callHandler('onPageFinished', () => callbacks().onPageFinished?.(url)),
          });
    subscriptions.push(...(loads?.subscriptions ?? []));
    if (target.role === 'page') subscriptions.push(recoverCrashedPage(target.session, this.onPageLost));
    if (reportsErrors) subscriptions.push(...watchResourceErrors(target.session, mainFrameId, onError));
    // After the watchers above, so that a refused page's error comes before its finish.
    subscriptions.push(
      ...refuseCertificateErrors(target.session, mainFrameId, ({ error, mainDocumentLoader }) => {
        if (reportsErrors) onError(error);
        if (mainDocumentLoader !== undefined) loads?.finishRefused(mainDocumentLoader);
      }),
    );
    return subscriptions;
  }
}
