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

