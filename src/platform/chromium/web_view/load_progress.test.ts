/*
 * Feeds sequences of load stages to a fresh LoadProgress and compares the estimates that come out.
 * Each case lists its stages and the reported values alone, so a stage that raises nothing shows
 * up as a shorter list.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { LoadProgress, type LoadStage } from './load_progress.js';

const cases: ReadonlyArray<{ name: string; stages: readonly LoadStage[]; reported: readonly number[] }> = [
  { name: 'a load rises through its stages to 100', stages: ['started', 'committed', 'painted', 'parsed', 'loaded'], reported: [10, 30, 60, 80, 100] },
  { name: 'a paint after the document is parsed does not lower the estimate', stages: ['started', 'committed', 'parsed', 'painted', 'loaded'], reported: [10, 30, 80, 100] },
  { name: 'a new navigation starts again from 10', stages: ['started', 'committed', 'parsed', 'started', 'committed', 'loaded'], reported: [10, 30, 80, 10, 30, 100] },
  { name: 'stages after the load event report nothing', stages: ['started', 'loaded', 'committed', 'parsed', 'loaded'], reported: [10, 100] },
  { name: 'stages before any start report nothing', stages: ['committed', 'loaded', 'started', 'loaded'], reported: [10, 100] },
];

describe('LoadProgress', () => {
  for (const { name, stages, reported } of cases) {
    it(name, () => {
      const progress = new LoadProgress();
      // Undefined answers are dropped before the comparison: started, committed, parsed, painted,
      // loaded gives 10, 30, 80, 100, because the 60 of the late paint is below 80.
      assert.deepEqual(stages.map((stage) => progress.take(stage)).filter((value) => value !== undefined), reported);
    });
  }
});
