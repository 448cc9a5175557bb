import type { HttpsFixture, ReceivedRequest } from '../dev_support/canned_https_server.js';
import { withinMs } from '../dev_support/waits.js';
import { startAddress } from '../webview_screen/start_address.js';
import { chainDocuments, chainedNavigations, framedDocument, type BenchServer } from './bench_server.js';
import { attachStartPage, launchBareBrowser, timeAppLaunch } from './launch_timing.js';
import { median } from './median.js';

const runs = 3;
const framedNavigations = 3_000;
const chainLimitMs = 60_000;
const framedLimitMs = 30 * 60_000;
const startHost = new URL(startAddress).host;

export interface NavigationFigures {
  /** The app's median time per navigation over the bare browser's. */
  readonly ratio: number;
  readonly appMs: number;
  readonly bareMs: number;
}

/**
 * The time per navigation of a chain of pages of 50 parts each that navigate on their own, in the
 * app and in a bare browser with the same engine flags: each is the time between two document
 * requests at the server. The two take turns, after a warm-up turn of each.
 */
export async function measureNavigationRatio(server: BenchServer): Promise<NavigationFigures> {
  server.serveAtStart('chain');
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run <= runs; run += 1) {
    const sides = [
      async () => {
        const from = server.fixture.received.length;
        await timeAppLaunch(server.fixture, { inspectPort: 0, until: () => chainEnded(server.fixture, from) });
        if (run > 0) app.push(...intervals(chainArrivals(server.fixture, from)));
      },
      async () => {
        const from = server.fixture.received.length;
        await runBareChain(server, () => chainEnded(server.fixture, from));
        if (run > 0) bare.push(...intervals(chainArrivals(server.fixture, from)));
      },
    ];
    for (const side of run % 2 === 0 ? sides : sides.reverse()) await side();
  }
  const [appMs, bareMs] = [median(app), median(bare)];
  return { ratio: appMs / bareMs, appMs, bareMs };
}

/** The app's resident memory after 3,000 navigations of pages with a frame of another site that posts on "Toaster". */
export async function rssAfterFramedNavigations(server: BenchServer): Promise<number> {
  server.serveAtStart('framed');
  const from = server.fixture.received.length;
  const framed = (request: ReceivedRequest) => request.url === `${startHost}${framedDocument}`;
  const run = await timeAppLaunch(server.fixture, {
    inspectPort: 0,
    until: () => withinMs(received(server.fixture, from, framed, framedNavigations, 100), `${framedNavigations} framed pages`, framedLimitMs),
  });
  return run.rssMb;
}

const isChainDocument = (request: ReceivedRequest) => request.url.startsWith(`${startHost}/`) && chainDocuments.has(request.url.slice(startHost.length));

const chainArrivals = (fixture: HttpsFixture, from: number) => fixture.received.slice(from).filter(isChainDocument).map((request) => request.at);

const chainEnded = (fixture: HttpsFixture, from: number) =>
  withinMs(received(fixture, from, isChainDocument, chainedNavigations + 1, 10), 'the chain of navigations', chainLimitMs);

const intervals = (times: readonly number[]) => times.slice(1).map((time, index) => time - (times[index] ?? NaN));

// The server's log is the one clock that both sides share, so it is read at a short interval.
export async function received(fixture: HttpsFixture, from: number, matches: (request: ReceivedRequest) => boolean, count: number, everyMs: number): Promise<void> {
  while (fixture.received.slice(from).filter(matches).length < count) await new Promise((resolve) => setTimeout(resolve, everyMs));
}

async function runBareChain(server: BenchServer, ended: () => Promise<void>): Promise<void> {
  const bare = await launchBareBrowser(server.fixture);
  try {
    const session = await attachStartPage(bare);
    await session.send('Page.enable');
    await session.send('Page.navigate', { url: server.startUrl });
    await ended();
  } finally {
    await bare.dispose();
  }
}
