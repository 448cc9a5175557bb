import type { XPixelFormat } from './setup.js';

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The colour as the display stores it, from the visual's channel masks. */
export function pixelValue(color: Rgb, format: XPixelFormat): number {
  return (channel(color.r, format.redMask) | channel(color.g, format.greenMask) | channel(color.b, format.blueMask)) >>> 0;
}

function channel(value: number, mask: number): number {
  if (mask === 0) return 0;
  const shift = 31 - Math.clz32(mask & -mask);
  const bits = 32 - Math.clz32(mask >>> shift);
  return ((value >>> (8 - Math.min(bits, 8))) << shift) & mask;
}

/**
 * Lays RGBA pixels over an opaque background, in the display's format. Only 32 bits a pixel is
 * written, which every true-colour display of depth 24 or 32 uses; undefined for any other.
 */
export function encodeImage(rgba: Uint8Array, width: number, height: number, background: Rgb, format: XPixelFormat): Buffer | undefined {
  if (format.bitsPerPixel !== 32) return undefined;
  const pixels = Buffer.alloc(width * height * 4);
  for (let index = 0; index < width * height; index++) {
    const alpha = (rgba[index * 4 + 3] ?? 0) / 255;
    const over = (offset: number, under: number) => Math.round((rgba[index * 4 + offset] ?? 0) * alpha + under * (1 - alpha));
    const value = pixelValue({ r: over(0, background.r), g: over(1, background.g), b: over(2, background.b) }, format);
    if (format.littleEndian) pixels.writeUInt32LE(value, index * 4);
    else pixels.writeUInt32BE(value, index * 4);
  }
  return pixels;
}
