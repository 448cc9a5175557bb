/*
 * Measures how quickly texts that a page posts reach the app's messenger, and how long the slow
 * ones take. A throwaway headless browser backs the real web view, while stubs stand in for the
 * display, launch screen and timers. The message handler collects arrivals in one array and
 * settles a promise at the last expected text; order check and figures then work from that array.
 * Host, web view and handler are all registered before main() starts the screen, so no text can
 * come before its listener.
 */
import { main } from '../main.js';
import { launchThrowawayBrowser } from '../dev_support/throwaway_browser.js';
import type { HttpsFixture } from '../dev_support/canned_https_server.js';
import { webViewBrowserArguments } from '../platform/chromium/web_view/browser_flags.js';
import { createChromiumWebView } from '../platform/chromium/web_view/chromium_web_view.js';
import { ToolkitBinding } from '../platform/ui/binding.js';
import { redirectDebugLog } from '../platform/ui/debug_log.js';
import { toolkitHost } from '../platform/ui/toolkit_host.js';
import { webViewImplementation } from '../platform/web_view/registry.js';
import { burstSize } from './bench_server.js';

export interface BurstResult {
  readonly messagesPerSecond: number;
  readonly p99Ms: number;
}

/**
 * Runs the app's own screen on a real browser whose start page posts a burst on "Toaster"
 * (the fixture must serve the burst page at the start address),
 * and times each text from its post to the messenger. The display is left out on purpose.
 */
export async function measureToasterBurst(fixture: HttpsFixture): Promise<BurstResult> {
  const testBrowser = await launchThrowawayBrowser({
    headless: true,
    hostRules: fixture.hostRules,
    trustedSpkiHashes: [fixture.spkiHash],
    extraArguments: webViewBrowserArguments,
  });
  // Debug lines are dropped during the run; the finally block calls the returned function, after a
  // failure too.
  const restoreLog = redirectDebugLog(() => undefined);
  try {
    toolkitHost.register({
      display: { present: () => Promise.resolve() },
      launchScreen: { hide: () => undefined },
      // Frames run as microtasks, right after the current synchronous code, with no display
      // refresh to wait for.
      scheduleFrame: (flush) => queueMicrotask(flush),
      startTimer: () => undefined,
      reportFailure: (what, error) => console.error(`${what} failed: ${String(error)}`),
    });
    webViewImplementation.register(createChromiumWebView(testBrowser.browser));
    const arrivals: { readonly index: number; readonly postedAt: number; readonly arrivedAt: number }[] = [];
    // The executor runs at once, so the handler is listening before main() is called.
    const allArrived = new Promise<void>((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error(`only ${arrivals.length} of ${burstSize} texts arrived`)), 60_000);
      ToolkitBinding.ensureInitialized().messenger.onMessage(({ content }) => {
        // A text holds its index and its post time, split by a space: "7 1500.25" gives 7 and
        // 1500.25. The post time has to be in epoch milliseconds, because the arrival time is.
        const [index, postedAt] = content.split(' ').map(Number);
        arrivals.push({ index: index ?? NaN, postedAt: postedAt ?? NaN, arrivedAt: performance.timeOrigin + performance.now() });
        if (arrivals.length === burstSize) {
          clearTimeout(limit);
          resolve();
        }
      });
    });
    main();
    await allArrived;
    // Indexes must equal positions, so a duplicate fails as well: 0, 1, 1 breaks at position 2.
    if (arrivals.some((arrival, position) => arrival.index !== position)) throw new Error('texts arrived out of order');
    const first = arrivals[0];
    const last = arrivals.at(-1);
    if (first === undefined || last === undefined) throw new Error('no texts arrived');
    const latencies = arrivals.map((arrival) => arrival.arrivedAt - arrival.postedAt).sort((a, b) => a - b);
    // For 1,000 texts over 500 ms the rate is 1000 / 0.5 = 2,000 a second. With 200 sorted
    // latencies the percentile is at index 198, the second largest.
    return {
      messagesPerSecond: burstSize / ((last.arrivedAt - first.postedAt) / 1000),
      p99Ms: latencies[Math.floor(latencies.length * 0.99)] ?? NaN,
    };
  } finally {
    restoreLog();
    await testBrowser.dispose();
  }
}
