import * as consoleMessages from './console_messages.js';
import * as fileChoice from './file_choice.js';
import type { FrameRoutes } from './frame_routes.js';
import * as fullScreenViews from './full_screen_views.js';
import * as httpAuth from './http_auth.js';
import type { PageRequestRouteSource } from '../page_request_route.js';
import * as scriptDialogs from './script_dialogs.js';
import { combinedInstallations, type TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';

/**
 * The answers to a target's own page requests: dialogs, file choice, console messages and full
 * screen, its sign-in challenges, and the route of its frames' downloads. Their commands go out in
 * this order, where the target's set-up puts them; their listeners are the target's.
 */
export function installPageRequests(session: TargetSession, route: PageRequestRouteSource, frames: FrameRoutes): TargetInstallation {
  return combinedInstallations([
    scriptDialogs.install(session, route),
    consoleMessages.install(session, route),
    frames.track(session, route),
    fileChoice.install(session, route),
    fullScreenViews.install(session, route),
    httpAuth.install(session, route),
  ]);
}
