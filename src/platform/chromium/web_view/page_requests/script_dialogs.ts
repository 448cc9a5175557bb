import { sendMayFail } from './may_fail.js';
import type { PageRequestRouteSource } from '../page_request_route.js';
import type { TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';

/** Answers every script dialog of the session's page at once, its cross-site frames' included. */
export function install({ protocol }: TargetSession, route: PageRequestRouteSource): TargetInstallation {
  const subscriptions = [
    protocol.on('Page.javascriptDialogOpening', ({ type }) => {
      sendMayFail(protocol, 'Page.handleJavaScriptDialog', route().answers.dialogs[type]);
    }),
  ];
  return { commands: [], subscriptions };
}
