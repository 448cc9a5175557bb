import { processWide } from '../process_wide.js';

/** Where debug log messages go; each call receives one whole message. */
export type DebugLogSink = (message: string) => void;

/** The log's sink, which each host registers before plug-in registration runs. */
export const debugLogSink = processWide<DebugLogSink>('debug log sink');

/** Writes one message, which may span several lines, to the developer log. */
export function debugLog(message: string): void {
  debugLogSink.current()(message);
}

/** Sends the debug log elsewhere until the returned function restores the previous sink. */
export function redirectDebugLog(replacement: DebugLogSink): () => void {
  return debugLogSink.register(replacement);
}
