import type { Subscription } from '../browser/connection.js';
import type { BrowserProcess } from '../browser/launch.js';
import type { CompiledConfiguration } from './compiled_configuration.js';
import { installBrowserRequestPolicies } from './page_requests/browser_request_policies.js';
import type { NativeView, WebViewImplementation } from '../../web_view/web_view.js';
import { TargetRouter } from './target_router.js';
import { ChromiumWebViewController, type ChromiumPageView } from './web_view_controller.js';
import { reportDiagnostic } from '../../host_diagnostics.js';

export type { AttachedPage, ChromiumPageView } from './web_view_controller.js';

export interface ChromiumWebViewImplementation extends WebViewImplementation {
  /** The page view behind a native view that this implementation made. */
  pageView(view: NativeView): ChromiumPageView | undefined;
  /** Calls `listener` with each window that one of the views' pages opened, as the view takes it. */
  onWindowAdopted(listener: (targetId: string) => void): Subscription;
  /** Resolves, with why, when a view's page crashed too often in a row to be loaded again. */
  readonly pageLost: Promise<string>;
}

/**
 * The web view component over a running browser, one for the browser's life, which was started
 * with `compiled`. The first controller shows the page that the browser started with (the app
 * window); every later one opens a page of its own. The browser's answers to page requests are put
 * in place at once, and every target of a view waits for them before it runs, so no page loads without them.
 */
export function createChromiumWebViewImplementation(browser: BrowserProcess, compiled: CompiledConfiguration): ChromiumWebViewImplementation {
  const router = new TargetRouter(browser.connection);
  const policies = installBrowserRequestPolicies(browser, compiled);
  // Its failure reaches each web view through the set-up of its targets.
  policies.catch(() => {});
  const pageViews = new WeakMap<NativeView, ChromiumPageView>();
  const made: ChromiumWebViewController[] = [];
  // What an inspection client takes with it as it leaves, each view gets back.
  browser.onInspectionClientLeft(() => {
    for (const controller of made) controller.restoreConfiguration();
  });
  let controllers = 0;
  let inspectionAnnounced = false;
  let losePage: (reason: string) => void = () => {};
  const pageLost = new Promise<string>((resolve) => (losePage = resolve));
  return {
    createController(params) {
      controllers += 1;
      const attach = controllers === 1 ? router.adoptInitialPage.bind(router) : router.createPage.bind(router);
      const controller = new ChromiumWebViewController({ id: `web-view-${controllers}` }, params, attach, policies, compiled, losePage);
      pageViews.set(controller.view, controller.pageView);
      made.push(controller);
      return controller;
    },
    // The browser's inspection endpoint serves every page and cannot be closed while it runs.
    setRemoteInspectionEnabled(enabled) {
      if (!enabled || inspectionAnnounced) return;
      inspectionAnnounced = true;
      reportDiagnostic(`Remote inspection of web contents: ${browser.inspectEndpoint}`);
    },
    pageView: (view) => pageViews.get(view),
    onWindowAdopted: (listener) => router.onWindowAdopted(listener),
    pageLost,
  };
}
