import * as fileChoice from './file_choice.js';
import * as fullScreenViews from './full_screen_views.js';
import * as missingFeatures from './missing_features.js';
import type { PageRequestRouteSource } from '../page_request_route.js';
import * as scriptDialogs from './script_dialogs.js';
import { combinedInstallations, type TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';

/**
 * The answers to a target's own page requests: dialogs, file choice and full screen, and the
 * features that a phone's web view lacks. Their commands go out in this order, where the target's
 * set-up puts them; their listeners are the target's.
 */
export function installPageRequests(session: TargetSession, route: PageRequestRouteSource): TargetInstallation {
  return combinedInstallations([
    scriptDialogs.install(session, route),
    fileChoice.install(session, route),
    fullScreenViews.install(session, route),
    missingFeatures.install(),
  ]);
}
