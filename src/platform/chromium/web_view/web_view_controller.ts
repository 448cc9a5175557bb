import type { ProtocolSession, Subscription } from '../browser/connection.js';
import type { BrowserRequestPolicies } from './page_requests/browser_request_policies.js';
import { leaveFullScreen } from './page_requests/full_screen_views.js';
import type { PageRequestRoute } from './page_request_route.js';
import type {
  Argb,
  ControllerCreationParams,
  CustomViewActions,
  LoadRequestParams,
  NativeView,
  NavigationCallbacks,
  ScriptMessage,
  ScriptMode,
  WebViewController,
} from '../../web_view/web_view.js';
import { browserWideDifferences, targetAnswers, type CompiledConfiguration, type TargetAnswers } from './compiled_configuration.js';
import { hexOf } from '../../colour.js';
import { startNavigation } from './page_navigation.js';
import { RequestQueue } from './request_queue.js';
import type { TargetOwner } from './target_router.js';
import { ViewState } from './view_state.js';
import type { TargetSession } from './target_session.js';
import { ViewTargets } from './view_targets.js';

const restoreWorldName = 'configuration restore';

/** The top-level page of a web view, once its target is attached and set up. */
export interface AttachedPage {
  readonly targetId: string;
  /** The page's own protocol session, made when the browser attached it. */
  readonly protocol: ProtocolSession;
  /** Keeps the subscriptions on the page's session as the target's: they end when the target goes. */
  listen(subscriptions: readonly Subscription[]): void;
}

/** What a display needs of a web view that it shows. */
export interface ChromiumPageView {
  /** The view handed to the show action: the element that the page put in full screen. */
  readonly fullScreenView: NativeView;
  /** Rejects when the page could not be made or set up. */
  readonly attached: Promise<AttachedPage>;
  /**
   * Colour the display composites under the view wherever it is not opaque (the page frame).
   * Resolves once applied; a failure is reported like any request's, and resolves too.
   */
  setUnderlay(color: Argb): Promise<void>;
  /** Takes the page out of full screen; rejects when the page is not attached or the engine fails. */
  leaveFullScreen(): Promise<void>;
}

/** A web view controller whose requests are carried out in order over the page's targets. */
export class ChromiumWebViewController implements WebViewController {
  readonly pageView: ChromiumPageView;
  readonly #answers: TargetAnswers;
  readonly #compiled: CompiledConfiguration;
  readonly #queue = new RequestQueue();
  readonly #state: ViewState;
  readonly #targets: ViewTargets;
  readonly #page: Promise<TargetSession>;
  #callbacks: NavigationCallbacks = {};
  #customViewActions: CustomViewActions | undefined;

  /**
   * `attach` gives the controller's page target to the owner that it is handed; every target of
   * the view gets its page requests answered through `policies`, with the controller's answers;
   * `compiled` is what the browser was started with; `onPageLost` hears why the page is gone for good.
   */
  constructor(
    readonly view: NativeView,
    params: ControllerCreationParams,
    attach: (owner: TargetOwner) => Promise<void>,
    policies: Promise<BrowserRequestPolicies>,
    compiled: CompiledConfiguration,
    onPageLost: (reason: string) => void,
  ) {
    this.#answers = targetAnswers(params.answers);
    this.#compiled = compiled;
    this.#state = new ViewState(params.settings);
    this.#targets = new ViewTargets(this.#state, () => this.#route(), policies, onPageLost);
    this.#page = attach(this.#targets).then(() => this.#ownPage());
    // Reported once as the creation's failure; every later request that needs the page fails too.
    this.#page.catch((error: unknown) => this.#queue.reportFailure('createController', error));
    const differences = browserWideDifferences(compiled, params);
    if (differences.length > 0) {
      this.#queue.reportFailure('createController', new Error(`the browser was started with other values of ${differences.join(', ')}, which hold for every view`));
    }
    const page = this.#page;
    this.pageView = {
      fullScreenView: { id: `${view.id}/full-screen` },
      get attached() {
        return page.then((target) => ({ targetId: target.targetId, protocol: target.protocol, listen: (subscriptions) => target.listen(subscriptions) }));
      },
      setUnderlay: (color) => this.setUnderlay(color),
      leaveFullScreen: () => page.then(({ protocol }) => leaveFullScreen(protocol)),
    };
  }

  get hasCustomViewActions(): boolean {
    return this.#customViewActions !== undefined;
  }

  setCustomViewActions(actions: CustomViewActions): void {
    this.#customViewActions = actions;
  }

  setScriptMode(mode: ScriptMode): void {
    this.#onEveryTarget(`setScriptMode(${mode})`, 'all', () => {
      this.#state.scriptMode = mode;
      return (target) => target.setScriptMode(mode);
    });
  }

  setBackgroundColor(color: Argb): void {
    this.#onEveryTarget(`setBackgroundColor(${hexOf(color)})`, 'topLevel', () => {
      this.#state.background = color;
      return (target) => target.setBackground(color, this.#state.underlay);
    });
  }

  setUnderlay(color: Argb): Promise<void> {
    this.#onEveryTarget(`setUnderlay(${hexOf(color)})`, 'topLevel', () => {
      this.#state.underlay = color;
      const background = this.#state.background;
      // Until the view has a background of its own, the engine's opaque default covers the underlay.
      return background === undefined ? undefined : (target) => target.setBackground(background, color);
    });
    return this.#queue.settled();
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    this.#queue.enqueue('setNavigationCallbacks', () => {
      this.#callbacks = callbacks;
    });
  }

  addScriptChannel(name: string, onMessage: (message: ScriptMessage) => void): void {
    this.#onEveryTarget(`addScriptChannel(${JSON.stringify(name)})`, 'all', () => {
      if ([...this.#state.channels].some((channel) => channel.name === name)) throw new Error(`the view has a channel named ${JSON.stringify(name)} already`);
      const channel = this.#state.addChannel(name, onMessage);
      return (target) => target.addChannel(channel);
    });
  }

  loadRequest(uri: URL, params: LoadRequestParams = { method: 'GET', headers: {} }): void {
    const request = `loadRequest(${uri.href})`;
    this.#queue.enqueue(request, async () => {
      if (params.method !== 'GET' || Object.keys(params.headers).length > 0 || params.body !== undefined) {
        throw new Error('this web view loads with GET, without extra headers or a body');
      }
      const page = await this.#page;
      await startNavigation(page.protocol, page.targetId, page.loads, uri.href, (error) => this.#queue.reportFailure(request, error));
    });
  }

  /**
   * Sends the view's configuration to each of its targets again, once an inspection client has let
   * go of one. The background goes first and at once, not behind the view's other requests (a
   * navigation waits on the network): until it is back, the engine paints its own white default.
   */
  restoreConfiguration(): void {
    for (const target of this.#targets.topLevel) {
      this.#restoreBackground(target);
      void this.#restoreBackgroundAfterPageTasks(target);
    }
    this.#queue.enqueue('restoreConfiguration', async () => {
      await this.#page;
      await Promise.all(this.#targets.all.map((target) => target.run(() => Promise.all(target.configurationCommands(this.#state, true)))));
    });
  }

  #restoreBackground(target: TargetSession): void {
    const { background, underlay } = this.#state;
    if (background === undefined) return;
    target.setBackground(background, underlay).catch((error: unknown) => this.#queue.reportFailure('restoreConfiguration', error));
  }

  // The page lets go of the client's session as a task of its own, which may come after commands,
  // as these go ahead of the page's tasks, and clears the background once more then. So it is sent
  // again after a task that the page runs later: a timer in a world of the app's, out of the page's reach.
  async #restoreBackgroundAfterPageTasks(target: TargetSession): Promise<void> {
    try {
      const { executionContextId: contextId } = await target.protocol.send('Page.createIsolatedWorld', { frameId: target.targetId, worldName: restoreWorldName });
      await target.protocol.send('Runtime.evaluate', { expression: 'new Promise((resolve) => setTimeout(resolve))', contextId, awaitPromise: true });
    } catch {
      // A page that went, navigated or is too busy to answer still gets its background below.
    }
    this.#restoreBackground(target);
  }

  // The engine has no switch of its own per view: the browser takes the value at its start, for every view.
  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.#queue.enqueue(`setMediaPlaybackRequiresUserGesture(${required})`, () => {
      if (required === this.#compiled.configuration.mediaPlaybackRequiresUserGesture) return;
      throw new Error(
        required
          ? "media plays without a user gesture in every view, by the browser's launch flag --autoplay-policy=no-user-gesture-required, which no view can change"
          : 'media needs a user gesture in every view, as the browser was started without --autoplay-policy=no-user-gesture-required, which no view can change',
      );
    });
  }

  /**
   * Queues a request that changes the view's state, then sends the command that `change` returns
   * to each of the view's targets; targets that come later are set up from the state. So what the
   * screen asks for before the page is attached goes out with the page's set-up, at no cost of its
   * own to the first navigation.
   */
  #onEveryTarget(
    request: string,
    which: 'all' | 'topLevel',
    change: () => ((target: TargetSession) => Promise<unknown>) | undefined,
  ): void {
    this.#queue.enqueue(request, async () => {
      const command = change();
      if (command === undefined) return;
      await Promise.all(this.#targets[which].map((target) => target.run(() => command(target))));
    });
  }

  // Read as each request arrives, so handlers set later are used from then on.
  #route(): PageRequestRoute {
    return {
      answers: this.#answers,
      navigation: this.#callbacks,
      customView: { actions: this.#customViewActions, view: this.pageView.fullScreenView },
    };
  }

  #ownPage(): TargetSession {
    const page = this.#targets.page();
    if (page === undefined) throw new Error('the page closed while it was set up');
    return page;
  }
}
