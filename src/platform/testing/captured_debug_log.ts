import { redirectDebugLog } from '../ui/debug_log.js';

/** Collects debug log messages until `restore` is called. */
export function captureDebugLog(): { readonly messages: string[]; restore(): void } {
  const messages: string[] = [];
  const restore = redirectDebugLog((message) => messages.push(message));
  return { messages, restore };
}
