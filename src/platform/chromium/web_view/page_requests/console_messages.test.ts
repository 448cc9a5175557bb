/*
 * Feeds hand-made console events to `consoleMessage` and compares the level and text that come
 * out, with no browser involved. The table is expanded into one test per entry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Protocol } from 'devtools-protocol';
import { consoleMessage } from './console_messages.js';

describe('a console message as the app gets it', () => {
  // The arguments are chosen for the different ways a value becomes text: strings go in without
  // quotes, `false` and `null` through JSON, `7n` and `NaN` by their unserializable form, and an
  // object by its description. Types without a level of their own, such as `table`, come out as
  // `log`.
  const cases: { readonly call: Pick<Protocol.Runtime.ConsoleAPICalledEvent, 'type' | 'args'>; readonly level: string; readonly text: string }[] = [
    { call: { type: 'log', args: [{ type: 'string', value: 'items:' }, { type: 'number', value: 3, description: '3' }] }, level: 'log', text: 'items: 3' },
    {
      call: { type: 'warning', args: [{ type: 'boolean', value: false }, { type: 'object', subtype: 'null', value: null }, { type: 'undefined' }] },
      level: 'warning',
      text: 'false null undefined',
    },
    {
      call: { type: 'error', args: [{ type: 'object', className: 'Object', description: 'Object', objectId: '1' }, { type: 'bigint', unserializableValue: '7n' }] },
      level: 'error',
      text: 'Object 7n',
    },
    { call: { type: 'assert', args: [{ type: 'string', value: 'Assertion failed' }] }, level: 'error', text: 'Assertion failed' },
    { call: { type: 'table', args: [{ type: 'number', unserializableValue: 'NaN', description: 'NaN' }] }, level: 'log', text: 'NaN' },
    { call: { type: 'info', args: [] }, level: 'info', text: '' },
  ];
  for (const { call, level, text } of cases) {
    // Quoting the text keeps the case without arguments readable, as its title then ends in a
    // visible pair of quotes.
    it(`gives console.${call.type} as level ${level} with the text ${JSON.stringify(text)}`, () => {
      assert.deepEqual(consoleMessage(call), { level, text });
    });
  }
});
