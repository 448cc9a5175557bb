import type { XConnection } from '../x11/connection.js';
import { watchFullScreenLeaving } from '../x11/full_screen_requests.js';
import { channelsOf, type Argb } from '../../colour.js';
import { pixelValue } from '../x11/pixels.js';
import { getGeometry, queryTree, readChildren, readGeometry, setBackgroundPixel, type XRectangle } from '../x11/requests.js';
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
}

export function xAppWindow({ connection, displayName, bounds }: XWindowPlace): AppWindow {
  const held = heldBounds(bounds);
  let found: number[] = [];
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
      for (const window of await windows()) connection.send(setBackgroundPixel(window, pixelValue(channelsOf(color), format)));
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

function sameArea(area: XRectangle | undefined, place: WindowBounds): boolean {
  return area !== undefined && area.x === place.left && area.y === place.top && area.width === place.width && area.height === place.height;
}
