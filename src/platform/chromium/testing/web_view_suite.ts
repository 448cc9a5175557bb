import { after, before } from 'node:test';
import type { ThrowawayBrowser } from '../browser/throwaway_browser.js';
import { createChromiumWebView, type ChromiumWebView } from '../web_view/chromium_web_view.js';
import { startHttpsFixture, type HttpsFixture } from '../../../dev_support/canned_https_server.js';
import { launchWebViewTestBrowser } from './web_view_browser.js';

/** Test support: what the tests of one file share; read it in tests and hooks, once started. */
export interface WebViewSuite {
  readonly fixture: HttpsFixture;
  readonly testBrowser: ThrowawayBrowser;
  readonly webView: ChromiumWebView;
}

export interface WebViewSuiteOptions {
  /** The fixture's host names. */
  readonly hosts?: readonly string[];
  readonly extraFlags?: readonly string[];
}

/**
 * Test support: an HTTPS fixture, a browser that reaches it and the web view on that browser,
 * started before the first test of the surrounding suite and stopped after its last.
 */
export function useWebViewSuite({ hosts, extraFlags }: WebViewSuiteOptions = {}): WebViewSuite {
  let fixture: HttpsFixture | undefined;
  let testBrowser: ThrowawayBrowser | undefined;
  let webView: ChromiumWebView | undefined;
  before(async () => {
    fixture = await startHttpsFixture(hosts);
    testBrowser = await launchWebViewTestBrowser(fixture, extraFlags);
    webView = createChromiumWebView(testBrowser.browser);
  });
  after(async () => {
    await testBrowser?.dispose();
    await fixture?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the web view suite is not started');
    return value;
  };
  return {
    get fixture() {
      return started(fixture);
    },
    get testBrowser() {
      return started(testBrowser);
    },
    get webView() {
      return started(webView);
    },
  };
}
