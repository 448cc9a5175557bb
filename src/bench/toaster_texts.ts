import { main } from '../main.js';
import type { HttpsFixture } from '../dev_support/canned_https_server.js';
import { launchThrowawayBrowser } from '../platform/chromium/host_browser/throwaway_browser.js';
import { compileConfiguration } from '../platform/chromium/web_view/compiled_configuration.js';
import { webViewConfiguration } from '../webview_screen/web_view_configuration.js';
import { createChromiumWebViewImplementation } from '../platform/chromium/web_view/chromium_web_view.js';
import { ToolkitBinding } from '../platform/ui/binding.js';
import { redirectDebugLog } from '../platform/ui/debug_log.js';
import { toolkitHost } from '../platform/ui/toolkit_host.js';
import { webViewImplementation } from '../platform/web_view/registry.js';
import { burstSize, pacedCount } from './bench_server.js';

export interface ToasterFigures {
  /** Texts a second, for the burst from its first post to its last text at the messenger. */
  readonly burstTextsPerSecond: number;
  /** The 99th percentile of a paced text's time from its post to the messenger. */
  readonly pacedP99Ms: number;
}

interface Arrival {
  readonly index: number;
  readonly postedAt: number;
  readonly arrivedAt: number;
}

const compiled = compileConfiguration(webViewConfiguration);

const arrivalLimitMs = 60_000;

/**
 * Runs the app's own screen on a real browser whose start page posts on "Toaster", first at a
 * steady 1,000 texts a second, then in a burst (the fixture must serve that page at the start
 * address), and times each text from its post to the messenger. The display is left out on purpose.
 */
export async function measureToasterTexts(fixture: HttpsFixture): Promise<ToasterFigures> {
  const testBrowser = await launchThrowawayBrowser({
    headless: true,
    hostRules: fixture.hostRules,
    trustedSpkiHashes: [fixture.spkiHash],
    ...compiled.launch,
  });
  const restoreLog = redirectDebugLog(() => undefined);
  try {
    toolkitHost.register({
      display: { present: () => Promise.resolve() },
      launchScreen: { hide: () => undefined },
      scheduleFrame: (flush) => queueMicrotask(flush),
      startTimer: () => undefined,
      reportFailure: (what, error) => console.error(`${what} failed: ${String(error)}`),
    });
    webViewImplementation.register(createChromiumWebViewImplementation(testBrowser.browser, compiled));
    const series = { paced: [] as Arrival[], burst: [] as Arrival[] };
    const allArrived = new Promise<void>((resolve, reject) => {
      const limit = setTimeout(
        () => reject(new Error(`only ${series.paced.length} paced and ${series.burst.length} burst texts arrived`)),
        arrivalLimitMs,
      );
      ToolkitBinding.ensureInitialized().messenger.onMessage(({ content }) => {
        const arrivedAt = performance.timeOrigin + performance.now();
        const [name, index, postedAt] = content.split(' ');
        const arrivals = name === 'paced' ? series.paced : series.burst;
        arrivals.push({ index: Number(index), postedAt: Number(postedAt), arrivedAt });
        if (series.burst.length === burstSize) {
          clearTimeout(limit);
          resolve();
        }
      });
    });
    main();
    await allArrived;
    const paced = inOrder(series.paced, pacedCount, 'paced');
    const burst = inOrder(series.burst, burstSize, 'burst');
    const latencies = paced.all.map((arrival) => arrival.arrivedAt - arrival.postedAt).sort((a, b) => a - b);
    return {
      burstTextsPerSecond: burstSize / ((burst.last.arrivedAt - burst.first.postedAt) / 1000),
      pacedP99Ms: latencies[Math.floor(latencies.length * 0.99)] ?? NaN,
    };
  } finally {
    restoreLog();
    await testBrowser.dispose();
  }
}

// Every text, once, in the order posted.
function inOrder(all: readonly Arrival[], count: number, series: string): { all: readonly Arrival[]; first: Arrival; last: Arrival } {
  const [first, last] = [all[0], all.at(-1)];
  if (all.length !== count || first === undefined || last === undefined) throw new Error(`${all.length} of ${count} ${series} texts arrived`);
  if (all.some((arrival, position) => arrival.index !== position)) throw new Error(`${series} texts arrived out of order`);
  return { all, first, last };
}
