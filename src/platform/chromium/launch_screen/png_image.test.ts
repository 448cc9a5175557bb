/*
 * Checks the PNG decoder on tiny images assembled byte by byte, and then the launch screen
 * resource the app ships with. The png helper wraps rows that are already filtered into a file, so
 * a test controls the filter bytes and header fields that an ordinary encoder would choose itself.
 * Expected pixels are worked out by hand and are RGBA even for RGB input.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import { readLaunchResource } from './launch_resource.js';
import { decodePng } from './png_image.js';

// A PNG from rows filtered by hand; the decoder does not check the chunk checksums, so they are zero.
function png(width: number, height: number, header: { colorType: number; bitDepth?: number; interlace?: number }, rows: number[][]): Buffer {
  // The length counts the body alone, without the type or the four checksum bytes.
  const chunk = (type: string, body: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
  };
  // Bytes 10 and 11, the compression and filter methods, stay 0, the one value PNG defines for
  // each.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(header.bitDepth ?? 8, 8);
  ihdr.writeUInt8(header.colorType, 9);
  ihdr.writeUInt8(header.interlace ?? 0, 12);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('PNG launch resources', () => {
  it('undoes every row filter, for RGB and RGBA', () => {
    // Each row starts with its filter number, and sums wrap at 256: in the first case 246 + 60
    // gives 50 and 129 + 255 gives 128. In the Paeth row the last pixel takes a different
    // neighbour for each channel: red 85 + 15 from the left, green 40 + 60 from above, blue 70 +
    // 30 from the upper left, each making 100.
    const cases = [
      {
        what: 'sub, then up, with alpha',
        file: png(2, 2, { colorType: 6 }, [
          [1, 10, 20, 30, 255, 30, 40, 50, 0],
          [2, 5, 5, 5, 0, 10, 246, 226, 129],
        ]),
        rgba: [10, 20, 30, 255, 40, 60, 80, 255, 15, 25, 35, 255, 50, 50, 50, 128],
      },
      {
        what: 'none, then Paeth choosing left, up and upper left',
        file: png(2, 2, { colorType: 2 }, [
          [0, 10, 20, 30, 12, 60, 20],
          [4, 5, 2, 10, 85, 40, 70],
        ]),
        rgba: [10, 20, 30, 255, 12, 60, 20, 255, 15, 22, 40, 255, 100, 100, 100, 255],
      },
      {
        what: 'average, then none',
        file: png(2, 2, { colorType: 2 }, [
          [3, 10, 20, 30, 7, 50, 5],
          [0, 15, 22, 40, 100, 100, 100],
        ]),
        rgba: [10, 20, 30, 255, 12, 60, 20, 255, 15, 22, 40, 255, 100, 100, 100, 255],
      },
    ];
    for (const { what, file, rgba } of cases) {
      const image = decodePng(file);
      // The bytes are spread into a plain array because strict deepEqual also compares prototypes.
      assert.deepEqual({ width: image.width, height: image.height, rgba: [...image.rgba] }, { width: 2, height: 2, rgba }, what);
    }
  });

  it('refuses what it does not read, saying what the file is', () => {
    // The 16-bit file has all the bytes its pixel needs, so it is refused for its header and not
    // for its length. A 2×2 RGB image needs 14 bytes, two rows of 1 + 6, and the short one has 7.
    // PNG's filters end at 4, so 5 is the first unknown one.
    const cases = [
      { file: Buffer.from('GIF89a'), message: /not a PNG file/ },
      { file: png(1, 1, { colorType: 6, bitDepth: 16 }, [[0, 0, 0, 0, 0, 0, 0, 0, 0]]), message: /16-bit colour type 6/ },
      { file: png(1, 1, { colorType: 3 }, [[0, 0]]), message: /8-bit colour type 3/ },
      { file: png(1, 1, { colorType: 2, interlace: 1 }, [[0, 0, 0, 0]]), message: /interlaced/ },
      { file: png(2, 2, { colorType: 2 }, [[0, 1, 2, 3, 4, 5, 6]]), message: /fewer pixels/ },
      { file: png(1, 1, { colorType: 2 }, [[5, 1, 2, 3]]), message: /unknown row filter 5/ },
    ];
    for (const { file, message } of cases) assert.throws(() => decodePng(file), message);
  });

  it("reads the app's launch screen: navy, with a light mark on a clear ground", async () => {
    const { background, mark } = await readLaunchResource();
    assert.deepEqual(background, { r: 0x0a, g: 0x1d, b: 0x38 });
    assert.ok(mark.width > 100 && mark.height > 20, `mark is ${mark.width}×${mark.height}`);
    const alphas = Array.from({ length: mark.width * mark.height }, (_, pixel) => mark.rgba[pixel * 4 + 3] ?? 0);
    assert.equal(alphas[0], 0, 'the corner is clear');
    // Keeps the red of fully opaque pixels and leaves out the half-transparent ones.
    const opaque = alphas.flatMap((alpha, pixel) => (alpha === 255 ? [mark.rgba[pixel * 4] ?? 0] : []));
    // The count matters as well: `every` is true for an empty list, so a blank mark would pass
    // without it.
    assert.ok(opaque.length > 500 && opaque.every((red) => red > 200), 'the mark is drawn in a light colour');
  });
});
