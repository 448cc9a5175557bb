import { performance } from 'node:perf_hooks';
import type { ProtocolSession, Subscription } from '../platform/chromium/browser/connection.js';
import type { BrowserProcess } from '../platform/chromium/browser/launch.js';
import { install as reportHttpAuth } from '../platform/chromium/web_view/page_requests/http_auth.js';
import type { PageRequestRoute } from '../platform/chromium/web_view/page_request_route.js';
import { TargetSession } from '../platform/chromium/web_view/target_session.js';
import { startHttpsFixture, type HttpsFixture } from '../dev_support/canned_https_server.js';
import { launchThrowawayBrowser } from '../platform/chromium/browser/throwaway_browser.js';
import { withinMs } from '../dev_support/waits.js';
import { pixel } from './bench_server.js';
import { median } from './median.js';

const host = 'measured.test';
const subresources = 200;
const runs = 5;

/**
 * How much longer a page of many parts takes to load with the sign-in challenge handling on: the
 * median load time with it over the median without, 5 loads each of a page with 200 images,
 * served over HTTPS on 127.0.0.1 to a headless browser. The engine refuses every challenge on its
 * own, at no cost to a request without one. What is left is the listener that hands challenges to
 * the app, which reads the target's request events; both sides have the engine's log on and the
 * target's request events heard, as the app has them.
 */
export async function measureAuthInterceptionRatio(): Promise<number> {
  const fixture = await startHttpsFixture([host]);
  try {
    return await ratioOnBrowser(fixture);
  } finally {
    await fixture.close();
  }
}

// The handling's own cost: no handler hears the challenges.
const withoutHandlers: PageRequestRoute = { pageRequests: {}, fixedAnswers: undefined, navigation: {}, customView: { actions: undefined, view: { id: 'bench' } } };

async function ratioOnBrowser(fixture: HttpsFixture): Promise<number> {
  const testBrowser = await launchThrowawayBrowser({ headless: true, hostRules: fixture.hostRules, trustedSpkiHashes: [fixture.spkiHash] });
  const url = fixture.url(host, '/many');
  try {
    for (let i = 0; i < subresources; i += 1) fixture.serve(`/part-${i}.png`, { contentType: 'image/png', body: pixel });
    fixture.serve('/many', Array.from({ length: subresources }, (_, i) => `<img src="/part-${i}.png">`).join(''));
    const { targetId, session: page } = await openMeasuredPage(testBrowser.browser);
    const target = new TargetSession(targetId, page, 'page');
    await page.send('Log.enable');
    const times = { plain: [] as number[], handled: [] as number[] };
    // The first turn warms the browser up; the two kinds of load then take turns, so drift hits both alike.
    for (let run = 0; run <= runs; run += 1) {
      const plainTime = await loadTime(page, url);
      const { subscriptions } = reportHttpAuth(target, () => withoutHandlers);
      const handledTime = await loadTime(page, url);
      for (const subscription of subscriptions) subscription.dispose();
      if (run === 0) continue;
      times.plain.push(plainTime);
      times.handled.push(handledTime);
    }
    return median(times.handled) / median(times.plain);
  } finally {
    await testBrowser.dispose();
  }
}

async function openMeasuredPage(browser: BrowserProcess): Promise<{ targetId: string; session: ProtocolSession }> {
  const { targetId } = await browser.connection.browser.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await browser.connection.browser.send('Target.attachToTarget', { targetId, flatten: true });
  const session = browser.connection.session(sessionId);
  await session.send('Page.enable');
  return { targetId, session };
}

async function loadTime(session: ProtocolSession, url: string): Promise<number> {
  let subscription: Subscription | undefined;
  const loaded = new Promise<void>((resolve) => {
    subscription = session.on('Page.loadEventFired', () => resolve());
  });
  try {
    const start = performance.now();
    await session.send('Page.navigate', { url });
    await withinMs(loaded, 'the load of the measured page', 10_000);
    return performance.now() - start;
  } finally {
    subscription?.dispose();
  }
}
