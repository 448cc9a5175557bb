import type { Protocol } from 'devtools-protocol';
import type { ProtocolSession, Subscription } from '../browser/connection.js';

/** What a load of the page's top-level document has reached, in the order the engine reports it. */
export type DocumentStage = 'committed' | 'painted' | 'parsed';

/**
 * The app's own events of one target's loads: its documents' lifecycle and its requests'
 * failures. The document events are those of the target's root frame.
 */
export type LoadEvent =
  /** A navigation of the root frame to another document started. */
  | { readonly kind: 'documentStarted'; readonly loaderId: string; readonly url: string }
  /** Its document committed; `url` is the address that could not be reached when it is the engine's error page. */
  | { readonly kind: 'documentCommitted'; readonly loaderId: string; readonly url: string }
  | { readonly kind: 'documentStage'; readonly loaderId: string; readonly stage: Exclude<DocumentStage, 'committed'> }
  /** The document's address changed without a new document (history, fragment). */
  | { readonly kind: 'addressChanged'; readonly url: string }
  /** A request failed; `errorText` is the engine's, e.g. `net::ERR_NAME_NOT_RESOLVED`. */
  | { readonly kind: 'requestFailed'; readonly errorText: string; readonly isForMainFrame: boolean }
  /** The engine waits for an answer to a certificate error. */
  | { readonly kind: 'certificateError'; readonly eventId: number; readonly url: string }
  /** The load ended: its load event, or the end of a document that never committed. */
  | { readonly kind: 'documentFinished'; readonly loaderId: string };

export type LoadEventListener = (event: LoadEvent) => void;

type NavigationType = Protocol.Page.FrameStartedNavigatingEvent['navigationType'];
const sameDocument: ReadonlySet<NavigationType> = new Set<NavigationType>(['sameDocument', 'historySameDocument']);

const stoppedOnPurpose = 'net::ERR_ABORTED';
/** The engine's log line of a failed request: "Failed to load resource: net::ERR_…". */
const logNetError = /\bnet::ERR_[A-Z0-9_]+/;
/** … or of an HTTP error status: "… the server responded with a status of 404 (Not Found)". */
const logStatus = /\bstatus of (\d{3})\b/;
const unknownFailure = 'net::ERR_FAILED';
/** Every certificate error of a load reaches the top-level target's security events, which report it. */
const certificateFailure = /^net::ERR_CERT_/;
// The engine's error page shows the error's name, without its prefix, in this element.
const errorPageCode = "document.querySelector('.error-code')?.textContent ?? ''";

/** A navigation that the app asked of the view's page: the address asked for, and its load once known. */
interface AppNavigation {
  readonly url: string;
  loaderId: string | undefined;
}

interface Load {
  readonly loaderId: string;
  url: string;
  committed: boolean;
  failed: boolean;
  finished: boolean;
  /** Certificate errors met while the document had not committed: one of them may be the document's. */
  readonly refused: { readonly url: string; readonly errorType: string }[];
  /** The error of the navigation's answer, when the app started it and it failed. */
  navigationError: string | undefined;
}

/**
 * The one owner of what the engine reports about one target's loads: it turns the target's
 * log, page lifecycle and certificate events into `LoadEvent`s. Its order is fixed here, not
 * by the order of anyone's subscriptions: a document that fails or is refused gets its
 * `requestFailed` before its `documentFinished`, and a load's `documentStarted` comes before every
 * other event of that load.
 *
 * Its sources are the cheap ones (the page's `Network` domain makes every load about a quarter
 * slower): failed parts and HTTP statuses come from the log's network entries, the document's
 * progress from the lifecycle events, a failed document from its error page (and from the
 * navigation's own answer, `navigationAnswered`), a refused certificate from the security events.
 * A frame's document that failed shows as the frame's error page too, in this target's session
 * when the frame is in its process (a same-site frame, or the root frame of an out-of-process
 * frame's target), and is a failed part once that page has loaded.
 * `rootFrameId` is the target's own frame; only the view's page holds the view's main frame, whose
 * failures are the main frame's; its loads alone have lifecycle events.
 */
export class LoadEvents {
  readonly #session: ProtocolSession;
  readonly #rootFrameId: string;
  readonly #holdsMainFrame: boolean;
  readonly #listeners: LoadEventListener[] = [];
  #load: Load | undefined;
  /**
   * The view's page starts with the browser's own blank document, whose load may still be under
   * way when the view attaches to it, and may even commit after the app's first navigation has
   * started. So until the document of a navigation that the app asked for commits, the loads of
   * those navigations are the only ones reported: no other document can come before them but the
   * browser's, which runs no page's script and starts no navigation. From that commit on, every
   * load is reported, and `#appNavigations` is undefined.
   */
  #appNavigations: AppNavigation[] | undefined;
  /** Frames showing the engine's error page in place of their document, until it has loaded. */
  readonly #failedFrames = new Set<string>();

  constructor(session: ProtocolSession, rootFrameId: string, holdsMainFrame: boolean) {
    this.#session = session;
    this.#rootFrameId = rootFrameId;
    this.#holdsMainFrame = holdsMainFrame;
    this.#appNavigations = holdsMainFrame ? [] : undefined;
  }

  /** The app asks the page to navigate to `url`. */
  navigationRequested(url: string): void {
    this.#appNavigations?.push({ url, loaderId: undefined });
  }

  /** Hands every later event to `listener`, after the listeners before it. */
  listen(listener: LoadEventListener): Subscription {
    this.#listeners.push(listener);
    return {
      dispose: () => {
        const index = this.#listeners.indexOf(listener);
        if (index >= 0) this.#listeners.splice(index, 1);
      },
    };
  }

  /** The answer to a navigation that the app started: its error, if it failed, names the document's failure. */
  navigationAnswered(url: string, loaderId: string | undefined, errorText: string | undefined): void {
    const navigation = this.#appNavigations?.find((requested) => requested.url === url && requested.loaderId === undefined);
    if (navigation !== undefined) navigation.loaderId = loaderId;
    if (this.#load !== undefined && this.#load.loaderId === loaderId) this.#load.navigationError = errorText;
  }

  /** The engine's events that this owner reads, as subscriptions on the target's session. */
  subscribe(): Subscription[] {
    const session = this.#session;
    return [
      session.on('Log.entryAdded', ({ entry }) => this.#logged(entry)),
      session.on('Security.certificateError', ({ eventId, errorType, requestURL }) => this.#certificateError(eventId, errorType, requestURL)),
      session.on('Page.frameStartedNavigating', ({ frameId, loaderId, url, navigationType }) => {
        if (frameId === this.#rootFrameId && !sameDocument.has(navigationType) && this.#load?.loaderId !== loaderId) this.#start(loaderId, url);
      }),
      session.on('Page.frameNavigated', ({ frame }) => {
        if (frame.id === this.#rootFrameId) this.#committed(frame);
        const ownFailure = frame.id === this.#rootFrameId && this.#holdsMainFrame;
        if (frame.unreachableUrl !== undefined && !ownFailure) this.#failedFrames.add(frame.id);
        else this.#failedFrames.delete(frame.id);
      }),
      session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
        if (frameId !== this.#rootFrameId || this.#load === undefined) return;
        this.#load.url = url;
        this.#emit({ kind: 'addressChanged', url });
      }),
      session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
        if (frameId === this.#rootFrameId) this.#lifecycle(loaderId, name);
      }),
      session.on('Page.frameStoppedLoading', ({ frameId }) => {
        if (frameId === this.#rootFrameId) this.#stopped();
        if (this.#failedFrames.delete(frameId)) void this.#frameFailed(frameId);
      }),
      session.on('Page.frameDetached', ({ frameId }) => this.#failedFrames.delete(frameId)),
    ];
  }

  #emit(event: LoadEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }

  #start(loaderId: string, url: string): void {
    if (!this.#reports(loaderId, url)) return;
    this.#load = { loaderId, url, committed: false, failed: false, finished: false, refused: [], navigationError: undefined };
    this.#emit({ kind: 'documentStarted', loaderId, url });
  }

  // Whether a load is reported: any once a document of the app's navigations has committed, else theirs alone.
  #reports(loaderId: string, url: string): boolean {
    const navigations = this.#appNavigations;
    if (navigations === undefined) return true;
    // Its start names the address that the app asked for; else the navigation's answer names its load.
    const started = navigations.find((navigation) => navigation.loaderId === undefined && navigation.url === url);
    if (started !== undefined) started.loaderId = loaderId;
    return navigations.some((navigation) => navigation.loaderId === loaderId);
  }

  #committed(frame: Protocol.Page.Frame): void {
    // A navigation whose start was not seen still counts from its commit.
    if (this.#load?.loaderId !== frame.loaderId) this.#start(frame.loaderId, frame.unreachableUrl ?? frame.url);
    const load = this.#load;
    if (load?.loaderId !== frame.loaderId) return;
    this.#appNavigations = undefined;
    load.committed = true;
    load.url = frame.unreachableUrl ?? frame.url;
    load.failed = frame.unreachableUrl !== undefined;
    // What was refused before the document committed was not the document: it is a part of the
    // committed page, reported after the page's start, which its commit is.
    this.#emit({ kind: 'documentCommitted', loaderId: load.loaderId, url: load.url });
    for (const { errorType } of load.refused.splice(0)) this.#failed(`net::${errorType}`, false);
  }

  #lifecycle(loaderId: string, name: string): void {
    const load = this.#load;
    if (load?.loaderId !== loaderId || load.finished) return;
    if (name === 'firstPaint') this.#emit({ kind: 'documentStage', loaderId, stage: 'painted' });
    if (name === 'DOMContentLoaded') this.#emit({ kind: 'documentStage', loaderId, stage: 'parsed' });
    if (name !== 'load') return;
    if (load.failed) void this.#finishFailed(load);
    else this.#finish(load);
  }

  /**
   * A document that stopped loading without committing was refused, if a certificate error came
   * while it loaded: the one of its own address, else the last (after a redirect).
   */
  #stopped(): void {
    const load = this.#load;
    if (load === undefined || load.committed || load.finished || load.refused.length === 0) return;
    const refused = load.refused.splice(0);
    const own = refused.map(({ url }) => url).lastIndexOf(load.url);
    const document = own >= 0 ? own : refused.length - 1;
    for (const [index, { errorType }] of refused.entries()) this.#failed(`net::${errorType}`, index === document);
    this.#finish(load);
  }

  #finish(load: Load): void {
    load.finished = true;
    this.#emit({ kind: 'documentFinished', loaderId: load.loaderId });
  }

  // The error page has loaded; its error is the navigation's answer, or else what the page shows.
  async #finishFailed(load: Load): Promise<void> {
    load.finished = true;
    // The answer may still be on its way behind the events that came with it.
    const shown = load.navigationError === undefined ? await this.#errorPageCode() : undefined;
    this.#failed(load.navigationError ?? shown ?? unknownFailure, true);
    this.#emit({ kind: 'documentFinished', loaderId: load.loaderId });
  }

  #failed(errorText: string, isForMainFrame: boolean): void {
    if (errorText !== stoppedOnPurpose) this.#emit({ kind: 'requestFailed', errorText, isForMainFrame: isForMainFrame && this.#holdsMainFrame });
  }

  #logged(entry: Protocol.Log.LogEntry): void {
    if (entry.source !== 'network' || entry.level !== 'error') return;
    const forDocument = entry.networkRequestId !== undefined && entry.networkRequestId === this.#load?.loaderId;
    // An HTTP error answer is not passed on.
    if (logStatus.test(entry.text)) return;
    const errorText = logNetError.exec(entry.text)?.[0];
    // The document's own failure is reported from its error page.
    if (errorText !== undefined && !forDocument) this.#failed(errorText, false);
  }

  async #frameFailed(frameId: string): Promise<void> {
    const errorText = (await this.#errorPageCode(frameId)) ?? unknownFailure;
    if (!certificateFailure.test(errorText)) this.#failed(errorText, false);
  }

  /** The error that the error page in `frameId`, or else in the target's root frame, shows. */
  async #errorPageCode(frameId?: string): Promise<string | undefined> {
    try {
      const contextId = frameId === undefined ? undefined : (await this.#session.send('Page.createIsolatedWorld', { frameId })).executionContextId;
      const { result } = await this.#session.send('Runtime.evaluate', { expression: errorPageCode, returnByValue: true, ...(contextId === undefined ? {} : { contextId }) });
      return typeof result.value === 'string' && /^ERR_[A-Z0-9_]+$/.test(result.value) ? `net::${result.value}` : undefined;
    } catch {
      return undefined;
    }
  }

  #certificateError(eventId: number, errorType: string, url: string): void {
    this.#emit({ kind: 'certificateError', eventId, url });
    const load = this.#load;
    // Before its document commits, the error may be the document's: that shows when it stops.
    if (load !== undefined && !load.committed && !load.finished) load.refused.push({ url, errorType });
    else this.#failed(`net::${errorType}`, false);
  }
}
