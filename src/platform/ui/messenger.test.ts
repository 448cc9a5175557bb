import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Messenger, transientMessage } from './messenger.js';

function messengerWithManualClock() {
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
    assert.equal(changes(), 3);
  });

  it('keeps a burst of ten thousand messages in order', () => {
    const { messenger, endCurrent } = messengerWithManualClock();
    const handedOver: string[] = [];
    messenger.onMessage((message) => handedOver.push(message.content));
    const texts = Array.from({ length: 10_000 }, (_, index) => `message ${index}`);
    for (const text of texts) messenger.show(transientMessage(text));
    const shown: string[] = [];
    while (messenger.current !== undefined) {
      shown.push(messenger.current.content);
      endCurrent();
    }
    assert.deepEqual(handedOver, texts);
    assert.deepEqual(shown, texts);
  });
});
