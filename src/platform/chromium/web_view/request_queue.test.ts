/*
 * Runs the queue with tasks that finish late, reject or throw, and checks which tasks ran, in what
 * order, and which lines reached the reporter. `enqueue` returns nothing to wait on, so a test
 * learns that the queue has drained from a last task that resolves a promise, or from `settled()`.
 * Each test makes its own queue and collects results in a local array.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { withinMs } from '../../../dev_support/waits.js';
import { ConnectionClosedError } from '../browser/connection.js';
import { RequestQueue } from './request_queue.js';

describe('RequestQueue', () => {
  it('carries requests out in the order issued, each after the one before has finished', async () => {
    const done: string[] = [];
    const queue = new RequestQueue(() => {});
    // Yields a turn before recording itself: if tasks were started without waiting for the one
    // before, 'quick' would come first in `done`.
    queue.enqueue('slow', async () => {
      await nextTurn();
      done.push('slow');
    });
    queue.enqueue('quick', () => {
      done.push('quick');
    });
    // The promise's `resolve` is the task itself, so it runs only after both earlier tasks and
    // adds nothing to `done`.
    await withinMs(new Promise<void>((resolve) => queue.enqueue('last', resolve)), 'the last request');
    assert.deepEqual(done, ['slow', 'quick']);
  });

  it('settles once every request issued so far has been carried out, a failed one included', async () => {
    const done: string[] = [];
    const queue = new RequestQueue(() => {});
    queue.enqueue('fails()', async () => {
      await nextTurn();
      throw new Error('refused');
    });
    queue.enqueue('after()', async () => {
      await nextTurn();
      done.push('after()');
    });
    await withinMs(queue.settled(), 'the queue to settle');
    assert.deepEqual(done, ['after()']);
  });

  it('reports each failed request once, by name, and carries out the ones after it', async () => {
    const lines: string[] = [];
    const queue = new RequestQueue((line) => lines.push(line));
    // The line break in this message becomes a space, which keeps the report on one line.
    queue.enqueue('rejects()', () => Promise.reject(new Error('no answer\nfrom the page')));
    queue.enqueue('throws()', () => {
      throw new Error('bad argument');
    });
    queue.enqueue('throwsText()', () => {
      throw 'plain text';
    });
    // The end of the browser or of a page is reported once by whoever hears it, not again by every request it cut off.
    queue.enqueue('detached()', () => Promise.reject(new ConnectionClosedError('Page.navigate', new Error('its session was detached'), true)));
    queue.enqueue('browserGone()', () => Promise.reject(new ConnectionClosedError('Page.navigate', new Error('the browser closed the protocol pipe'))));
    await withinMs(new Promise<void>((resolve) => queue.enqueue('last', resolve)), 'the last request');
    // Leaves one more turn for a second report of the same failure to show up before the lines are
    // compared.
    await nextTurn();
    assert.deepEqual(lines, [
      'Web view request rejects() failed: no answer from the page',
      'Web view request throws() failed: bad argument',
      'Web view request throwsText() failed: plain text',
    ]);
  });
});
