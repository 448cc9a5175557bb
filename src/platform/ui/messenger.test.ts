/*
 * Tests the messenger's order, timing and bounds without real time. Timer callbacks are collected
 * in a list, and `endCurrent` runs the oldest, which makes the messenger move on to its next
 * message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { channelTextLimit } from '../web_view/web_view.js';
import { Messenger, transientMessage, waitingBound } from './messenger.js';

function messengerWithManualClock() {
  // Delays are not kept, so a test reads `durationMs` from the message itself.
  const timers: (() => void)[] = [];
  let changes = 0;
  const messenger = new Messenger(
    (callback) => timers.push(callback),
    () => {
      changes += 1;
    },
  );
  return {
    messenger,
    changes: () => changes,
    /** Ends the message on screen, as its timer would. */
    endCurrent: () => timers.shift()?.(),
  };
}

describe('the messenger', () => {
  it('shows one message at a time, each until its time is up, then nothing', () => {
    const { messenger, endCurrent, changes } = messengerWithManualClock();
    messenger.show(transientMessage('one'));
    messenger.show(transientMessage('two'));
    assert.equal(messenger.current?.content, 'one');
    assert.equal(messenger.current?.durationMs, 4000);
    endCurrent();
    assert.equal(messenger.current?.content, 'two');
    endCurrent();
    assert.equal(messenger.current, undefined);
    // Three changes: 'one' appears, 'two' replaces it, then nothing is left. Handing over 'two'
    // while 'one' was showing changed nothing on screen.
    assert.equal(changes(), 3);
  });

  it('keeps, from a burst, the message on screen and the latest that fit the bound, in order', () => {
    const { messenger, endCurrent } = messengerWithManualClock();
    const handedOver: string[] = [];
    messenger.onMessage((message) => handedOver.push(message.content));
    const texts = Array.from({ length: 10_000 }, (_, index) => `message ${index}`);
    for (const text of texts) messenger.show(transientMessage(text));
    // Message 0 goes straight to the screen and no longer counts as waiting. Of the 9,999 that
    // follow, the 50 latest stay, 9950 to 9999, though listeners heard all 10,000.
    assert.deepEqual(drain(messenger, endCurrent), [texts[0], ...texts.slice(-waitingBound.messages)]);
    assert.deepEqual(handedOver, texts);
  });

  it('bounds the characters waiting, dropping the oldest, for texts as long as a channel carries', () => {
    const { messenger, endCurrent } = messengerWithManualClock();
    // The index prefix keeps the texts distinct, and the padding makes each exactly as long as the
    // limit.
    const big = (index: number) => `${index}:`.padEnd(channelTextLimit, 'x');
    const count = 40;
    for (let index = 0; index < count; index += 1) messenger.show(transientMessage(big(index)));
    const shown = drain(messenger, endCurrent);
    // The expected list needs this to be a whole number below `count`, and no more than the 50
    // messages that may wait, so that the character bound alone decides what is dropped.
    const fitting = waitingBound.characters / channelTextLimit;
    assert.deepEqual(shown, [big(0), ...Array.from({ length: fitting }, (_, at) => big(count - fitting + at))]);
  });
});

/** The texts shown one after another until none is left. */
function drain(messenger: Messenger, endCurrent: () => void): string[] {
  const shown: string[] = [];
  while (messenger.current !== undefined) {
    shown.push(messenger.current.content);
    endCurrent();
  }
  return shown;
}
