/**
 * Calls an app handler so that its failure, thrown or rejected, is reported on standard error
 * and never stops the events after it.
 */
export function callHandler(handlerName: string, call: () => unknown): void {
  const reportFailure = (error: unknown) => console.error(`The web view's ${handlerName} handler failed:`, error);
  try {
    const result = call();
    if (result instanceof Promise) result.catch(reportFailure);
  } catch (error) {
    reportFailure(error);
  }
}
