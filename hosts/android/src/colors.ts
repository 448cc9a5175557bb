import type { Argb } from '../../../src/platform/web_view/web_view.js';

/** 0xAARRGGBB as React Native's `#rrggbbaa`. */
export function cssColor(argb: Argb): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}
