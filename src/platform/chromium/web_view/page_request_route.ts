import type { CustomViewActions, NativeView, NavigationCallbacks } from '../../web_view/web_view.js';
import type { TargetAnswers } from './compiled_configuration.js';

/** Where a page's events and requests go: the controller that owns the page, read as each arrives. */
export interface PageRequestRoute {
  /** The view's own answers, compiled once for its targets. */
  readonly answers: TargetAnswers;
  /** The page events' handlers. */
  readonly navigation: NavigationCallbacks;
  readonly customView: {
    readonly actions: CustomViewActions | undefined;
    /** The view handed to the show action: the element that the page put in full screen. */
    readonly view: NativeView;
  };
}

/** The route of a page at this moment. */
export type PageRequestRouteSource = () => PageRequestRoute;
