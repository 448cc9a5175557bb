/**
 * Scripts that run in every document of a page at document start, before the page's own.
 * Each may run twice in one document, because a script added while a page is shown also runs
 * at once in the documents that are already there; the second run changes nothing.
 */

import { pageClipScript } from './page_clip_script.js';

/**
 * Defines `window[channelName].postMessage(message)`, a frozen object that hands one text to the
 * binding, and removes the binding itself from the page's reach. A message that is not a string
 * is posted as `String(message)`; one whose conversion throws throws in the page and sends
 * nothing. The text is clipped here, before it crosses to the app (`pageClipScript`).
 */
export function channelScript(channelName: string, bindingName: string): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(bindingName)}];
  delete globalThis[${JSON.stringify(bindingName)}];
  if (typeof send !== 'function' || Object.prototype.hasOwnProperty.call(globalThis, ${JSON.stringify(channelName)})) return;
  const toText = String;
  ${pageClipScript}
  const postMessage = Object.freeze(function postMessage(message) { send(clip(toText(message))); });
  Object.defineProperty(globalThis, ${JSON.stringify(channelName)}, { value: Object.freeze({ postMessage }) });
})();`;
}

/** With DOM storage off, pages find no storage, as on an engine that has it switched off. */
export const noDomStorageScript = `(() => {
  for (const name of ['localStorage', 'sessionStorage']) Object.defineProperty(globalThis, name, { value: null });
})();`;

export interface WindowOpening {
  readonly withoutUserAction: boolean;
  readonly multipleWindows: boolean;
}

/**
 * The browser lets scripts open windows freely; this narrows `window.open` for a view that
 * refuses windows opened without a user action, or that shows every window in itself.
 */
export function windowOpenScript({ withoutUserAction, multipleWindows }: WindowOpening): string {
  return `(() => {
  const open = window.open;
  if (open.name !== 'open') return;
  window.open = function narrowedOpen(url, ...rest) {
    if (${!withoutUserAction} && !navigator.userActivation.isActive) return null;
    if (${multipleWindows}) return open.call(this, url, ...rest);
    if (url !== undefined && String(url) !== '') location.assign(url);
    return window;
  };
})();`;
}
