import { launchThrowawayBrowser, type ThrowawayBrowser } from '../../../dev_support/throwaway_browser.js';
import type { BrowserLaunchOptions } from '../browser/launch_options.js';
// Every test that starts a browser fails on a line on standard error that it did not expect.
import './standard_error.js';

/** Test support: a throwaway browser, headless unless asked otherwise. */
export type TestBrowser = ThrowawayBrowser;

export function launchTestBrowser(options: Partial<BrowserLaunchOptions> = {}): Promise<TestBrowser> {
  return launchThrowawayBrowser({ headless: true, ...options });
}
