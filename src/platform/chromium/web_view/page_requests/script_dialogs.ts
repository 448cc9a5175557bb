import type { Protocol } from 'devtools-protocol';
import { callHandler, handlerAnswer } from '../../../web_view/handler_calls.js';
import { sendMayFail } from './may_fail.js';
import type { PageRequestRoute, PageRequestRouteSource } from '../page_request_route.js';
import type { TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';

/**
 * The answer to a script dialog: the app's handler's, or its fixed answer where the handler is
 * missing or fails. An alert returns. With no answer of the app's at all, a confirmation or a
 * prompt is dismissed, as a user closing it would: the page gets false or null. A leave-page
 * confirmation is not handed over and always lets the navigation go on.
 */
export function dialogAnswer(
  dialog: Protocol.Page.JavascriptDialogOpeningEvent,
  { pageRequests: handlers, fixedAnswers }: Pick<PageRequestRoute, 'pageRequests' | 'fixedAnswers'>,
): Protocol.Page.HandleJavaScriptDialogRequest {
  const { url, message } = dialog;
  switch (dialog.type) {
    case 'alert':
      callHandler('onAlert', () => handlers.onAlert?.({ url, message }));
      return { accept: true };
    case 'confirm': {
      const accept = handlerAnswer('onConfirm', handlers.onConfirm, { url, message }, fixedAnswers?.confirm);
      return { accept: accept ?? false };
    }
    case 'prompt': {
      const request = { url, message, defaultText: dialog.defaultPrompt ?? '' };
      const promptText = handlerAnswer('onPrompt', handlers.onPrompt, request, fixedAnswers?.prompt);
      return promptText === undefined ? { accept: false } : { accept: true, promptText };
    }
    case 'beforeunload':
      return { accept: true };
  }
}

/** Answers every script dialog of the session's page at once, its cross-site frames' included. */
export function install({ protocol }: TargetSession, route: PageRequestRouteSource): TargetInstallation {
  const subscriptions = [
    protocol.on('Page.javascriptDialogOpening', (dialog) => {
      sendMayFail(protocol, 'Page.handleJavaScriptDialog', dialogAnswer(dialog, route()));
    }),
  ];
  return { commands: [], subscriptions };
}
