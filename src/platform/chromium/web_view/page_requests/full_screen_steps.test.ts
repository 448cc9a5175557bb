/*
 * Checks the full-screen decision as a plain table, without a page or a browser: each entry gives
 * a change and the state before it, and names the one step expected. The entry's reason serves as
 * the test's title.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fullScreenStep, type FullScreenChange, type FullScreenStep } from './full_screen_steps.js';

describe('the step for a change of full screen', () => {
  // `shown` is the state before the change. `installed` decides only when a page enters with
  // nothing shown: `show` with an action, `leave` without. The pair for `left` with a shown view
  // differs in `installed` alone and expects `hide` both times.
  const cases: { readonly change: FullScreenChange; readonly shown: boolean; readonly installed: boolean; readonly step: FullScreenStep; readonly why: string }[] = [
    { change: 'entered', shown: false, installed: true, step: 'show', why: 'entering shows the view through the installed show action' },
    { change: 'entered', shown: false, installed: false, step: 'leave', why: 'without a show action the page is told at once that the view is hidden' },
    { change: 'entered', shown: true, installed: true, step: 'none', why: 'another element in full screen keeps the view shown' },
    { change: 'left', shown: true, installed: true, step: 'hide', why: 'leaving hides the shown view' },
    { change: 'left', shown: true, installed: false, step: 'hide', why: 'a view shown before the actions went is still hidden' },
    { change: 'left', shown: false, installed: true, step: 'none', why: 'a page that was told the view is hidden has nothing to hide' },
    { change: 'endedByApp', shown: true, installed: true, step: 'leave', why: 'the app ending the view makes the page leave, with no hide' },
    { change: 'endedByApp', shown: false, installed: true, step: 'none', why: 'the app ending a view that is gone changes nothing' },
  ];
  for (const { change, shown, installed, step, why } of cases) {
    it(why, () => assert.equal(fullScreenStep(change, shown, installed), step));
  }
});
