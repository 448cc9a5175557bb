import type { BrowserProcess } from '../../browser/launch.js';
import type { CompiledConfiguration } from '../compiled_configuration.js';
import { installPageRequests } from './install_page_requests.js';
import type { PageRequestRouteSource } from '../page_request_route.js';
import type { TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';

/** The answers to page requests, once those for the whole browser are in place. */
export interface BrowserRequestPolicies {
  /** What a page, window or frame target gets at its set-up, which places its commands; `route` is read as each request arrives. */
  install(session: TargetSession, route: PageRequestRouteSource): TargetInstallation;
}

/** Puts the answers for the whole browser in place, once at its start. */
export async function installBrowserRequestPolicies(browser: BrowserProcess, compiled: CompiledConfiguration): Promise<BrowserRequestPolicies> {
  await Promise.all(compiled.browserCommands.map((command) => command(browser.connection.browser)));
  return { install: installPageRequests };
}
