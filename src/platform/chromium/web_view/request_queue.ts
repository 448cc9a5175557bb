import { isTargetGone } from '../browser/connection.js';
import { errorMessage, reportDiagnostic } from '../../host_diagnostics.js';

export type FailureReport = (line: string) => void;


/**
 * Carries out a web view's requests one after another, in the order issued. Callers never await
 * them, so a request that fails is reported here, once, and the requests after it still run.
 */
export class RequestQueue {
  #last: Promise<void> = Promise.resolve();

  readonly #report: FailureReport;

  constructor(report: FailureReport = reportDiagnostic) {
    this.#report = report;
  }

  /** `request` names the request in the failure line, e.g. `loadRequest(https://app.test/)`. */
  enqueue(request: string, task: () => Promise<void> | void): void {
    this.#last = this.#last.then(task).catch((error: unknown) => this.reportFailure(request, error));
  }

  /** Resolves once every request issued so far has been carried out, or has failed and been reported. */
  settled(): Promise<void> {
    return this.#last;
  }

  /**
   * Reports a failure of a request once, also one that comes after the queue has moved on from it.
   * A request cut off by the browser's end, or by the end of the page it was for (closed, crashed or detached), is not
   * reported: the end is, once, by whoever hears it. The pages go before the browser does, so a
   * window closed by its user, or a stop signal, must end the app quietly.
   */
  reportFailure(request: string, error: unknown): void {
    if (isTargetGone(error)) return;
    this.#report(failureLine(request, error));
  }
}

export function failureLine(request: string, error: unknown): string {
  return `Web view request ${request} failed: ${errorMessage(error).replaceAll('\n', ' ')}`;
}
