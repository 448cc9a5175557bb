import type { XConnection } from '../x11/connection.js';
import { watchFullScreenLeaving } from '../x11/full_screen_requests.js';
import { takeDownNotificationBubbles } from '../x11/notification_bubbles.js';
import { channelsOf, type Argb } from '../../colour.js';
import { pixelValue } from '../x11/pixels.js';
import { getGeometry, grabButton, queryTree, readChildren, readGeometry, setBackgroundPixel, type XRectangle } from '../x11/requests.js';
import { heldBounds, type WindowBounds, type XWindowPlace } from '../x11/window_placement.js';

/** The browser's app window on an X display, placed by its command line and moved by the display. */
export interface AppWindow {
  /** The X display the browser must open its window on. */
  readonly displayName: string;
  /** Where the window is shown once the launch screen gives way. */
  readonly bounds: WindowBounds;
  /** Where the window waits, rendering at full speed, while the launch screen is in front. */
  readonly heldBounds: WindowBounds;
  /**
   * Paints the window's native surface, which the display shows wherever the browser has not
   * drawn yet, for example just after the window moves into view. The browser leaves it white.
   */
  setNativeBackground(color: Argb): Promise<void>;
  /**
   * Calls `listener` each time the browser asks for the window to leave full screen, as it does
   * when the user presses Escape. Resolves once it listens.
   */
  watchFullScreenLeaving(listener: () => void): Promise<void>;
  /**
   * Takes down each notification bubble that the browser maps from now on, such as its hint on
   * how to leave full screen, as soon as it is mapped. Resolves once it watches.
   */
  takeDownBrowserBubbles(): Promise<void>;
  /**
   * Keeps the pointer's presses with the browser's modifiers from its windows of the app window's
   * size, the pop-ups over it included, that have no such hold yet: a turn of the wheel with Ctrl,
   * with which the browser zooms, and a click with Ctrl or Shift, with which a page's
   * `window.open` gets a tabbed window. The X server keeps those presses from the browser; every
   * other click and turn goes to it as before.
   */
  holdModifiedPresses(): Promise<void>;
}

const shiftMask = 0x1;
const controlMask = 0x4;
// Every set of the modifiers: Shift, Caps Lock, Ctrl, Alt, Num Lock, Super and AltGr.
const modifierSets = Array.from({ length: 2 ** 7 }, (_, set) =>
  [0x1, 0x2, 0x4, 0x8, 0x10, 0x40, 0x80].reduce((mask, modifier, index) => ((set >> index) & 1 ? mask | modifier : mask), 0),
);
// A click with Ctrl or Shift has a page's `window.open` give a tabbed window, as the browser takes
// the user's modifier over the page's features; Ctrl and a turn of the wheel zoom the browser.
// Shift and the wheel scroll sideways, and stay the page's. The browser gets no other button:
// the pointer is a finger, whose touches have no middle or right button.
const heldPresses = [
  { button: 1, modifierSets: modifierSets.filter((mask) => (mask & (controlMask | shiftMask)) !== 0) },
  ...[4, 5].map((button) => ({ button, modifierSets: modifierSets.filter((mask) => (mask & controlMask) !== 0) })),
];

export function xAppWindow({ connection, displayName, bounds }: XWindowPlace): AppWindow {
  const held = heldBounds(bounds);
  let found: number[] = [];
  const modifiedPressesHeld = new Set<number>();
  const windows = async () => {
    if (found.length === 0) found = await findWindows(connection, [held, bounds]);
    return found;
  };
  return {
    displayName,
    bounds,
    heldBounds: held,
    async setNativeBackground(color) {
      const format = connection.screen.pixelFormat;
      if (format === undefined) return;
      const painted = new Set([...(await windows()), ...(await browserWindowsOfSize(connection, bounds))]);
      for (const window of painted) connection.send(setBackgroundPixel(window, pixelValue(channelsOf(color), format)));
      await connection.sync();
    },
    async watchFullScreenLeaving(listener) {
      await watchFullScreenLeaving(connection, (window) => {
        // Another of the browser's windows, such as a pop-up, may leave full screen too. Once the
        // display is gone there is no window to find, and nothing left to do.
        void windows().then((ours) => {
          if (ours.includes(window)) listener();
        }, () => {});
      });
    },
    async takeDownBrowserBubbles() {
      // Found while it has the app window's size, as it has until a page goes full screen.
      const [browserWindow] = await browserWindowsOfSize(connection, bounds);
      if (browserWindow === undefined) throw new Error("the browser's window is not on the display");
      await takeDownNotificationBubbles(connection, browserWindow);
    },
    async holdModifiedPresses() {
      const windows = (await windowsOfSize(connection, bounds)).filter((window) => !modifiedPressesHeld.has(window));
      for (const window of windows) modifiedPressesHeld.add(window);
      // Another client may hold some of these already, such as a window manager.
      await connection.sendChecked(windows.flatMap((window) => heldPresses.flatMap(({ button, modifierSets }) => modifierSets.map((modifiers) => grabButton(window, button, modifiers)))));
    },
  };
}

// The browser's window is the top-level window with the app window's exact size and place.
async function findWindows(connection: XConnection, places: readonly WindowBounds[]): Promise<number[]> {
  const children = readChildren(await connection.request(queryTree(connection.screen.root)));
  // A window may go away between the two requests; it is then simply not the one.
  const geometries = await Promise.all(
    children.map((window) => connection.request(getGeometry(window)).then(readGeometry, () => undefined)),
  );
  return children.filter((_, index) => places.some((place) => sameArea(geometries[index], place)));
}

const childrenOf = (connection: XConnection, window: number) => connection.request(queryTree(window)).then(readChildren, () => []);

// The browser's windows are top-level, or under a window manager each the child of its frame,
// beside windows of the frame's own of the same size, which hold presses for it just as well.
async function windowsOfSize(connection: XConnection, size: WindowBounds): Promise<number[]> {
  const topLevel = await childrenOf(connection, connection.screen.root);
  const framed = (await Promise.all(topLevel.map((frame) => childrenOf(connection, frame)))).flat();
  return ofSize(connection, [...topLevel, ...framed], size);
}

// The browser's own: neither a window manager's, whose frame's children of its own are of the
// frame's client, nor the launch screen, which is this client's.
async function browserWindowsOfSize(connection: XConnection, size: WindowBounds): Promise<number[]> {
  const topLevel = await childrenOf(connection, connection.screen.root);
  const framed = await Promise.all(topLevel.map(async (frame) => (await childrenOf(connection, frame)).filter((child) => !connection.sameClient(child, frame))));
  return ofSize(connection, [...topLevel, ...framed.flat()].filter((window) => !connection.owns(window)), size);
}

async function ofSize(connection: XConnection, windows: readonly number[], size: WindowBounds): Promise<number[]> {
  const geometries = await Promise.all(windows.map((window) => connection.request(getGeometry(window)).then(readGeometry, () => undefined)));
  return windows.filter((_, index) => geometries[index]?.width === size.width && geometries[index]?.height === size.height);
}

function sameArea(area: XRectangle | undefined, place: WindowBounds): boolean {
  return area !== undefined && area.x === place.left && area.y === place.top && area.width === place.width && area.height === place.height;
}
