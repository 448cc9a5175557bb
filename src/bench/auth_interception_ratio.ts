import { performance } from 'node:perf_hooks';
import type { ProtocolSession, Subscription } from '../platform/chromium/browser/connection.js';
import type { BrowserProcess } from '../platform/chromium/browser/launch.js';
import { authInterception, cancelHttpAuth } from '../platform/chromium/web_view/page_requests/http_auth.js';
import { startHttpsFixture, type HttpsFixture } from '../dev_support/canned_https_server.js';
import { launchThrowawayBrowser } from '../platform/chromium/browser/throwaway_browser.js';
import { withinMs } from '../dev_support/waits.js';
import { median } from './median.js';

const host = 'measured.test';
const subresources = 200;
const runs = 5;
// A 1×1 transparent PNG.
const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * How much longer a page of many parts takes to load when every request is paused for sign-in
 * challenges: the median load time with the pausing over the median without, 5 loads each of
 * a page with 200 images, served over HTTPS on 127.0.0.1 to a headless browser.
 */
export async function measureAuthInterceptionRatio(): Promise<number> {
  const fixture = await startHttpsFixture([host]);
  try {
    return await ratioOnBrowser(fixture);
  } finally {
    await fixture.close();
  }
}

async function ratioOnBrowser(fixture: HttpsFixture): Promise<number> {
  const testBrowser = await launchThrowawayBrowser({ headless: true, hostRules: fixture.hostRules, trustedSpkiHashes: [fixture.spkiHash] });
  const url = fixture.url(host, '/many');
  try {
    for (let i = 0; i < subresources; i += 1) fixture.serve(`/part-${i}.png`, { contentType: 'image/png', body: pixel });
    fixture.serve('/many', Array.from({ length: subresources }, (_, i) => `<img src="/part-${i}.png">`).join(''));
    const browser = testBrowser.browser.connection.browser;
    const page = await openMeasuredPage(testBrowser.browser);
    await cancelHttpAuth(browser, () => undefined).enabled;
    const times = { plain: [] as number[], paused: [] as number[] };
    // The first turn warms the browser up; the two kinds of load then take turns, so drift hits both alike.
    for (let run = 0; run <= runs; run += 1) {
      await browser.send('Fetch.disable');
      const plainTime = await loadTime(page, url);
      await browser.send('Fetch.enable', authInterception);
      const pausedTime = await loadTime(page, url);
      if (run === 0) continue;
      times.plain.push(plainTime);
      times.paused.push(pausedTime);
    }
    return median(times.paused) / median(times.plain);
  } finally {
    await testBrowser.dispose();
  }
}

async function openMeasuredPage(browser: BrowserProcess): Promise<ProtocolSession> {
  const { targetId } = await browser.connection.browser.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await browser.connection.browser.send('Target.attachToTarget', { targetId, flatten: true });
  const session = browser.connection.session(sessionId);
  await session.send('Page.enable');
  return session;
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
