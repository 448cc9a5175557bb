import type { PlatformPlugin, RegisteredHost } from '../platform_plugin.js';
import { processWide } from '../process_wide.js';

/** Where debug log messages go; each call receives one whole message. */
export type DebugLogSink = (message: string) => void;

/** The log's sink, which each host registers with `hostWithDebugLog`. */
export const debugLogSink = processWide<DebugLogSink>('debug log sink');

/** Writes one message, which may span several lines, to the developer log. */
export function debugLog(message: string): void {
  debugLogSink.current()(message);
}

/** Sends the debug log elsewhere until the returned function restores the previous sink. */
export function redirectDebugLog(replacement: DebugLogSink): () => void {
  return debugLogSink.register(replacement);
}

/** Registers a host's debug log sink; the host, with `plugins`, is then ready for plug-in registration and main. */
export function hostWithDebugLog(sink: DebugLogSink, plugins: readonly PlatformPlugin[]): RegisteredHost {
  debugLogSink.register(sink);
  return { plugins } as unknown as RegisteredHost;
}
