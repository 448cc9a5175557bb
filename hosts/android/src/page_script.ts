import { pageClipScript } from '../../../src/platform/web_view/page_clip_script.js';
import type { FixedPageRequestAnswers } from '../../../src/platform/web_view/web_view.js';

/** How a channel's text travels over the library's single message bridge. */
export interface ChannelEnvelope {
  readonly channel: string;
  readonly message: string;
}

/** Reads a text that a page posted; anything but one of our envelopes is not a channel message. */
export function parseEnvelope(data: string): ChannelEnvelope | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { channel, message } = parsed as Record<string, unknown>;
    return typeof channel === 'string' && typeof message === 'string' ? { channel, message } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The script that runs in the main frame as each page starts: one object per channel, whose
 * `postMessage(text)` crosses the library's bridge with the text clipped in the page, and the
 * app's fixed answers to the dialogs and the file choice, which must be given inside the page at
 * once.
 */
export function pageScript(channelNames: readonly string[], answers: FixedPageRequestAnswers | undefined): string {
  const channels = channelNames
    .map(
      (name) =>
        `window[${JSON.stringify(name)}] = Object.freeze({ postMessage: function (text) {` +
        ` bridge.postMessage(JSON.stringify({ channel: ${JSON.stringify(name)}, message: clip(String(text)) })); } });`,
    )
    .join('\n');
  return ['(function () {', 'var bridge = window.ReactNativeWebView;', pageClipScript, channels, answers === undefined ? '' : answerScript(answers), '})();'].join('\n');
}

function answerScript(answers: FixedPageRequestAnswers): string {
  const dialogs = [
    'window.alert = function () {};',
    `window.confirm = function () { return ${JSON.stringify(answers.confirm)}; };`,
    `window.prompt = function () { return ${JSON.stringify(answers.prompt)}; };`,
  ];
  // A page can be handed no files but never files of the app's choosing: other answers stay the engine's.
  if (answers.fileChoice.length > 0) return dialogs.join('\n');
  return [
    ...dialogs,
    'function cancelChoice(input) { input.dispatchEvent(new Event("cancel", { bubbles: true })); }',
    'document.addEventListener("click", function (event) {',
    '  var target = event.target;',
    '  if (target instanceof HTMLInputElement && target.type === "file") { event.preventDefault(); cancelChoice(target); }',
    '}, true);',
    'if (window.HTMLInputElement && HTMLInputElement.prototype.showPicker) {',
    '  var showPicker = HTMLInputElement.prototype.showPicker;',
    '  HTMLInputElement.prototype.showPicker = function () { if (this.type === "file") cancelChoice(this); else showPicker.call(this); };',
    '}',
    'if (window.showOpenFilePicker) {',
    '  window.showOpenFilePicker = function () { return Promise.reject(new DOMException("The user aborted a request.", "AbortError")); };',
    '}',
  ].join('\n');
}
