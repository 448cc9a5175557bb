import { markLaunchPhase } from '../../node/launch_timeline.js';
import type { Subscription } from '../browser/connection.js';
import { LoadProgress } from './load_progress.js';
import type { LoadEvents } from './load_events.js';

export interface PageLoadListener {
  onPageStarted(url: string): void;
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
}

/**
 * Reports the loads of a page's top-level frame, from its load events, as the phone's web view
 * does: the progress estimate from the moment a navigation to another document starts, the page's
 * start when its document commits, with the address that committed (the page that a redirect
 * chain landed on), and a finish at the load event. A failed load commits the engine's error page,
 * whose address is the one that could not be reached, which is what is reported. A document
 * refused for its certificate ends without committing, and keeps what the view showed before; it
 * gets its start as its failure is known, as an error page of its own would, then its finish. So
 * that its start comes before its failure, the listener goes before the view's resource errors.
 */
export function watchPageLoads(loads: LoadEvents, listener: PageLoadListener): Subscription {
  const progress = new LoadProgress();
  let load: { readonly loaderId: string; url: string; started: boolean } | undefined;
  const report = (value: number | undefined) => {
    if (value !== undefined) listener.onProgress(value);
  };
  const start = (url: string) => {
    if (load === undefined || load.started) return;
    load.started = true;
    listener.onPageStarted(url);
  };
  return loads.listen((event) => {
    switch (event.kind) {
      case 'documentStarted':
        load = { loaderId: event.loaderId, url: event.url, started: false };
        report(progress.take('started'));
        return;
      case 'documentCommitted':
        if (load?.loaderId !== event.loaderId) return;
        if (event.url !== 'about:blank') markLaunchPhase('document committed');
        load.url = event.url;
        start(event.url);
        report(progress.take('committed'));
        return;
      case 'documentStage':
        if (load?.loaderId === event.loaderId) report(progress.take(event.stage));
        return;
      case 'requestFailed':
        if (event.isForMainFrame && load !== undefined) start(load.url);
        return;
      case 'addressChanged':
        if (load !== undefined) load.url = event.url;
        return;
      case 'documentFinished':
        if (load?.loaderId !== event.loaderId) return;
        markLaunchPhase('load');
        start(load.url);
        report(progress.take('loaded'));
        listener.onPageFinished(load.url);
        load = undefined;
        return;
      default:
        return;
    }
  });
}
