/*
 * Calls `dialogAnswer` directly, without a browser, and checks the command parameters it returns
 * for the four dialog types. The table crosses working, missing and throwing handlers with present
 * and absent fixed answers, which covers the whole fallback order: handler, fixed answer,
 * dismissal. Two further tests look at what the handlers are given, and at the leave-page
 * confirmation that they must not be given.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import type { Protocol } from 'devtools-protocol';
import type { FixedPageRequestAnswers, PageRequestHandlers } from '../../../web_view/web_view.js';
import { creationRequestAnswers, fixedPageRequestAnswers } from '../../../../webview_screen/page_request_answers.js';
import { dialogAnswer } from './script_dialogs.js';

const url = 'https://app.test/page';
/**
 * Keyed by the protocol's own dialog type, so a type added there fails to compile here until it
 * has a sample.
 */
const dialogs: Record<Protocol.Page.DialogType, Protocol.Page.JavascriptDialogOpeningEvent> = {
  alert: { url, frameId: 'f', message: 'Note', type: 'alert', hasBrowserHandler: true },
  confirm: { url, frameId: 'f', message: 'Sure?', type: 'confirm', hasBrowserHandler: true },
  prompt: { url, frameId: 'f', message: 'Name?', type: 'prompt', hasBrowserHandler: true, defaultPrompt: 'suggested' },
  beforeunload: { url, frameId: 'f', message: '', type: 'beforeunload', hasBrowserHandler: true },
};

const throwing: PageRequestHandlers = {
  onAlert: () => {
    throw new Error('alert broke');
  },
  onConfirm: () => {
    throw new Error('confirm broke');
  },
  onPrompt: () => {
    throw new Error('prompt broke');
  },
};

// Fixed answers unlike the app's, so that an answer taken from them cannot pass for a constant of the host's.
const otherFixedAnswers: FixedPageRequestAnswers = { ...fixedPageRequestAnswers, confirm: true, prompt: 'fixed' };

describe('the answer to a script dialog', () => {
  const dismissed = { accept: false };
  // In the row without handlers, a confirmation falls to the fixed `true` and a prompt to 'fixed'.
  // Take the fixed answers away too and both become `{ accept: false }`, with no `promptText`.
  const cases = [
    { route: "the app's handlers and fixed answers", pageRequests: creationRequestAnswers, fixedAnswers: fixedPageRequestAnswers, confirm: { accept: false }, prompt: { accept: true, promptText: '' } },
    { route: 'no handlers', pageRequests: {}, fixedAnswers: otherFixedAnswers, confirm: { accept: true }, prompt: { accept: true, promptText: 'fixed' } },
    { route: 'throwing handlers', pageRequests: throwing, fixedAnswers: otherFixedAnswers, confirm: { accept: true }, prompt: { accept: true, promptText: 'fixed' } },
    { route: 'no handlers and no fixed answers', pageRequests: {}, fixedAnswers: undefined, confirm: dismissed, prompt: dismissed },
    { route: 'throwing handlers and no fixed answers', pageRequests: throwing, fixedAnswers: undefined, confirm: dismissed, prompt: dismissed },
  ];
  for (const { route, pageRequests, fixedAnswers, confirm, prompt } of cases) {
    it(`with ${route}: an alert returns, a confirmation gets ${JSON.stringify(confirm)}, a prompt ${JSON.stringify(prompt)}`, () => {
      // Replaces `console.error` for the length of the test, so that the reports of throwing
      // handlers can be counted and do not clutter the output.
      const reported = mock.method(console, 'error', () => {});
      try {
        const answer = (dialog: Protocol.Page.JavascriptDialogOpeningEvent) => dialogAnswer(dialog, { pageRequests, fixedAnswers });
        assert.deepEqual(answer(dialogs.alert), { accept: true });
        assert.deepEqual(answer(dialogs.confirm), confirm);
        assert.deepEqual(answer(dialogs.prompt), prompt);
        assert.deepEqual(answer(dialogs.beforeunload), { accept: true });
        // Three reports for four dialogs: alert, confirm and prompt each call a handler that
        // throws, while beforeunload calls none.
        assert.equal(reported.mock.callCount(), pageRequests === throwing ? 3 : 0);
      } finally {
        // Restored even after a failed assertion, or the rows that follow would run with console
        // errors silenced.
        reported.mock.restore();
      }
    });
  }

  it('passes on what the handlers answer, and gives them the dialog with its default text', () => {
    // `push` returns the new length, so the answers depend on the order of the calls: the
    // confirmation is second, and 2 > 0 accepts it; the prompt is third and answers '3 typed'.
    const seen: unknown[] = [];
    const handlers: PageRequestHandlers = {
      onAlert: (dialog) => void seen.push(dialog),
      onConfirm: (dialog) => seen.push(dialog) > 0,
      onPrompt: (dialog) => `${seen.push(dialog)} typed`,
    };
    const route = { pageRequests: handlers, fixedAnswers: fixedPageRequestAnswers };
    assert.deepEqual(dialogAnswer(dialogs.alert, route), { accept: true });
    assert.deepEqual(dialogAnswer(dialogs.confirm, route), { accept: true });
    assert.deepEqual(dialogAnswer(dialogs.prompt, route), { accept: true, promptText: '3 typed' });
    assert.deepEqual(seen, [
      { url, message: 'Note' },
      { url, message: 'Sure?' },
      { url, message: 'Name?', defaultText: 'suggested' },
    ]);
  });

  it('leaves a leave-page confirmation to the navigation, whatever the handlers answer', () => {
    const asked: unknown[] = [];
    const handlers: PageRequestHandlers = {
      onConfirm: (dialog) => {
        asked.push(dialog);
        // A refusal, so that an answer taken from this handler would show up as `accept: false`.
        return false;
      },
    };
    assert.deepEqual(dialogAnswer(dialogs.beforeunload, { pageRequests: handlers, fixedAnswers: fixedPageRequestAnswers }), { accept: true });
    assert.deepEqual(asked, [], 'a leave-page confirmation reached onConfirm');
  });
});
