import type { Protocol } from 'devtools-protocol';
import type { ProtocolConnection, ProtocolSession, Subscription } from '../browser/connection.js';
import { roleRules, type TargetRole } from './target_roles.js';
import type { TargetSession } from './target_session.js';

export interface AttachedTarget {
  readonly info: Protocol.Target.TargetInfo;
  readonly session: ProtocolSession;
}

/** A web view that takes the targets of its pages, windows and frames. */
export interface TargetOwner {
  /** Takes the target and starts its set-up. The session is the target's until the owner releases it. */
  adopt(target: AttachedTarget, role: TargetRole): { readonly session: TargetSession; readonly setUp: Promise<void> };
  release(targetId: string): void;
}

/** The target that a child target was attached under, and the web view that owns it. */
interface Parent {
  readonly owner: TargetOwner;
  readonly role: TargetRole;
}

/** What the router needs of the connection: the browser's session and the flat sessions of targets. */
export type RouterConnection = Pick<ProtocolConnection, 'browser' | 'session'>;

const claimTimeoutMs = 10_000;

/**
 * Attaches to every page and frame of the browser the moment it is created, while it still waits
 * to run, and hands it to the web view it belongs to: a page to the view that asked for it, a
 * window to the view of its opener, a frame to the view of its page. Any other page is closed at
 * once. Every other target, such as the workers of a view's pages, runs at once, as it would in a
 * browser.
 */
export class TargetRouter {
  readonly ready: Promise<void>;
  readonly #connection: RouterConnection;
  readonly #owners = new Map<string, TargetOwner>();
  readonly #claims = new Map<string, (target: AttachedTarget) => void>();
  readonly #unclaimed = new Map<string, AttachedTarget>();
  readonly #windowListeners = new Set<(targetId: string) => void>();
  #initialPage: AttachedTarget | undefined;
  #initialPageTaken = false;
  #started = false;
  #creations = 0;

  constructor(connection: RouterConnection) {
    this.#connection = connection;
    connection.browser.on('Target.attachedToTarget', (event) => this.#attached(event, undefined));
    connection.browser.on('Target.detachedFromTarget', ({ targetId }) => targetId !== undefined && this.#detached(targetId));
    // Pages that exist already are attached during this call, before its answer.
    this.ready = connection.browser
      .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] })
      .then(() => {
        this.#started = true;
      });
    // Its failure reaches each web view through the requests that wait on it.
    this.ready.catch(() => {});
  }

  /** Gives the page that the browser started with to `owner`; a page of its own if there is none. */
  async adoptInitialPage(owner: TargetOwner): Promise<void> {
    await this.ready;
    const page = this.#initialPageTaken ? undefined : this.#initialPage;
    this.#initialPageTaken = true;
    if (page === undefined) return this.createPage(owner);
    return this.#hand(owner, page, 'page');
  }

  /** Calls `listener` with each window that a page opened, as it is handed to the view of its opener. */
  onWindowAdopted(listener: (targetId: string) => void): Subscription {
    this.#windowListeners.add(listener);
    return { dispose: () => this.#windowListeners.delete(listener) };
  }

  async createPage(owner: TargetOwner): Promise<void> {
    await this.ready;
    this.#creations += 1;
    let targetId: string;
    let attached: AttachedTarget | undefined;
    try {
      ({ targetId } = await this.#connection.browser.send('Target.createTarget', { url: 'about:blank' }));
      attached = this.#unclaimed.get(targetId);
      this.#unclaimed.delete(targetId);
    } finally {
      this.#creations -= 1;
      if (this.#creations === 0) this.#releaseUnclaimed();
    }
    return this.#hand(owner, attached ?? (await this.#claim(targetId)), 'page');
  }

  // A new page's attachment usually comes before the answer to the command that made it.
  #claim(targetId: string): Promise<AttachedTarget> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#claims.delete(targetId);
        reject(new Error(`the new page ${targetId} was not attached within ${claimTimeoutMs} ms`));
      }, claimTimeoutMs);
      this.#claims.set(targetId, (target) => {
        clearTimeout(timer);
        this.#claims.delete(targetId);
        resolve(target);
      });
    });
  }

  #attached(event: Protocol.Target.AttachedToTargetEvent, parent: Parent | undefined): void {
    const target = { info: event.targetInfo, session: this.#connection.session(event.sessionId) };
    const { targetId, type, openerId } = target.info;
    const opener = openerId === undefined ? undefined : this.#owners.get(openerId);
    if (parent !== undefined && type === 'iframe') void this.#hand(parent.owner, target, roleRules[parent.role].frames).catch(() => {});
    else if (parent !== undefined || type !== 'page') resume(target);
    else if (this.#claims.has(targetId)) this.#claims.get(targetId)?.(target);
    else if (!this.#started && !event.waitingForDebugger) this.#noteExistingPage(target);
    else if (opener !== undefined) void this.#hand(opener, target, 'window').catch(() => {});
    else if (this.#creations > 0) this.#unclaimed.set(targetId, target);
    else this.#close(target);
  }

  // A page that neither a view nor one of its pages opened is one of the browser's own, such as
  // its new-tab, history or DevTools page: the app window shows none of them.
  #close(target: AttachedTarget): void {
    this.#connection.browser.send('Target.closeTarget', { targetId: target.info.targetId }).catch(() => {});
  }

  // The browser starts with one blank page; another page that exists already was opened by someone else.
  #noteExistingPage(target: AttachedTarget): void {
    if (this.#initialPage === undefined || (target.info.url === 'about:blank' && this.#initialPage.info.url !== 'about:blank')) {
      this.#initialPage = target;
    }
  }

  // The owner reports a failed set-up of a window or a frame; a page's failure goes to its caller.
  // The router's listeners on the target are the target session's, and end with it.
  #hand(owner: TargetOwner, target: AttachedTarget, role: TargetRole): Promise<void> {
    this.#owners.set(target.info.targetId, owner);
    const { session, setUp } = owner.adopt(target, role);
    session.listen([
      target.session.on('Target.attachedToTarget', (event) => this.#attached(event, { owner, role })),
      target.session.on('Target.detachedFromTarget', ({ targetId }) => targetId !== undefined && this.#detached(targetId)),
    ]);
    if (role === 'window') for (const listener of this.#windowListeners) listener(target.info.targetId);
    return setUp;
  }

  #detached(targetId: string): void {
    this.#owners.get(targetId)?.release(targetId);
    this.#owners.delete(targetId);
    this.#unclaimed.delete(targetId);
  }

  #releaseUnclaimed(): void {
    for (const target of this.#unclaimed.values()) this.#close(target);
    this.#unclaimed.clear();
  }
}

// A target that no web view owns goes on as if nobody had attached; it may be gone already.
function resume(target: AttachedTarget): void {
  target.session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
}
