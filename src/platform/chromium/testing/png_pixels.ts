import { inflateSync } from 'node:zlib';

/** Test support: the pixels of an 8-bit RGB or RGBA PNG, such as the browser's screenshots. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** The pixel as 0xAARRGGBB. */
  at(x: number, y: number): number;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const channelsByColourType: Readonly<Record<number, number>> = { 2: 3, 6: 4 };

export function decodePng(png: Buffer): Pixels {
  if (!png.subarray(0, 8).equals(signature)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      channels = channelsByColourType[data[9] ?? -1] ?? 0;
      if (data[8] !== 8 || channels === 0 || data[12] !== 0) throw new Error('only 8-bit, non-interlaced RGB or RGBA PNGs are read');
    } else if (type === 'IDAT') {
      compressed.push(data);
    }
    offset += 12 + length;
  }
  const rows = unfilter(inflateSync(Buffer.concat(compressed)), width * channels, height, channels);
  return {
    width,
    height,
    at(x, y) {
      const i = y * width * channels + x * channels;
      const alpha = channels === 4 ? (rows[i + 3] ?? 0) : 0xff;
      return ((alpha << 24) | ((rows[i] ?? 0) << 16) | ((rows[i + 1] ?? 0) << 8) | (rows[i + 2] ?? 0)) >>> 0;
    },
  };
}

// Each row starts with its filter type; the filters predict a byte from its left, upper and upper-left neighbours.
function unfilter(filtered: Buffer, stride: number, height: number, bytesPerPixel: number): Buffer {
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = filtered[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const raw = filtered[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= bytesPerPixel ? (rows[y * stride + x - bytesPerPixel] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= bytesPerPixel && y > 0 ? (rows[(y - 1) * stride + x - bytesPerPixel] ?? 0) : 0;
      rows[y * stride + x] = (raw + predictor(filter, left, up, upLeft)) & 0xff;
    }
  }
  return rows;
}

function predictor(filter: number | undefined, left: number, up: number, upLeft: number): number {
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
      const estimate = left + up - upLeft;
      const [toLeft, toUp, toUpLeft] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
      if (toLeft <= toUp && toLeft <= toUpLeft) return left;
      return toUp <= toUpLeft ? up : upLeft;
    }
    default:
      throw new Error(`unknown PNG filter ${String(filter)}`);
  }
}
