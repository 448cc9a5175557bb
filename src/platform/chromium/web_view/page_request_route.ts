import type { CustomViewActions, FixedPageRequestAnswers, NativeView, NavigationCallbacks, PageRequestHandlers } from '../../web_view/web_view.js';

/** Where a page's requests go: the answers of the controller that owns the page, read as each request arrives. */
export interface PageRequestRoute {
  readonly pageRequests: PageRequestHandlers;
  /** What the handlers answer, where the controller was given it. */
  readonly fixedAnswers: FixedPageRequestAnswers | undefined;
  /** Only `onDownloadStart` and `onHttpAuthRequest` are used here. */
  readonly navigation: NavigationCallbacks;
  readonly customView: {
    readonly actions: CustomViewActions | undefined;
    /** The view handed to the show action: the element that the page put in full screen. */
    readonly view: NativeView;
  };
}

/** The route of a page at this moment; undefined once no controller owns it, which leaves the defaults. */
export type PageRequestRouteSource = () => PageRequestRoute | undefined;
