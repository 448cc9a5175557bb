import { processWide } from './process_wide.js';

/**
 * Where a host's own diagnostics go: what failed or was skipped in the host, and what it
 * announces, for whoever runs the app. Each call receives one whole message, which may span
 * several lines. The debug log is the app's and never carries them.
 */
export type HostDiagnosticsSink = (message: string) => void;

// Standard error on the desktop, the error log on the phone.
const consoleError: HostDiagnosticsSink = (message) => console.error(message);

/** The diagnostics' sink: the console's error stream unless a host or a test registers another. */
export const hostDiagnosticsSink = processWide<HostDiagnosticsSink>('host diagnostics sink', consoleError);

/** Writes one message to the host's diagnostics. */
export function reportDiagnostic(message: string): void {
  hostDiagnosticsSink.current()(message);
}

/** What a thrown value says: an error's message, or the value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An error's stack where it has one, for the failures of code that a developer must find. */
export function errorWithStack(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : errorMessage(error);
}
