/*
 * Checks the compositing of a view's background over its underlay, with colours given as ARGB
 * numbers and results as channels with a fractional alpha.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { pageBackground } from './page_colour.js';

const navy = 0xff0a1d38;

describe('pageBackground', () => {
  // The half-transparent case has alpha 128/255, about 0.502, so red is 255 × 0.502 + 10 × 0.498,
  // which rounds to 133. Over an opaque underlay the resulting alpha is 1.
  const cases = [
    { name: 'a transparent view shows the underlay', background: 0x00000000, underlay: navy, painted: { r: 0x0a, g: 0x1d, b: 0x38, a: 1 } },
    { name: 'an opaque view hides the underlay', background: 0xffff0000, underlay: navy, painted: { r: 255, g: 0, b: 0, a: 1 } },
    { name: 'a half-transparent view mixes with the underlay', background: 0x80ffffff, underlay: navy, painted: { r: 133, g: 142, b: 156, a: 1 } },
    { name: 'without an underlay the view keeps its own alpha', background: 0x00000000, underlay: undefined, painted: { r: 0, g: 0, b: 0, a: 0 } },
    { name: 'nothing over nothing stays transparent', background: 0x00ffffff, underlay: 0x00000000, painted: { r: 0, g: 0, b: 0, a: 0 } },
  ];
  for (const { name, background, underlay, painted } of cases) {
    it(name, () => assert.deepEqual(pageBackground(background, underlay), painted));
  }
});
