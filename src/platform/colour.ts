/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** A colour's channels, each a byte from 0 to 255. */
export interface Channels {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export function channelsOf(color: Argb): Channels {
  return { a: (color >>> 24) & 0xff, r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff };
}

export function argbOf({ a, r, g, b }: Channels): Argb {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The colour as CSS `rgba()`. */
export function cssColour(color: Argb): string {
  const { a, r, g, b } = channelsOf(color);
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

/** The colour as CSS `#rrggbbaa`, the form React Native's styles take too. */
export function hexRgba(color: Argb): string {
  const hex = (color >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/** The colour as it is written in the code, `0xAARRGGBB`, for log lines. */
export function hexOf(color: Argb): string {
  return `0x${(color >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

const hexRgb = /^#([0-9a-f]{6})$/i;

/** An opaque colour from `#RRGGBB`; undefined for any other text. */
export function parseHexRgb(text: string): Argb | undefined {
  const digits = hexRgb.exec(text)?.[1];
  return digits === undefined ? undefined : (0xff000000 | parseInt(digits, 16)) >>> 0;
}
