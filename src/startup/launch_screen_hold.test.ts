/*
 * Checks how hold and release pair up, using a binding that only records its calls in order. The
 * held binding is module state that both tests share, so each ends with a release and leaves the
 * slot empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { holdLaunchScreen, releaseLaunchScreen } from './launch_screen_hold.js';

function countingBinding() {
  const calls: string[] = [];
  return {
    calls,
    deferFirstFrame: () => calls.push('defer'),
    allowFirstFrame: () => calls.push('allow'),
  };
}

describe('launch-screen hold and release', () => {
  it('a release before any hold changes nothing, and a later hold still holds', () => {
    releaseLaunchScreen();
    const binding = countingBinding();
    holdLaunchScreen(binding);
    assert.deepEqual(binding.calls, ['defer']);
    releaseLaunchScreen();
    assert.deepEqual(binding.calls, ['defer', 'allow']);
  });

  it('allows the first frame exactly once however often it is released', () => {
    const binding = countingBinding();
    holdLaunchScreen(binding);
    releaseLaunchScreen();
    // The release above emptied the slot, so these two reach no binding and add no second `allow`.
    releaseLaunchScreen();
    releaseLaunchScreen();
    assert.deepEqual(binding.calls, ['defer', 'allow']);
  });
});
