import { withinMs } from '../dev_support/waits.js';
import { startAddress } from '../webview_screen/start_address.js';
import { startBareClient, openBarePage, openHoldingBarePage, type BareClient } from './bare_client.js';
import { measuredPath, type BenchServer, type MeasuredKind } from './bench_server.js';
import { timeAppLaunch } from './launch_timing.js';
import { median } from './median.js';
import { received } from './page_navigations.js';

const runs = 5;
/** Rounds timed in each launch, after its first, which a cold browser times. */
const roundsPerLaunch = 8;
const launchLimitMs = 120_000;
const startHost = new URL(startAddress).host;

export interface RoundFigures {
  /** The app's median time per round over the bare client's. */
  readonly ratio: number;
  readonly appMs: number;
  readonly bareMs: number;
  /** The bare client that has the browser hold each window and frame until it lets it run. */
  readonly holdingBareMs: number;
  /** The app's median over the holding bare client's: what the app's own set-up adds. */
  readonly ratioToHolding: number;
}

/**
 * The time of a round of the page of `kind` (8 windows opened at once until all have loaded, or
 * a navigation of a page with 32 frames of other sites), as the page itself times it, in the app,
 * in the bare client with popups allowed, and in the same client holding each window and frame
 * until it lets it run. They take turns, a launch each.
 */
export async function measureRounds(server: BenchServer, kind: MeasuredKind): Promise<RoundFigures> {
  server.serveAtStart(kind);
  const app: number[] = [];
  const bare: number[] = [];
  const holdingBare: number[] = [];
  const bareSide = (rounds: number[], openPage: (client: BareClient) => Promise<string>) => async () => {
    const from = server.fixture.received.length;
    const client = await startBareClient({ fixture: server.fixture, extraFlags: ['--disable-popup-blocking'] });
    try {
      const sessionId = await openPage(client);
      await client.send('Page.navigate', { url: server.startUrl }, sessionId);
      await roundsReported(server, kind, from);
    } finally {
      await client.close();
    }
    rounds.push(...reportedRounds(server, kind, from).slice(1, roundsPerLaunch + 1));
  };
  const sides = [
    async () => {
      const from = server.fixture.received.length;
      await timeAppLaunch(server.fixture, { inspectPort: 0, until: () => roundsReported(server, kind, from) });
      app.push(...reportedRounds(server, kind, from).slice(1, roundsPerLaunch + 1));
    },
    bareSide(bare, openBarePage),
    bareSide(holdingBare, openHoldingBarePage),
  ];
  // Each side in a different place of each run's order, so that drift and the order hit all alike.
  for (let run = 0; run < runs; run += 1) for (let turn = 0; turn < sides.length; turn += 1) await sides[(run + turn) % sides.length]?.();
  const [appMs, bareMs, holdingBareMs] = [median(app), median(bare), median(holdingBare)];
  return { ratio: appMs / bareMs, appMs, bareMs, holdingBareMs, ratioToHolding: appMs / holdingBareMs };
}

const reportPrefix = (kind: MeasuredKind) => `${startHost}${measuredPath(kind)}`;

function reportedRounds(server: BenchServer, kind: MeasuredKind, from: number): number[] {
  const prefix = reportPrefix(kind);
  return server.fixture.received
    .slice(from)
    .filter((request) => request.url.startsWith(prefix))
    .map((request) => Number(request.url.slice(prefix.length)));
}

const roundsReported = (server: BenchServer, kind: MeasuredKind, from: number) =>
  withinMs(
    received(server.fixture, from, (request) => request.url.startsWith(reportPrefix(kind)), roundsPerLaunch + 1, 10),
    `${roundsPerLaunch + 1} rounds of ${kind}`,
    launchLimitMs,
  );
