import { hostDiagnosticsSink } from '../host_diagnostics.js';

/** Collects the host's diagnostics, instead of writing them, until `restore` is called. */
export function captureHostDiagnostics(): { readonly messages: string[]; restore(): void } {
  const messages: string[] = [];
  const restore = hostDiagnosticsSink.register((message) => messages.push(message));
  return { messages, restore };
}
