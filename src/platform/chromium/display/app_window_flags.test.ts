/*
 * Checks the arithmetic that places the app window and the browser flags made from it. It works on
 * plain values, so it needs neither a display nor a browser.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { appWindowFlags } from './app_window_flags.js';
import type { XConnection } from '../x11/connection.js';
import { heldBounds, phoneWindowBounds } from '../x11/window_placement.js';

describe('app window placement and flags', () => {
  it('centres a phone-sized window, and shortens it to fit a smaller screen', () => {
    // On 1920×1080 the left is (1920 - 412) / 2 = 754 and the top (1080 - 892) / 2 = 94. A height
    // of 768 is less than 892, so the window takes all of it and its top is 0.
    const cases = [
      { screen: { width: 1920, height: 1080 }, bounds: { left: 754, top: 94, width: 412, height: 892 } },
      { screen: { width: 1366, height: 768 }, bounds: { left: 477, top: 0, width: 412, height: 768 } },
      { screen: { width: 412, height: 892 }, bounds: { left: 0, top: 0, width: 412, height: 892 } },
    ];
    for (const { screen, bounds } of cases) assert.deepEqual(phoneWindowBounds(screen), bounds, JSON.stringify(screen));
  });

  it('holds the window, at its size, where no screen reaches', () => {
    const bounds = phoneWindowBounds({ width: 1920, height: 1080 });
    const held = heldBounds(bounds);
    // With the left put back the two must be equal, so holding moves the window sideways only.
    assert.deepEqual({ ...held, left: bounds.left }, bounds);
    assert.ok(held.left + held.width < 0, `held at ${held.left}`);
  });

  it('opens an app window behind the launch screen, or a phone-sized one without it', () => {
    // The height is 768, not the default 892, so the flags show whether the size came from the
    // place.
    const bounds = { left: 754, top: 94, width: 412, height: 768 };
    // The flags come from the place alone; the connection is never used.
    const windowPlace = { connection: {} as XConnection, displayName: ':5', bounds };
    assert.deepEqual(appWindowFlags({ windowPlace: undefined }), ['--app=data:text/html,', '--window-size=412,892']);
    assert.deepEqual(appWindowFlags({ windowPlace }), [
      '--app=data:text/html,',
      '--window-size=412,768',
      '--ozone-platform=x11',
      '--display=:5',
      `--window-position=${heldBounds(bounds).left},94`,
    ]);
  });
});
