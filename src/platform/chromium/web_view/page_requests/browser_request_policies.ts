import type { Protocol } from 'devtools-protocol';
import type { BrowserProcess } from '../../browser/launch.js';
import { callHandler } from '../../../web_view/handler_calls.js';
import { installPageRequests } from './install_page_requests.js';
import { FrameRoutes } from './frame_routes.js';
import type { PageRequestRouteSource } from '../page_request_route.js';
import type { TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';

/**
 * Every permission that would ask the user: the engine reports no such request, so it keeps them
 * itself and denies each at once, every time, for every origin. Permissions that the engine grants
 * without asking stay as they are. The denial lives in the browser only, never in the profile.
 */
const deniedPermissions: readonly Protocol.Browser.PermissionDescriptor[] = [
  { name: 'geolocation' },
  { name: 'camera' },
  { name: 'camera', panTiltZoom: true },
  { name: 'microphone' },
  { name: 'speaker-selection' },
  { name: 'display-capture' },
  { name: 'captured-surface-control' },
  { name: 'notifications' },
  { name: 'push', userVisibleOnly: true },
  { name: 'midi' },
  { name: 'midi', sysex: true },
  { name: 'clipboard-read' },
  { name: 'idle-detection' },
  { name: 'window-management' },
  { name: 'local-fonts' },
  { name: 'persistent-storage' },
  { name: 'local-network-access' },
  { name: 'local-network' },
  { name: 'loopback-network' },
  { name: 'top-level-storage-access' },
  { name: 'web-app-installation' },
];

/**
 * The answers to page requests, once those for the whole browser are in place. The browser's own
 * listener, for downloads, lasts as long as the browser's connection.
 */
export interface BrowserRequestPolicies {
  /**
   * What a page, window or frame target gets at its set-up; its commands go out after
   * `Runtime.enable` and before `Page.enable`. `route` is read as each request arrives.
   */
  install(session: TargetSession, route: PageRequestRouteSource): TargetInstallation;
}

/**
 * Puts the policies for the whole browser in place, once at its start: every asking permission
 * denied and every download refused. Downloads are handed to the app of the frame that made them;
 * the browser's own events report each download's end. Sign-in challenges are refused by the
 * engine itself, and each target reports its own.
 */
export async function installBrowserRequestPolicies(browser: BrowserProcess): Promise<BrowserRequestPolicies> {
  const session = browser.connection.browser;
  const frames = new FrameRoutes();
  session.on('Browser.downloadWillBegin', ({ frameId, url, suggestedFilename }) => {
    callHandler('onDownloadStart', () => frames.routeOf(frameId)?.navigation.onDownloadStart?.({ url, suggestedFilename }));
  });
  const commands: Promise<unknown>[] = [
    ...deniedPermissions.map((permission) => session.send('Browser.setPermission', { permission, setting: 'denied' })),
    session.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true }),
  ];
  await Promise.all(commands);
  return {
    install: (target, route) => installPageRequests(target, route, frames),
  };
}
