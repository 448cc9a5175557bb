import { channelTextLimit } from '../../web_view/web_view.js';

/**
 * Page-side script that defines `clip(text)`: a channel's text cut, before it leaves the page, to
 * `channelTextLimit` characters, never between the halves of a surrogate pair. The string
 * methods are taken when the script runs, before any page script, so a page cannot swap them.
 * The channel's page script starts with it, so it carries no huge post across the pipe; the
 * Android host's channel is native, where no page script runs early enough in every frame, and
 * clips there instead, to the same limit.
 */
export const pageClipScript = `const clip = ((slice, codeAt, limit) => (text) => {
    if (text.length <= limit) return text;
    const last = codeAt(text, limit - 1);
    return slice(text, 0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
  })(Function.prototype.call.bind(String.prototype.slice), Function.prototype.call.bind(String.prototype.charCodeAt), ${channelTextLimit});`;
