import { errorMessage, reportDiagnostic } from '../../host_diagnostics.js';
import { isTargetGone } from '../browser/connection.js';

/** Hears a failure of the display; the display goes on with the frame regardless. */
export type DisplayFailureReport = (what: string, error: unknown) => void;

/** Runs one step of showing a frame; a failure is reported, and the frame goes on. */
export async function reportingFailure(report: DisplayFailureReport, what: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    // A page that went away is reported where its end is heard.
    if (!isTargetGone(error)) report(what, error);
  }
}

/** Reports each distinct failure once to the host's diagnostics, so a failure in every frame is not a flood. */
export function reportEachFailureOnce(): DisplayFailureReport {
  const reported = new Set<string>();
  return (what, error) => {
    const line = `${what} failed: ${errorMessage(error)}`;
    if (reported.has(line)) return;
    reported.add(line);
    reportDiagnostic(line);
  };
}
