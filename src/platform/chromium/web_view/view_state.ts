import { randomBytes } from 'node:crypto';
import type { Argb, CreationSettings, ScriptMessage, ScriptMode } from '../../web_view/web_view.js';

export interface ScriptChannel {
  readonly name: string;
  /** Unguessable, so that no page can find the binding under the channel. */
  readonly bindingName: string;
  readonly onMessage: (message: ScriptMessage) => void;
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
    const channel = { name, bindingName: `_${randomBytes(12).toString('hex')}`, onMessage };
    this.#channelsByBinding.set(channel.bindingName, channel);
    return channel;
  }

  channelOf(bindingName: string): ScriptChannel | undefined {
    return this.#channelsByBinding.get(bindingName);
  }
}
