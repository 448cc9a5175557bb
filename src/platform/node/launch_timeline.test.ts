/*
 * Tests which marks reach a listener during a recording, and when a time passed as a function is
 * evaluated. Each test stops its own recording, so the next one starts without a listener.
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
      stop();
    }
    markLaunchPhase('page set up', 40);
    assert.deepEqual(heard, [
      ['browser spawned', 10],
      ['load', 20],
    ]);
  });

  it('reads a time given as a function only when it marks a phase for someone listening', () => {
    const reads: string[] = [];
    // Builds a time function that notes its label when called, so `reads` shows which of the three
    // marks had its time evaluated.
    const timeOf = (phase: string, at: number) => () => {
      reads.push(phase);
      return at;
    };
    // Nobody listens yet, so this mark must neither call its function nor use up the phase: the
    // later mark at 10 still counts as the first.
    markLaunchPhase('node started', timeOf('unheard', 5));
    const heard: [string, number][] = [];
    const stop = recordLaunchPhases((phase, at) => heard.push([phase, at]));
    try {
      markLaunchPhase('node started', timeOf('heard', 10));
      // A repeated phase is dropped before its time is read, so `again` stays out of `reads`.
      markLaunchPhase('node started', timeOf('again', 20));
    } finally {
      stop();
    }
    assert.deepEqual(reads, ['heard']);
    assert.deepEqual(heard, [['node started', 10]]);
  });

  it('starts afresh for each recording', () => {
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
