/** How the screen's default visual stores a pixel, for a true-colour visual. */
export interface XPixelFormat {
  readonly depth: number;
  /**
   * Storage size, which can exceed the depth: 24 significant bits often sit in 32. It is 0 when
   * the display lists no format for the root depth, and encodeImage then returns undefined.
   */
  readonly bitsPerPixel: number;
  readonly redMask: number;
  readonly greenMask: number;
  readonly blueMask: number;
  /**
   * The byte order of image data only; the set-up reply itself is read as little-endian whatever
   * this says.
   */
  readonly littleEndian: boolean;
}

export interface XScreen {
  readonly root: number;
  readonly width: number;
  readonly height: number;
  /** Undefined unless the screen's default visual is true colour. */
  readonly pixelFormat: XPixelFormat | undefined;
}

export interface XSetup {
  readonly screen: XScreen;
  /**
   * The reply counts in 4-byte units, so 65535 there becomes 262140 bytes here.
   */
  readonly maxRequestBytes: number;
  /**
   * A client makes its own resource ids by combining this base with bits that lie inside idMask.
   */
  readonly idBase: number;
  readonly idMask: number;
}

const trueColor = 4;

/** Reads what a client needs from the display's set-up reply. */
export function parseSetup(reply: Buffer, screenNumber: number): XSetup {
  const vendorLength = reply.readUInt16LE(24);
  const screenCount = reply.readUInt8(28);
  const formatCount = reply.readUInt8(29);
  const littleEndian = reply.readUInt8(30) === 0;
  // The vendor string follows the 40 fixed bytes and is padded: 21 characters take 24 bytes, so
  // the formats start at 64.
  const formatsAt = 40 + padded(vendorLength);
  const bitsPerPixel = new Map<number, number>();
  for (let index = 0; index < formatCount; index++) {
    bitsPerPixel.set(reply.readUInt8(formatsAt + index * 8), reply.readUInt8(formatsAt + index * 8 + 1));
  }
  // Screen numbers count from zero, so one equal to the count is refused too. The check must
  // precede the walk below, which would otherwise read past the last screen.
  if (screenNumber >= screenCount) throw new Error(`the display has no screen ${screenNumber}`);
  let screenAt = formatsAt + formatCount * 8;
  // Screens differ in length with their depths and visuals, so the wanted one is reached only by
  // stepping over those before it.
  for (let index = 0; index < screenNumber; index++) screenAt = skipScreen(reply, screenAt);
  const rootVisual = reply.readUInt32LE(screenAt + 32);
  const rootDepth = reply.readUInt8(screenAt + 38);
  const visual = findVisual(reply, screenAt, rootVisual);
  const pixelFormat =
    visual !== undefined && visual.visualClass === trueColor
      ? { depth: rootDepth, bitsPerPixel: bitsPerPixel.get(rootDepth) ?? 0, redMask: visual.red, greenMask: visual.green, blueMask: visual.blue, littleEndian }
      : undefined;
  return {
    screen: { root: reply.readUInt32LE(screenAt), width: reply.readUInt16LE(screenAt + 20), height: reply.readUInt16LE(screenAt + 22), pixelFormat },
    maxRequestBytes: reply.readUInt16LE(26) * 4,
    idBase: reply.readUInt32LE(12),
    idMask: reply.readUInt32LE(16),
  };
}

// A screen is 40 bytes, then its depths, each 8 bytes and 24 per visual.
function* depthsOf(reply: Buffer, screenAt: number): Generator<{ visualsAt: number; visualCount: number }> {
  let depthAt = screenAt + 40;
  for (let index = 0; index < reply.readUInt8(screenAt + 39); index++) {
    const visualCount = reply.readUInt16LE(depthAt + 2);
    yield { visualsAt: depthAt + 8, visualCount };
    // The next depth starts after this one's visuals: with two of them, 8 + 48 = 56 bytes on.
    depthAt += 8 + visualCount * 24;
  }
}

function skipScreen(reply: Buffer, screenAt: number): number {
  // A screen that lists no depths ends right after its fixed part.
  let end = screenAt + 40;
  for (const { visualsAt, visualCount } of depthsOf(reply, screenAt)) end = visualsAt + visualCount * 24;
  return end;
}

function findVisual(reply: Buffer, screenAt: number, id: number): { visualClass: number; red: number; green: number; blue: number } | undefined {
  for (const { visualsAt, visualCount } of depthsOf(reply, screenAt)) {
    for (let index = 0; index < visualCount; index++) {
      const at = visualsAt + index * 24;
      // The root visual may sit under any depth, so the search goes through them all until the id
      // matches.
      if (reply.readUInt32LE(at) !== id) continue;
      return { visualClass: reply.readUInt8(at + 4), red: reply.readUInt32LE(at + 8), green: reply.readUInt32LE(at + 12), blue: reply.readUInt32LE(at + 16) };
    }
  }
  return undefined;
}

/** The length rounded up to whole 4-byte units, as the protocol pads every field. */
export function padded(length: number): number {
  // Adding 3 and clearing the two low bits turns 5 into 8 and leaves 0 and 8 as they are.
  return (length + 3) & ~3;
}
