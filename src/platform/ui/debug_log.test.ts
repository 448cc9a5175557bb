/*
 * Checks that messages follow the sink registered last and that logging without one throws.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { debugLog, debugLogSink, redirectDebugLog } from './debug_log.js';

it('writes each message to the sink the host registered, and refuses by name when none is', () => {
  assert.throws(() => debugLog('lost'), /No debug log sink is registered/);
  const hostLines: string[] = [];
  const unregister = debugLogSink.register((message) => hostLines.push(message));
  const captured: string[] = [];
  const restore = redirectDebugLog((message) => captured.push(message));
  debugLog('first\nsecond line');
  // Undone in reverse order, since each function puts back the sink it found. Calling `unregister`
  // first would let `restore` bring the host's sink back.
  restore();
  debugLog('back on the host');
  unregister();
  assert.deepEqual(captured, ['first\nsecond line']);
  assert.deepEqual(hostLines, ['back on the host']);
  assert.throws(() => debugLog('lost again'), /No debug log sink is registered/);
});
