/*
 * Turns the bytes of a PNG file into plain RGBA pixels. The decoder first walks the file's chunks
 * to collect the header and the compressed data, and checks the header before it inflates
 * anything. The inflated rows are then unfiltered in order, since a row's bytes are predicted from
 * bytes already restored. Last, RGB or RGBA samples are spread into four bytes a pixel, with full
 * opacity where the file has no alpha.
 */
import { inflateSync } from 'node:zlib';

/** A decoded image: `rgba` holds four bytes a pixel, row after row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const channelsOf = new Map([
  [2, 3],
  [6, 4],
]);

/**
 * Decodes the PNG files the launch resources use: 8 bits a channel, RGB or RGBA, not
 * interlaced. Anything else is refused with a message that says what the file is.
 */
export function decodePng(file: Buffer): RgbaImage {
  if (!file.subarray(0, 8).equals(signature)) throw new Error('not a PNG file');
  const data: Buffer[] = [];
  let header: Buffer | undefined;
  for (let offset = 8; offset + 8 <= file.length; ) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Twelve bytes surround each body: four of length, four of type and four of checksum. A
    // 13-byte header chunk at offset 8 thus puts the next chunk at 33.
    offset += 12 + length;
  }
  if (header === undefined || header.length < 13) throw new Error('the PNG file has no image header');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const bitDepth = header.readUInt8(8);
  const colorType = header.readUInt8(9);
  const channels = channelsOf.get(colorType);
  if (bitDepth !== 8 || channels === undefined || header.readUInt8(12) !== 0) {
    throw new Error(`the PNG file has ${bitDepth}-bit colour type ${colorType}${header.readUInt8(12) === 0 ? '' : ', interlaced'}; only 8-bit RGB or RGBA, not interlaced, is read`);
  }
  // The data chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const rows = unfilter(inflateSync(Buffer.concat(data)), width, height, channels);
  const rgba = new Uint8Array(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel++) {
    for (let channel = 0; channel < 3; channel++) rgba[pixel * 4 + channel] = rows[pixel * channels + channel] ?? 0;
    rgba[pixel * 4 + 3] = channels === 4 ? (rows[pixel * 4 + 3] ?? 0) : 255;
  }
  return { width, height, rgba };
}

// Each row starts with its filter: none, sub, up, average or Paeth, over whole bytes.
function unfilter(filtered: Buffer, width: number, height: number, channels: number): Uint8Array {
  const stride = width * channels;
  // One filter byte precedes each row: a 2×2 RGB image has a stride of 6 and needs 14 bytes.
  if (filtered.length < height * (stride + 1)) throw new Error('the PNG file holds fewer pixels than its header says');
  const out = new Uint8Array(height * stride);
  for (let row = 0; row < height; row++) {
    const filter = filtered[row * (stride + 1)];
    const source = row * (stride + 1) + 1;
    const at = row * stride;
    for (let index = 0; index < stride; index++) {
      // The neighbours come from the restored output, not the filtered input, and count as 0
      // beyond the image's edge. Left means the same channel one pixel back, hence the step of
      // `channels`.
      const left = index >= channels ? (out[at + index - channels] ?? 0) : 0;
      const up = row > 0 ? (out[at + index - stride] ?? 0) : 0;
      const upLeft = row > 0 && index >= channels ? (out[at + index - stride - channels] ?? 0) : 0;
      const raw = filtered[source + index] ?? 0;
      // Sums wrap at 256: a raw 250 with a prediction of 10 gives 4.
      out[at + index] = (raw + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  return out;
}

function predict(filter: number | undefined, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return Math.floor((left + up) / 2);
    case 4: {
      // With left 100, up 50 and upLeft 60 the estimate is 90, at distances 10, 40 and 30, so left
      // wins. Ties must go to left, then up, as the encoder assumed.
      const estimate = left + up - upLeft;
      const [toLeft, toUp, toUpLeft] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
      if (toLeft <= toUp && toLeft <= toUpLeft) return left;
      return toUp <= toUpLeft ? up : upLeft;
    }
    default:
      throw new Error(`the PNG file uses an unknown row filter ${String(filter)}`);
  }
}
