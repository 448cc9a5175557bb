/*
 * Replays scripted engine events on a fake session and checks what a page's listener hears of each
 * load, in order. A row of the table gives the addresses asked for, the events to play and the
 * expected report. The events reach `watchPageLoads` through a real `LoadEvents`, so both are
 * under test together. The order in a test matters: subscribe, listen, ask for the addresses, then
 * play the events.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { certificateError, committed, fakePageSession, lifecycle, mainFrameId, started, stopped, type EngineEvent } from '../testing/engine_page_events.js';
import { watchPageLoads } from './page_load_events.js';
import { LoadEvents } from './load_events.js';

const page = 'https://app.test/';

/** `asked`: the addresses that the app asks for, before the engine's events; the start address unless given. */
const loads: ReadonlyArray<{ name: string; asked?: readonly string[]; errorPageShows?: string; events: readonly EngineEvent[]; reported: readonly string[] }> = [
  {
    name: 'a redirect chain starts at its commit, with the address it landed on',
    asked: [`${page}auth`],
    events: [started('L1', `${page}auth`), committed('L1', `${page}callback?code=1`), lifecycle('L1', 'firstPaint'), lifecycle('L1', 'DOMContentLoaded'), lifecycle('L1', 'load')],
    reported: ['progress 10', `started ${page}callback?code=1`, 'progress 30', 'progress 60', 'progress 80', 'progress 100', `finished ${page}callback?code=1`],
  },
  {
    name: "a failed load starts as its error page commits, with the address it could not reach, and finishes at the error page's load",
    errorPageShows: 'ERR_CONNECTION_REFUSED',
    events: [started('L1', page), committed('L1', 'chrome-error://chromewebdata/', page), lifecycle('L1', 'load')],
    reported: ['progress 10', `started ${page}`, 'progress 30', 'progress 100', `finished ${page}`],
  },
  {
    name: 'a document refused for its certificate, which never commits, starts as its failure is known, then finishes',
    events: [started('L1', page), certificateError(1, page), stopped],
    reported: ['progress 10', `started ${page}`, 'progress 100', `finished ${page}`],
  },
  {
    name: 'a navigation that another one takes the place of before it commits gets no start',
    asked: [page, `${page}next`],
    events: [started('L1', page), started('L2', `${page}next`), committed('L2', `${page}next`), lifecycle('L2', 'load')],
    reported: ['progress 10', 'progress 10', `started ${page}next`, 'progress 30', 'progress 100', `finished ${page}next`],
  },
];

describe("the page events of a page's top-level loads", () => {
  for (const { name, asked = [page], errorPageShows, events, reported } of loads) {
    it(name, async () => {
      const session = fakePageSession(errorPageShows);
      // Inside the test this name hides the table of the same name, which the loop outside has
      // already read.
      const loads = new LoadEvents(session, mainFrameId, true);
      loads.subscribe();
      // One list takes all three callbacks, so the order between a start, a progress value and a
      // finish is checked too.
      const heard: string[] = [];
      watchPageLoads(loads, {
        onPageStarted: (url) => heard.push(`started ${url}`),
        onProgress: (progress) => heard.push(`progress ${progress}`),
        onPageFinished: (url) => heard.push(`finished ${url}`),
      });
      // Every address is asked for before the first event plays, so in the last row the second
      // request is already known when L1 starts.
      for (const url of asked) loads.navigationRequested(url);
      for (const event of events) event(session);
      // The error page's own error is read from it, one round trip later.
      await new Promise((resolve) => setImmediate(resolve));
      // The whole list must match. The certificate row, for example, goes from 10 straight to 100:
      // with no commit there is no 30.
      assert.deepEqual(heard, reported);
    });
  }
});
