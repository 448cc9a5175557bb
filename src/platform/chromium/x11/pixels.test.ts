/*
 * Checks the packing of a colour into a display's pixel value and the blending of RGBA pixels into
 * an image buffer. The cases share one 24-bit format and override single fields of it, so each
 * shows the effect of a mask, the byte order or the pixel size alone.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { channelsOf } from '../../colour.js';
import { encodeImage, pixelValue } from './pixels.js';
import type { XPixelFormat } from './setup.js';

const depth24: XPixelFormat = { depth: 24, bitsPerPixel: 32, redMask: 0xff0000, greenMask: 0xff00, blueMask: 0xff, littleEndian: true };

describe('X pixels', () => {
  it("packs a colour by the visual's channel masks", () => {
    const navy = channelsOf(0xff0a1d38);
    // The second case swaps the red and blue masks, so the same channels land in reverse order. In
    // the third, 10 >> 3 is 1, 29 >> 2 is 7 and 56 >> 3 is 7, which pack to 0x08e7.
    const cases = [
      { format: depth24, expected: 0x0a1d38 },
      { format: { ...depth24, redMask: 0xff, blueMask: 0xff0000 }, expected: 0x381d0a },
      // Five, six and five bits: the high bits of each channel.
      { format: { ...depth24, depth: 16, bitsPerPixel: 16, redMask: 0xf800, greenMask: 0x07e0, blueMask: 0x001f }, expected: (0x0a >> 3 << 11) | (0x1d >> 2 << 5) | (0x38 >> 3) },
    ];
    for (const { format, expected } of cases) assert.equal(pixelValue(navy, format), expected);
  });

  it('lays the image over the background, in the display byte order', () => {
    const rgba = new Uint8Array([255, 255, 255, 255, 255, 255, 255, 0, 200, 100, 0, 128]);
    const background = { r: 10, g: 29, b: 56 };
    const little = encodeImage(rgba, 3, 1, background, depth24);
    // Opaque white, clear, and an orange at alpha 128: 200·128/255 + 10·127/255 rounds to 0x69, and so on.
    assert.deepEqual([0, 1, 2].map((pixel) => little?.readUInt32LE(pixel * 4)), [0xffffff, 0x0a1d38, 0x69411c]);
    // Byte 4 starts the clear pixel, which must come out as the pure background.
    const big = encodeImage(rgba, 3, 1, background, { ...depth24, littleEndian: false });
    assert.equal(big?.readUInt32BE(4), 0x0a1d38);
  });

  it('writes no image for a display that does not use 32 bits a pixel', () => {
    assert.equal(encodeImage(new Uint8Array(4), 1, 1, { r: 0, g: 0, b: 0 }, { ...depth24, bitsPerPixel: 24 }), undefined);
  });
});
