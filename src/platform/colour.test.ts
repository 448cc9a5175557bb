/*
 * Checks the conversions between a packed 0xAARRGGBB number and its channel, CSS and hex forms,
 * then the parser of `#RRGGBB`, each from a table of cases.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { argbOf, channelsOf, cssColour, hexOf, hexRgba, parseHexRgb } from './colour.js';

test('a colour reads and writes the same way in each of its forms', () => {
  // Alpha 0x80 sets the top bit, so `argbOf` has to end in `>>> 0`: without it 0x80ff0001 would
  // come back negative. In `rgba` the alpha byte moves from the front to the end, giving
  // `#ff000180`.
  const cases = [
    { color: 0xff0a1d38, channels: { a: 0xff, r: 0x0a, g: 0x1d, b: 0x38 }, css: 'rgba(10, 29, 56, 1)', hex: '0xFF0A1D38', rgba: '#0a1d38ff' },
    { color: 0x80ff0001, channels: { a: 0x80, r: 0xff, g: 0x00, b: 0x01 }, css: `rgba(255, 0, 1, ${0x80 / 255})`, hex: '0x80FF0001', rgba: '#ff000180' },
    { color: 0x00000000, channels: { a: 0, r: 0, g: 0, b: 0 }, css: 'rgba(0, 0, 0, 0)', hex: '0x00000000', rgba: '#00000000' },
  ];
  for (const { color, channels, css, hex, rgba } of cases) {
    assert.deepEqual(channelsOf(color), channels, hex);
    assert.equal(argbOf(channels), color, hex);
    assert.equal(cssColour(color), css, hex);
    assert.equal(hexOf(color), hex);
    assert.equal(hexRgba(color), rgba, hex);
  }
});

test('only #RRGGBB reads as an opaque colour', () => {
  const cases: { readonly text: string; readonly color: number | undefined }[] = [
    { text: '#0a1d38', color: 0xff0a1d38 },
    { text: '#FFFFFF', color: 0xffffffff },
    { text: '#0a1d3', color: undefined },
    { text: '#0a1d38ff', color: undefined },
    { text: '0a1d38', color: undefined },
    { text: '#0a1d3g', color: undefined },
    { text: ' #0a1d38', color: undefined },
    { text: 'navy', color: undefined },
  ];
  // The text doubles as the failure message, which tells the cases apart.
  for (const { text, color } of cases) assert.equal(parseHexRgb(text), color, text);
});
