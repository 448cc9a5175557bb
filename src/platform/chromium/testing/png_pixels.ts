import { PNG } from 'pngjs';
import { argbOf } from '../../colour.js';

/** Test support: the pixels of a PNG, such as the browser's screenshots. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** The pixel as 0xAARRGGBB. */
  at(x: number, y: number): number;
}

export function decodePng(png: Buffer): Pixels {
  const { width, height, data: rgba } = PNG.sync.read(png);
  return {
    width,
    height,
    at(x, y) {
      const i = (y * width + x) * 4;
      return argbOf({ a: rgba[i + 3] ?? 0, r: rgba[i] ?? 0, g: rgba[i + 1] ?? 0, b: rgba[i + 2] ?? 0 });
    },
  };
}

/** Test support: a pixel's colour without its alpha, as 0xRRGGBB. */
export function rgbPart(color: number): number {
  return color & 0xffffff;
}
