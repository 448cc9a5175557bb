import { errorWithStack, reportDiagnostic } from '../host_diagnostics.js';

const reportFailure = (handlerName: string, error: unknown) => reportDiagnostic(`The web view's ${handlerName} handler failed: ${errorWithStack(error)}`);

/**
 * Calls an app handler so that its failure, thrown or rejected, is reported to the host's diagnostics
 * and never stops the events after it.
 */
export function callHandler(handlerName: string, call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch((error: unknown) => reportFailure(handlerName, error));
  } catch (error) {
    reportFailure(handlerName, error);
  }
}

/**
 * The app's answer to a request, or `fallback` when it has no handler or gave none. A handler
 * that throws is reported to the host's diagnostics and gets the fallback, so the page is answered all the same.
 */
export function handlerAnswer<R, T>(handlerName: string, handler: ((request: R) => T | undefined) | undefined, request: R, fallback: T): T {
  if (handler === undefined) return fallback;
  try {
    return handler(request) ?? fallback;
  } catch (error) {
    reportFailure(handlerName, error);
    return fallback;
  }
}
