import type { Protocol } from 'devtools-protocol';
import type { PageRequestHandlers } from '../../../web_view/web_view.js';
import { callHandler, handlerAnswer } from '../handler_calls.js';
import { sendMayFail } from './may_fail.js';
import type { PageRequestRouteSource } from '../page_request_route.js';
import type { TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';

/**
 * The answer to a script dialog. Without a handler the page gets what the app would answer:
 * an alert returns, a confirmation is declined and a prompt gets empty text. A leave-page
 * confirmation is not handed over and always lets the navigation go on.
 */
export function dialogAnswer(
  dialog: Protocol.Page.JavascriptDialogOpeningEvent,
  handlers: PageRequestHandlers | undefined,
): Protocol.Page.HandleJavaScriptDialogRequest {
  const { url, message } = dialog;
  switch (dialog.type) {
    case 'alert':
      callHandler('onAlert', () => handlers?.onAlert?.({ url, message }));
      return { accept: true };
    case 'confirm':
      return { accept: handlerAnswer('onConfirm', handlers?.onConfirm, { url, message }, false) };
    case 'prompt': {
      const request = { url, message, defaultText: dialog.defaultPrompt ?? '' };
      return { accept: true, promptText: handlerAnswer('onPrompt', handlers?.onPrompt, request, '') };
    }
    case 'beforeunload':
      return { accept: true };
  }
}

/** Answers every script dialog of the session's page at once, its cross-site frames' included. */
export function install({ protocol }: TargetSession, route: PageRequestRouteSource): TargetInstallation {
  const subscriptions = [
    protocol.on('Page.javascriptDialogOpening', (dialog) => {
      sendMayFail(protocol, 'Page.handleJavaScriptDialog', dialogAnswer(dialog, route()?.pageRequests));
    }),
  ];
  return { commands: [], subscriptions };
}
