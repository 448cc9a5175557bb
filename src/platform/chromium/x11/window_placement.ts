import type { XConnection } from './connection.js';

/** A window's place on the screen, in pixels. */
export interface WindowBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** An open X display, and the app window's place on its screen. */
export interface XWindowPlace {
  readonly connection: XConnection;
  /** The display's name, as the browser is to be told it. */
  readonly displayName: string;
  readonly bounds: WindowBounds;
}

/** A phone held upright, in CSS pixels. */
export const phoneWindowSize = { width: 412, height: 892 } as const;

// Left of every screen: X places screens at zero and beyond, so nothing there is ever seen.
const heldLeft = -20000;

/** The app window's place: phone-sized, centred, and shortened to fit a smaller screen. */
export function phoneWindowBounds(screen: { readonly width: number; readonly height: number }): WindowBounds {
  const width = Math.min(phoneWindowSize.width, screen.width);
  const height = Math.min(phoneWindowSize.height, screen.height);
  return { left: Math.floor((screen.width - width) / 2), top: Math.floor((screen.height - height) / 2), width, height };
}

/** Where the app window waits while the launch screen is in front: same size, off every screen. */
export function heldBounds(bounds: WindowBounds): WindowBounds {
  return { ...bounds, left: heldLeft };
}
