import type { NavigationCallbacks, PageRequestHandlers } from '../platform/web_view/web_view.js';

/**
 * Fixed answers to what a page asks of its browser, given at once and without asking
 * the user. Navigation is not intercepted, and HTTP errors and history updates are not
 * passed on, so none of them has an answer here.
 */
export const creationRequestAnswers: PageRequestHandlers = {
  onPermissionRequest: (request) => request.deny(),
  // Not remembered, so the next request for the location is decided afresh.
  onLocationPermissionRequest: (request) => request.answer(false, false),
  onAlert: () => undefined,
  onConfirm: () => false,
  onPrompt: () => '',
  onFileChoice: () => [],
  onConsoleMessage: () => undefined,
};

export const navigationRequestAnswers: Pick<NavigationCallbacks, 'onDownloadStart' | 'onHttpAuthRequest'> = {
  onDownloadStart: () => undefined,
  onHttpAuthRequest: (request) => request.cancel(),
};
