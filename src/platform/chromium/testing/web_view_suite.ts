import { after, before } from 'node:test';
import type { ThrowawayBrowser } from '../host_browser/throwaway_browser.js';
import { createChromiumWebViewImplementation, type ChromiumWebViewImplementation } from '../web_view/chromium_web_view.js';
import { compileConfiguration } from '../web_view/compiled_configuration.js';
import type { WebViewConfiguration } from '../../web_view/web_view.js';
import { startHttpsFixture, type HttpsFixture } from '../../../dev_support/canned_https_server.js';
import { launchWebViewTestBrowser } from './web_view_browser.js';

/** Test support: what the tests of one file share; read it in tests and hooks, once started. */
export interface WebViewSuite {
  readonly fixture: HttpsFixture;
  readonly testBrowser: ThrowawayBrowser;
  readonly webView: ChromiumWebViewImplementation;
}

export interface WebViewSuiteOptions {
  /** What the browser is started with; the tests' views are created with its settings and answers, or with their own. */
  readonly configuration: WebViewConfiguration;
  /** The fixture's host names. */
  readonly hosts?: readonly string[];
  readonly extraFlags?: readonly string[];
}

/**
 * Test support: an HTTPS fixture, a browser that reaches it and the web view on that browser,
 * started before the first test of the surrounding suite and stopped after its last.
 */
export function useWebViewSuite({ configuration, hosts, extraFlags }: WebViewSuiteOptions): WebViewSuite {
  const compiled = compileConfiguration(configuration);
  let fixture: HttpsFixture | undefined;
  let testBrowser: ThrowawayBrowser | undefined;
  let webView: ChromiumWebViewImplementation | undefined;
  before(async () => {
    fixture = await startHttpsFixture(hosts);
    testBrowser = await launchWebViewTestBrowser(fixture, compiled, extraFlags);
    webView = createChromiumWebViewImplementation(testBrowser.browser, compiled);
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
