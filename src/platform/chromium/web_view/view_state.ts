import { closeSync, openSync, readSync } from 'node:fs';
import type { Argb, CreationSettings, ScriptMessage, ScriptMode } from '../../web_view/web_view.js';

export interface ScriptChannel {
  readonly name: string;
  /** Unguessable, so that no page can find the binding under the channel. */
  readonly bindingName: string;
  readonly onMessage: (message: ScriptMessage) => void;
}

// Read from the system's random source: the crypto module would cost the process about 0.6 MB of
// resident memory for these 12 bytes.
function randomHex(byteCount: number): string {
  const bytes = Buffer.alloc(byteCount);
  const source = openSync('/dev/urandom', 'r');
  try {
    if (readSync(source, bytes, 0, byteCount, null) !== byteCount) throw new Error('the system\'s random source gave too few bytes');
  } finally {
    closeSync(source);
  }
  return bytes.toString('hex');
}

/** What every target of one web view is set up with: its page, its windows and their frames. */
export class ViewState {
  scriptMode: ScriptMode = 'unrestricted';
  background: Argb | undefined;
  underlay: Argb | undefined;
  readonly #channelsByBinding = new Map<string, ScriptChannel>();

  constructor(readonly settings: CreationSettings) {}

  get channels(): Iterable<ScriptChannel> {
    return this.#channelsByBinding.values();
  }

  addChannel(name: string, onMessage: (message: ScriptMessage) => void): ScriptChannel {
    const channel = { name, bindingName: `_${randomHex(12)}`, onMessage };
    this.#channelsByBinding.set(channel.bindingName, channel);
    return channel;
  }

  channelOf(bindingName: string): ScriptChannel | undefined {
    return this.#channelsByBinding.get(bindingName);
  }
}
