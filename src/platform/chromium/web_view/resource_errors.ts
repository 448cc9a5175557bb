import type { Subscription } from '../browser/connection.js';
import type { ResourceError } from '../../web_view/web_view.js';
import { resourceErrorFor } from './net_errors.js';
import type { LoadEvents } from './load_events.js';

/**
 * Turns the failed requests of one target, refused certificates included, into resource errors.
 * Requests that were stopped on purpose (a navigation away, a stop, a download, a 204 answer, a
 * script's abort) are no failures, and HTTP error statuses are none either: the load events
 * carry neither.
 */
export function watchResourceErrors(loads: LoadEvents, onError: (error: ResourceError) => void): Subscription {
  return loads.listen((event) => {
    if (event.kind === 'requestFailed') onError(resourceErrorFor(event.errorText, event.isForMainFrame));
  });
}
