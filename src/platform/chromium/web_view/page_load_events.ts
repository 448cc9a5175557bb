import type { Protocol } from 'devtools-protocol';
import { markLaunchPhase } from '../../launch_timeline.js';
import type { ProtocolSession, Subscription } from '../browser/connection.js';
import { LoadProgress } from './load_progress.js';

export interface PageLoadListener {
  onPageStarted(url: string): void;
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
}

type NavigationType = Protocol.Page.FrameStartedNavigatingEvent['navigationType'];
const sameDocument: ReadonlySet<NavigationType> = new Set<NavigationType>(['sameDocument', 'historySameDocument']);

interface Load {
  readonly loaderId: string;
  url: string;
  finished: boolean;
}

/**
 * Reports the loads of a page's top-level frame: a start when a navigation to another document
 * starts, the progress estimate as the load's requests and document events come, and a finish at
 * the load event. A failed load commits the engine's error page; its address is the one that
 * could not be reached, which is what is reported. A document refused for its certificate commits
 * nothing, and is finished by `finishRefused`.
 */
export interface PageLoads {
  readonly subscriptions: Subscription[];
  /** Ends the load whose document was refused before it committed, as a failed load ends. */
  finishRefused(loaderId: string): void;
}

export function watchPageLoads(session: ProtocolSession, mainFrameId: string, listener: PageLoadListener): PageLoads {
  const progress = new LoadProgress();
  let load: Load | undefined;
  const report = (value: number | undefined) => {
    if (value !== undefined) listener.onProgress(value);
  };
  const start = (loaderId: string, url: string) => {
    load = { loaderId, url, finished: false };
    listener.onPageStarted(url);
    report(progress.take({ kind: 'navigationStarted' }));
  };
  const finish = (current: Load) => {
    current.finished = true;
    report(progress.take({ kind: 'loaded' }));
    listener.onPageFinished(current.url);
  };
  const subscriptions = [
    session.on('Page.frameStartedNavigating', ({ frameId, loaderId, url, navigationType }) => {
      if (frameId !== mainFrameId || sameDocument.has(navigationType) || load?.loaderId === loaderId) return;
      start(loaderId, url);
    }),
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id !== mainFrameId) return;
      if (frame.url !== 'about:blank') markLaunchPhase('document committed');
      const url = frame.unreachableUrl ?? frame.url;
      // A navigation whose start was not seen still counts from its commit.
      if (load?.loaderId !== frame.loaderId) start(frame.loaderId, url);
      else load.url = url;
    }),
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === mainFrameId && load !== undefined) load.url = url;
    }),
    session.on('Network.requestWillBeSent', ({ requestId }) => report(progress.take({ kind: 'requestStarted', requestId }))),
    session.on('Network.loadingFinished', ({ requestId }) => report(progress.take({ kind: 'requestEnded', requestId }))),
    session.on('Network.loadingFailed', ({ requestId }) => report(progress.take({ kind: 'requestEnded', requestId }))),
    session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      if (frameId !== mainFrameId || load?.loaderId !== loaderId || load.finished) return;
      if (name === 'DOMContentLoaded') report(progress.take({ kind: 'domContentLoaded' }));
      if (name === 'load') {
        markLaunchPhase('load');
        finish(load);
      }
    }),
  ];
  return {
    subscriptions,
    finishRefused(loaderId) {
      if (load?.loaderId === loaderId && !load.finished) finish(load);
    },
  };
}
