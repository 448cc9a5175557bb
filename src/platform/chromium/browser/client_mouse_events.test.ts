/*
 * Runs `asFingerCommand` over a table of raw protocol messages, some to be rewritten and some to
 * be handed back. The last three stay as they are: a press without coordinates, a key event that
 * does have them, and JSON cut short, which must not throw.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { asFingerCommand } from './client_mouse_events.js';

test("a client's mouse event becomes the finger's emulation of it, under its id and session; any other message stays as it is", () => {
  // Without `becomes`, the message must come back unchanged. In the first case x 60.5 becomes 61
  // and y 70.25 becomes 70, while `buttons`, `pointerType` and `force` are dropped.
  const cases: ReadonlyArray<{ message: string; becomes?: unknown }> = [
    {
      message: JSON.stringify({ id: 7, method: 'Input.dispatchMouseEvent', params: { type: 'mousePressed', x: 60.5, y: 70.25, button: 'left', buttons: 1, clickCount: 1, modifiers: 2, pointerType: 'mouse', force: 0.5 }, sessionId: 'S' }),
      becomes: { id: 7, method: 'Input.emulateTouchFromMouseEvent', params: { type: 'mousePressed', x: 61, y: 70, button: 'left', clickCount: 1, modifiers: 2 }, sessionId: 'S' },
    },
    {
      // A move names no button; a wheel turn keeps its deltas.
      message: JSON.stringify({ id: 8, method: 'Input.dispatchMouseEvent', params: { type: 'mouseMoved', x: 1, y: 2 } }),
      becomes: { id: 8, method: 'Input.emulateTouchFromMouseEvent', params: { type: 'mouseMoved', x: 1, y: 2, button: 'none' } },
    },
    {
      message: JSON.stringify({ id: 9, method: 'Input.dispatchMouseEvent', params: { type: 'mouseWheel', x: 1, y: 2, deltaX: 0, deltaY: 120 } }),
      becomes: { id: 9, method: 'Input.emulateTouchFromMouseEvent', params: { type: 'mouseWheel', x: 1, y: 2, button: 'none', deltaX: 0, deltaY: 120 } },
    },
    // The engine answers these itself, with an error where it is one.
    { message: JSON.stringify({ id: 10, method: 'Input.dispatchMouseEvent', params: { type: 'mousePressed' } }) },
    { message: JSON.stringify({ id: 11, method: 'Input.dispatchKeyEvent', params: { type: 'char', text: 'x', x: 1, y: 2 } }) },
    { message: '{"id":12,"method":"Input.dispatchMouseEvent",' },
  ];
  for (const { message, becomes } of cases) {
    const result = asFingerCommand(message);
    // Compared as text, so even a reserialised copy with other spacing would fail; rewritten
    // messages are parsed first, so their key order is free.
    if (becomes === undefined) assert.equal(result, message);
    else assert.deepEqual(JSON.parse(result), becomes);
  }
});
