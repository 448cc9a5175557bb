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
 * Reports the loads of a page's top-level frame, from its load events: a start when a
 * navigation to another document starts, the progress estimate at each stage of its document, and
 * a finish at the load event, or when a document refused for its certificate ends without
 * committing. A failed load commits the engine's error page; its address is the one that could not
 * be reached, which is what is reported.
 */
export function watchPageLoads(loads: LoadEvents, listener: PageLoadListener): Subscription {
  const progress = new LoadProgress();
  let load: { readonly loaderId: string; url: string } | undefined;
  const report = (value: number | undefined) => {
    if (value !== undefined) listener.onProgress(value);
  };
  return loads.listen((event) => {
    switch (event.kind) {
      case 'documentStarted':
        load = { loaderId: event.loaderId, url: event.url };
        listener.onPageStarted(event.url);
        report(progress.take('started'));
        return;
      case 'documentCommitted':
        if (load?.loaderId !== event.loaderId) return;
        if (event.url !== 'about:blank') markLaunchPhase('document committed');
        load.url = event.url;
        report(progress.take('committed'));
        return;
      case 'documentStage':
        if (load?.loaderId === event.loaderId) report(progress.take(event.stage));
        return;
      case 'addressChanged':
        if (load !== undefined) load.url = event.url;
        return;
      case 'documentFinished':
        if (load?.loaderId !== event.loaderId) return;
        markLaunchPhase('load');
        report(progress.take('loaded'));
        listener.onPageFinished(load.url);
        load = undefined;
        return;
      default:
        return;
    }
  });
}
