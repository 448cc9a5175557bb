/*
 * Pins down what a listener passed to `recordLaunchPhases` hears of the marks made before its
 * returned stop function is called.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { markLaunchPhase, recordLaunchPhases } from './launch_timeline.js';

describe('the launch timeline', () => {
  it('hears each phase once, at its first mark, and nothing once the recording stops', () => {
    const heard: [string, number][] = [];
    const stop = recordLaunchPhases((phase, at) => heard.push([phase, at]));
    try {
      markLaunchPhase('browser spawned', 10);
      markLaunchPhase('load', 20);
      markLaunchPhase('browser spawned', 30);
    } finally {
      // Stops even when a mark throws, so this listener does not linger into the next test.
      stop();
    }
    markLaunchPhase('page set up', 40);
    assert.deepEqual(heard, [
      ['browser spawned', 10],
      ['load', 20],
    ]);
  });

  it('starts afresh for each recording', () => {
    // Both runs mark the same phase: were heard phases remembered past `stop`, the second list
    // would be empty.
    const runs = [[], []].map(() => {
      const heard: string[] = [];
      const stop = recordLaunchPhases((phase) => heard.push(phase));
      markLaunchPhase('load');
      stop();
      return heard;
    });
    assert.deepEqual(runs, [['load'], ['load']]);
  });
});
