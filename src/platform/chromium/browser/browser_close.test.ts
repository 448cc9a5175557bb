/*
 * Checks when `closeOnceStarted` sends its close, against a fake session that lists chosen targets
 * and answers other methods with an empty object. The tests compare the methods sent, in order,
 * emit target events by hand, and expect no handler to be left afterwards.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Protocol } from 'devtools-protocol';
import { FakeProtocolSession } from '../testing/fake_protocol_session.js';
import { closeOnceStarted } from './browser_close.js';

/**
 * The type doubles as the id, so targets of different types stay distinct.
 */
const target = (type: string): Protocol.Target.TargetInfo => ({ targetId: type, type, title: '', url: '', attached: false, canAccessOpener: false });

function browserWith(existing: string[]): FakeProtocolSession {
  return new FakeProtocolSession(undefined, (method) => (method === 'Target.getTargets' ? { targetInfos: existing.map(target) } : {}));
}

// Lets every answer and handler that is due run.
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('closeOnceStarted', () => {
  test('asks a browser that has a window to close at once, and leaves no listener behind', async () => {
    const browser = browserWith(['browser', 'page']);
    await closeOnceStarted(browser);
    assert.deepEqual(browser.sent, ['Target.getTargets', 'Browser.close']);
    assert.deepEqual(browser.liveHandlers, []);
  });

  test("waits for a browser's first window before it asks it to close, whatever other target comes first", async () => {
    const browser = browserWith(['browser']);
    const closing = closeOnceStarted(browser);
    // The answer to `Target.getTargets` must be handled first; checked sooner, the second method
    // would not have been sent yet.
    await settled();
    assert.deepEqual(browser.sent, ['Target.getTargets', 'Target.setDiscoverTargets']);
    // None of these is a page, so the close stays pending until the `page` event below.
    for (const type of ['browser', 'service_worker', 'iframe']) browser.emit('Target.targetCreated', { targetInfo: target(type) });
    await settled();
    assert.ok(!browser.sent.includes('Browser.close'), 'asked to close before the first window');
    browser.emit('Target.targetCreated', { targetInfo: target('page') });
    await closing;
    assert.equal(browser.sent.at(-1), 'Browser.close');
    assert.deepEqual(browser.liveHandlers, []);
  });
});
