import { pageRequestBrowserFlags } from './page_requests/page_request_browser_flags.js';

/**
 * Flags the browser needs for the web view's settings and its answers to page requests: they
 * act for the whole browser, as the engine has no switch per page for them.
 */
export const webViewBrowserFlags: readonly string[] = [
  // Scripts may open windows without a user action.
  '--disable-popup-blocking',
  // Media may play without a user gesture.
  '--autoplay-policy=no-user-gesture-required',
  ...pageRequestBrowserFlags,
];
