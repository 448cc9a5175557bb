import type { XConnection } from './connection.js';
import {
  atomType,
  clearBackground,
  eventMask,
  getProperty,
  internAtom,
  readAtom,
  readCreateNotify,
  readDestroyNotify,
  readMapNotify,
  readPropertyNotify,
  readValues,
  selectEvents,
  unmapWindow,
} from './requests.js';

/**
 * Takes down each notification bubble that the client of `clientWindow` maps,
 * the moment the display says it is mapped: a bubble is a window of its own, past any window
 * manager, of the type that the window-manager hints call a notification. The browser shows its
 * hint on how to leave full screen so; a phone's web view shows none. Resolves once it listens,
 * for as long as the connection lasts.
 *
 * Each such window of the client is told apart as its type is set, before it is mapped, so that
 * taking it down waits on no answer of the display: the browser draws a bubble within a few
 * milliseconds of mapping it. Every window of the client past the window manager loses its
 * background as it is made, so that none shows light before the browser draws it, a bubble that
 * is taken down included: the screen shows what it showed there.
 */
export async function takeDownNotificationBubbles(connection: XConnection, clientWindow: number): Promise<void> {
  const atom = async (name: string) => readAtom(await connection.request(internAtom(name)));
  const [windowType, notification] = await Promise.all([atom('_NET_WM_WINDOW_TYPE'), atom('_NET_WM_WINDOW_TYPE_NOTIFICATION')]);
  const bubbles = new Set<number>();
  // A window that has gone away meanwhile is no bubble, and needs nothing.
  const ignoringGone = (sending: Promise<unknown>) => void sending.catch(() => {});
  const takeDown = (window: number) => ignoringGone(connection.sendChecked([unmapWindow(window)]));
  const readType = (window: number) =>
    ignoringGone(
      connection.request(getProperty(window, windowType, atomType)).then((reply) => {
        if (!readValues(reply).includes(notification)) return bubbles.delete(window);
        bubbles.add(window);
        // Mapped before its type was read, if at all: unmapping an unmapped window does nothing.
        takeDown(window);
        return true;
      }),
    );
  // Its type may be set before this client listens to its properties, or after. Its background
  // goes first, before the browser maps it: the display would paint the browser's light theme
  // colour into it as it maps it, before the browser draws.
  const watch = async (window: number) => {
    await connection.sendChecked([clearBackground(window), selectEvents(window, eventMask.propertyChange)]);
    readType(window);
  };
  connection.onEvent((event) => {
    const created = readCreateNotify(event);
    if (created !== undefined) {
      if (created.overrideRedirect && connection.sameClient(created.window, clientWindow)) ignoringGone(watch(created.window));
      return;
    }
    const changed = readPropertyNotify(event);
    if (changed !== undefined) {
      if (changed.property === windowType) readType(changed.window);
      return;
    }
    const shown = readMapNotify(event);
    if (shown !== undefined && bubbles.has(shown.window)) takeDown(shown.window);
    const destroyed = readDestroyNotify(event);
    if (destroyed !== undefined) bubbles.delete(destroyed);
  });
  connection.send(selectEvents(connection.screen.root, eventMask.substructureNotify));
  await connection.sync();
}
