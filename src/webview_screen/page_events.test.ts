/*
 * Pins the exact text that page events write to the debug log. The loop at the end turns each row
 * of a table into a test of its own: the row's `emit` calls the handler, and the captured messages
 * are compared with the row's list. A new capture starts before each test and is undone after it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { captureDebugLog } from '../platform/testing/captured_debug_log.js';
import { onPageStarted, onProgress, onResourceError } from './page_events.js';

describe('page-event log lines', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.restore());

  // `emit` is a function so that the handler runs inside the test. The table is built while the
  // suite is being declared, before `beforeEach` has set `log`.
  const cases: { name: string; emit: () => void; expected: string[] }[] = [
    { name: 'progress', emit: () => onProgress(42), expected: ['WebView is loading (progress : 42%)'] },
    {
      name: 'progress of 100, repeated',
      emit: () => {
        onProgress(100);
        onProgress(100);
      },
      expected: ['WebView is loading (progress : 100%)', 'WebView is loading (progress : 100%)'],
    },
    {
      name: 'page start with the address as given',
      emit: () => onPageStarted('https://app.example.com/a?b=c#d'),
      expected: ['Page started loading: https://app.example.com/a?b=c#d'],
    },
    {
      name: 'resource error of a part of the page, as six lines ending in ten spaces',
      // The handler joins its lines into one message, so the list has one entry; no line break
      // follows the ten spaces.
      emit: () =>
        onResourceError({
          errorCode: -105,
          description: 'net::ERR_NAME_NOT_RESOLVED',
          errorType: 'hostLookup',
          isForMainFrame: false,
        }),
      expected: [
        'Page resource error:\n' +
          '  code: -105\n' +
          '  description: net::ERR_NAME_NOT_RESOLVED\n' +
          '  errorType: hostLookup\n' +
          '  isForMainFrame: false\n' +
          '          ',
      ],
    },
    {
      name: 'resource error of the page itself, logged the same way',
      emit: () =>
        onResourceError({
          errorCode: -102,
          description: 'net::ERR_CONNECTION_REFUSED',
          errorType: 'connection',
          isForMainFrame: true,
        }),
      expected: [
        'Page resource error:\n  code: -102\n  description: net::ERR_CONNECTION_REFUSED\n' +
          '  errorType: connection\n  isForMainFrame: true\n          ',
      ],
    },
  ];

  for (const { name, emit, expected } of cases) {
    it(`writes ${name}`, () => {
      emit();
      // Compares the whole list, so an extra message fails as well.
      assert.deepEqual(log.messages, expected);
    });
  }
});
