import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import type { Protocol } from 'devtools-protocol';
import type { PageRequestHandlers } from '../../../web_view/web_view.js';
import { creationRequestAnswers } from '../../../../webview_screen/page_request_answers.js';
import { dialogAnswer } from './script_dialogs.js';

const url = 'https://app.test/page';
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

describe('the answer to a script dialog', () => {
  const answerSets: { readonly handlers: string; readonly given: PageRequestHandlers | undefined }[] = [
    { handlers: "the app's", given: creationRequestAnswers },
    { handlers: 'no', given: {} },
    { handlers: 'no route, so no', given: undefined },
    { handlers: 'throwing', given: throwing },
  ];
  for (const { handlers, given } of answerSets) {
    it(`is the app's answer with ${handlers} handlers: an alert returns, a confirmation is declined, a prompt gets ""`, () => {
      const reported = mock.method(console, 'error', () => {});
      try {
        assert.deepEqual(dialogAnswer(dialogs.alert, given), { accept: true });
        assert.deepEqual(dialogAnswer(dialogs.confirm, given), { accept: false });
        assert.deepEqual(dialogAnswer(dialogs.prompt, given), { accept: true, promptText: '' });
        assert.deepEqual(dialogAnswer(dialogs.beforeunload, given), { accept: true });
        assert.equal(reported.mock.callCount(), given === throwing ? 3 : 0);
      } finally {
        reported.mock.restore();
      }
    });
  }

  it('passes on what the handlers answer, and gives them the dialog with its default text', () => {
    const seen: unknown[] = [];
    const handlers: PageRequestHandlers = {
      onAlert: (dialog) => void seen.push(dialog),
      onConfirm: (dialog) => seen.push(dialog) > 0,
      onPrompt: (dialog) => `${seen.push(dialog)} typed`,
    };
    assert.deepEqual(dialogAnswer(dialogs.alert, handlers), { accept: true });
    assert.deepEqual(dialogAnswer(dialogs.confirm, handlers), { accept: true });
    assert.deepEqual(dialogAnswer(dialogs.prompt, handlers), { accept: true, promptText: '3 typed' });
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
        return false;
      },
    };
    assert.deepEqual(dialogAnswer(dialogs.beforeunload, handlers), { accept: true });
    assert.deepEqual(asked, [], 'a leave-page confirmation reached onConfirm');
  });
});
