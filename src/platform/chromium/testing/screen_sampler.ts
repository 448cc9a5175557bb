import { channelsOf } from '../../colour.js';
import type { ProtocolSession } from '../browser/connection.js';
import type { XConnection } from '../x11/connection.js';
import { getImage, type XRectangle } from '../x11/requests.js';
import { evaluate } from './page_evaluation.js';

/** What one sample of the screen showed in the watched area, by share of its pixels. */
export interface ScreenSample {
  readonly atMs: number;
  readonly white: number;
  readonly black: number;
  /** Within a few levels of a given colour, e.g. the page frame's navy. */
  readonly frameColor: number;
  readonly other: number;
}

export interface ScreenSampler {
  /** Milliseconds since sampling started, on the samples' clock. */
  elapsedMs(): number;
  /** Resolves once `count` more samples have been taken. */
  afterSamples(count: number): Promise<void>;
  /** Stops sampling; resolves with every sample taken, in order. */
  stop(): Promise<ScreenSample[]>;
}

const samplingStep = 4;
const colourTolerance = 6;

/**
 * Test support: reads an area of the screen back as fast as the display answers, a few
 * milliseconds a sample, so that even a single white frame is seen.
 */
export function sampleScreen(connection: XConnection, area: XRectangle, frameColor: number): ScreenSampler {
  const started = performance.now();
  const samples: ScreenSample[] = [];
  const waiters: { count: number; resolve(): void }[] = [];
  let running = true;
  const sampling = (async () => {
    while (running) {
      const reply = await connection.request(getImage(connection.screen.root, area));
      samples.push({ atMs: Math.round(performance.now() - started), ...classify(reply.subarray(32), area, frameColor) });
      for (const waiter of waiters.filter(({ count }) => samples.length >= count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  })();
  // A display that goes away ends the sampling; `stop` gives that failure to the test.
  sampling.catch(() => {});
  return {
    elapsedMs: () => performance.now() - started,
    afterSamples: (count) => new Promise((resolve) => waiters.push({ count: samples.length + count, resolve })),
    async stop() {
      running = false;
      await sampling;
      return samples;
    },
  };
}

/**
 * How many of the page's next `frames` rendered frames found `area` of the screen as `shows`
 * tells: a bubble of the browser's takes far fewer frames than these to show.
 */
export async function framesShowing(connection: XConnection, session: ProtocolSession, area: XRectangle, shows: (pixels: Buffer) => boolean, frames = 20): Promise<number> {
  let showing = 0;
  for (let frame = 0; frame < frames; frame += 1) {
    await evaluate(session, 'new Promise((resolve) => requestAnimationFrame(() => resolve(true)))');
    if (shows((await connection.request(getImage(connection.screen.root, area))).subarray(32))) showing += 1;
  }
  return showing;
}

/** Whether every pixel of a depth-24 image is `color` (0xRRGGBB). */
export function onlyColour(pixels: Buffer, color: number): boolean {
  for (let at = 0; at < pixels.length; at += 4) if ((pixels.readUInt32LE(at) & 0xffffff) !== color) return false;
  return true;
}

/** One pixel of the screen as 0xRRGGBB, on a depth-24 screen. */
export async function pixelAt(connection: XConnection, x: number, y: number): Promise<number> {
  const reply = await connection.request(getImage(connection.screen.root, { x, y, width: 1, height: 1 }));
  return reply.readUInt32LE(32) & 0xffffff;
}

// Pixels of a depth-24 screen, four bytes each: blue, green, red, unused.
function classify(pixels: Buffer, area: XRectangle, frameColor: number): Omit<ScreenSample, 'atMs'> {
  const near = (value: number, target: number) => Math.abs(value - target) <= colourTolerance;
  const frame = channelsOf(frameColor);
  const counts = { white: 0, black: 0, frameColor: 0, other: 0 };
  let total = 0;
  for (let y = 0; y < area.height; y += samplingStep) {
    for (let x = 0; x < area.width; x += samplingStep) {
      const at = (y * area.width + x) * 4;
      const [b, g, r] = [pixels[at] ?? 0, pixels[at + 1] ?? 0, pixels[at + 2] ?? 0];
      total += 1;
      if (r > 240 && g > 240 && b > 240) counts.white += 1;
      else if (r < colourTolerance && g < colourTolerance && b < colourTolerance) counts.black += 1;
      else if (near(r, frame.r) && near(g, frame.g) && near(b, frame.b)) counts.frameColor += 1;
      else counts.other += 1;
    }
  }
  return { white: counts.white / total, black: counts.black / total, frameColor: counts.frameColor / total, other: counts.other / total };
}
