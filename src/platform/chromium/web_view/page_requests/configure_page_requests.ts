import type { ProtocolSession } from '../../browser/connection.js';
import { forwardConsoleMessages } from './console_messages.js';
import { interceptFileChoice } from './file_choice.js';
import type { FrameRoutes } from './frame_routes.js';
import { watchFullScreen } from './full_screen_views.js';
import type { PageRequestRouteSource } from '../page_request_route.js';
import { answerScriptDialogs } from './script_dialogs.js';

/**
 * Sets up the answers to a target's own page requests: dialogs, file choice, console messages and
 * full screen, and the route of its frames' sign-in challenges and downloads. Its commands are sent
 * during the call, so that they go out before the caller's next ones; its handlers end with the session.
 */
export function configurePageRequests(session: ProtocolSession, route: PageRequestRouteSource, frames: FrameRoutes): Promise<void> {
  answerScriptDialogs(session, route);
  forwardConsoleMessages(session, route);
  const commands = [frames.track(session, route), interceptFileChoice(session, route), ...watchFullScreen(session, route)];
  return Promise.all(commands).then(() => undefined);
}
