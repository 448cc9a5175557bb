import type { XConnection } from './connection.js';
import { eventMask, internAtom, readAtom, readClientMessage, selectEvents } from './requests.js';

// The state change a client asks for: remove, add or toggle, as the window-manager hints have it.
const removeState = 0;

/**
 * Hears a client ask for one of its windows to leave full screen. The request goes to the root
 * window, where every client that listens to the root's substructure hears it, whether or not a
 * window manager runs. It listens as long as the connection lasts; resolves once it listens.
 */
export async function watchFullScreenLeaving(connection: XConnection, listener: (window: number) => void): Promise<void> {
  const atom = async (name: string) => readAtom(await connection.request(internAtom(name)));
  const [state, fullScreen] = await Promise.all([atom('_NET_WM_STATE'), atom('_NET_WM_STATE_FULLSCREEN')]);
  connection.onEvent((event) => {
    const message = readClientMessage(event);
    if (message === undefined || message.type !== state || message.data[0] !== removeState) return;
    if (message.data[1] === fullScreen || message.data[2] === fullScreen) listener(message.window);
  });
  connection.send(selectEvents(connection.screen.root, eventMask.substructureNotify));
  await connection.sync();
}
