import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { LoadProgress, type LoadEvent } from './load_progress.js';

const start: LoadEvent = { kind: 'navigationStarted' };
const parsed: LoadEvent = { kind: 'domContentLoaded' };
const loaded: LoadEvent = { kind: 'loaded' };
const begin = (requestId: string): LoadEvent => ({ kind: 'requestStarted', requestId });
const end = (requestId: string): LoadEvent => ({ kind: 'requestEnded', requestId });

const cases: ReadonlyArray<{ name: string; events: readonly LoadEvent[]; reported: readonly number[] }> = [
  {
    name: 'a page with two images rises with each ended request and ends at 100',
    events: [start, begin('doc'), end('doc'), begin('a'), begin('b'), parsed, end('a'), end('b'), loaded],
    reported: [10, 80, 86, 92, 99, 100],
  },
  {
    name: 'requests discovered later never lower the estimate',
    events: [start, begin('doc'), end('doc'), begin('a'), begin('b'), begin('c'), end('a'), loaded],
    reported: [10, 80, 100],
  },
  {
    name: 'a request that ended twice (failed, then served an error page) counts once',
    events: [start, begin('doc'), begin('img'), end('doc'), end('doc'), parsed, end('img'), loaded],
    reported: [10, 45, 89, 99, 100],
  },
  {
    name: 'requests of the previous page that end during the load are not counted',
    events: [begin('old'), start, end('old'), begin('doc'), begin('x'), end('doc'), loaded],
    reported: [10, 45, 100],
  },
  {
    name: 'a new navigation starts again from 10',
    events: [start, begin('doc'), end('doc'), start, begin('next'), end('next'), loaded],
    reported: [10, 80, 10, 80, 100],
  },
  {
    name: 'events after the load event report nothing',
    events: [start, loaded, begin('late'), end('late'), parsed, loaded],
    reported: [10, 100],
  },
  {
    name: 'a load without requests goes from 10 through 80 to 100',
    events: [start, parsed, loaded],
    reported: [10, 80, 100],
  },
];

describe('LoadProgress', () => {
  for (const { name, events, reported } of cases) {
    it(name, () => {
      const progress = new LoadProgress();
      const values = events.map((event) => progress.take(event)).filter((value) => value !== undefined);
      assert.deepEqual(values, reported);
    });
  }
});
