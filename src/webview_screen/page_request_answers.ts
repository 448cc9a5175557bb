import type { FixedPageRequestAnswers, NavigationCallbacks, PageRequestHandlers } from '../platform/web_view/web_view.js';

/**
 * The answers to what a page asks of its browser that a host may need before any request
 * comes: the handlers below give exactly these, so each answer has this one source.
 */
export const fixedPageRequestAnswers: FixedPageRequestAnswers = {
  confirm: false,
  prompt: '',
  fileChoice: [],
  // Not remembered, so the next request for the location is decided afresh.
  location: { allow: false, remember: false },
  devicePermissions: { allow: false },
  consoleMessages: { drop: true },
};

/**
 * Fixed answers to what a page asks of its browser, given at once and without asking
 * the user. Navigation is not intercepted, and HTTP errors and history updates are not
 * passed on, so none of them has an answer here.
 */
export const creationRequestAnswers: PageRequestHandlers = {
  onPermissionRequest: (request) => (fixedPageRequestAnswers.devicePermissions.allow ? request.grant() : request.deny()),
  onLocationPermissionRequest: (request) =>
    request.answer(fixedPageRequestAnswers.location.allow, fixedPageRequestAnswers.location.remember),
  onAlert: () => undefined,
  onConfirm: () => fixedPageRequestAnswers.confirm,
  onPrompt: () => fixedPageRequestAnswers.prompt,
  onFileChoice: () => fixedPageRequestAnswers.fileChoice,
  onConsoleMessage: () => undefined,
};

export const navigationRequestAnswers: Pick<NavigationCallbacks, 'onDownloadStart' | 'onHttpAuthRequest'> = {
  onDownloadStart: () => undefined,
  onHttpAuthRequest: (request) => request.cancel(),
};
