import type { Protocol } from 'devtools-protocol';
import { channelsOf, type Argb, type Channels } from '../../colour.js';

// The channels with alpha as a fraction, as the protocol takes it.
function channels(color: Argb): Channels {
  const byte = channelsOf(color);
  return { ...byte, a: byte.a / 255 };
}

/**
 * The colour the engine should paint where the page paints nothing: the view's background laid
 * over the underlay that the display puts behind the view. A browser window shows a transparent
 * page as white, not as what lies behind it, so the compositing is done here.
 */
export function pageBackground(background: Argb, underlay: Argb | undefined): Protocol.DOM.RGBA {
  const top = channels(background);
  if (underlay === undefined) return { r: top.r, g: top.g, b: top.b, a: top.a };
  const bottom = channels(underlay);
  const a = top.a + bottom.a * (1 - top.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (over: number, under: number) => Math.round((over * top.a + under * bottom.a * (1 - top.a)) / a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
}
