/*
 * Times launches of the app against a bare browser's load of the same server's start page, then
 * measures message texts, navigations, windows and frames, and memory, and prints the results. The
 * measures run strictly one after another on one shared server, whose start page is switched
 * between them, so their order matters. Each measure runs through a wrapper that turns a failure
 * into undefined, which the printing shows as missing, so one failed measure does not stop the
 * later ones.
 */
import { createServer } from 'node:net';
import { startBenchServer } from './bench_server.js';
import { timeAppLaunch, timeBareBrowserLoad, type LaunchPhases } from './launch_timing.js';
import { median } from './median.js';
import { measureNavigationRatio, rssAfterFramedNavigations } from './page_navigations.js';
import { measureToasterTexts } from './toaster_texts.js';
import { measureRounds } from './windows_and_frames.js';

// Launches of each kind, after a warm-up turn.
const runs = 7;
/**
 * Keys looked up in each launch's phases, in the order they are printed; a name that no launch
 * recorded prints as missing for the app and is skipped for the bare browser.
 */
const phases = [
  'node started',
  'entry loaded',
  'launch screen shown',
  'modules loaded',
  'browser spawned',
  'protocol ready',
  'browser ready',
  'page attached',
  'page set up',
  'navigation sent',
  'document committed',
  'load',
  'first frame allowed',
];

// A figure that could not be measured is printed as missing, never left out.
function print(name: string, value: number | undefined, digits = 2): void {
  // The finite check also catches a ratio that came out as NaN or Infinity, such as a division by
  // zero.
  console.log(`${name}: ${value === undefined || !Number.isFinite(value) ? 'missing' : value.toFixed(digits)}`);
}

async function attempt<T>(what: string, measure: () => Promise<T>): Promise<T | undefined> {
  try {
    return await measure();
  } catch (error) {
    // Goes to standard error, so standard output holds the figures alone.
    console.error(`${what} could not be measured: ${(error as Error).message}`);
    return undefined;
  }
}

const phaseMedian = (runs: readonly LaunchPhases[], phase: string) => {
  // The empty array makes flatMap drop a launch without this phase, which the length check below
  // then notices: 6 values from 7 launches give undefined, not a median of 6. The parameter hides
  // the module's `runs`, so the count is of launches recorded.
  const values = runs.flatMap((run) => run.get(phase) ?? []);
  return values.length === runs.length && values.length > 0 ? median(values) : undefined;
};

// A port that was free a moment ago, for the app's fixed inspection port.
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before the close, since a closed server has no address any more.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

// Prints one figure a line as `name: value`. A benchmark, not a test: it never fails on a figure.
const server = await startBenchServer();
try {
  const app: LaunchPhases[] = [];
  const appFixedPort: number[] = [];
  const bare: LaunchPhases[] = [];
  const bareLoads: number[] = [];
  let peakRssMb = 0;
  // The first turn warms the disk cache up; then the three kinds of launch take turns, each in a
  // different place of the turn's order, so that drift and the order itself hit all alike.
  for (let run = 0; run <= runs; run += 1) {
    const launches = [
      async () => {
        const appRun = await attempt('an app launch', () => timeAppLaunch(server.fixture, { inspectPort: 0 }));
        // Turn 0 is dropped whole, its peak memory included.
        if (run === 0 || appRun === undefined) return;
        app.push(appRun.phases);
        peakRssMb = Math.max(peakRssMb, appRun.peakRssMb);
      },
      async () => {
        const bareRun = await attempt('a bare browser load', () => timeBareBrowserLoad(server.fixture, server.startUrl));
        if (run === 0 || bareRun === undefined) return;
        bare.push(bareRun.phases);
        bareLoads.push(bareRun.loadMs);
      },
      async () => {
        // The port is picked inside the attempt, so a failure to find one counts as a failed
        // launch.
        const fixedRun = await attempt('an app launch on a fixed port', async () => timeAppLaunch(server.fixture, { inspectPort: await freePort() }));
        if (run > 0 && fixedRun !== undefined) appFixedPort.push(fixedRun.firstFrameMs);
      },
    ];
    // Turn 0 runs the kinds as 0, 1, 2, turn 1 as 1, 2, 0 and turn 2 as 2, 0, 1; turn 3 starts
    // over. Each launch is awaited, so no two compete for the machine.
    for (let turn = 0; turn < launches.length; turn += 1) await launches[(run + turn) % launches.length]?.();
  }
  const appFirstFrame = phaseMedian(app, 'first frame allowed');
  // The app from the spawn of `npm start`'s process, the bare browser from its own spawn.
  const bareLoad = bareLoads.length === runs ? median(bareLoads) : undefined;
  print('launch ratio', appFirstFrame === undefined || bareLoad === undefined ? undefined : appFirstFrame / bareLoad);
  print('app first frame ms', appFirstFrame, 0);
  print('bare browser load ms', bareLoad, 0);
  const fixedPortFirstFrame = appFixedPort.length === runs ? median(appFixedPort) : undefined;
  print('launch ratio fixed port', fixedPortFirstFrame === undefined || bareLoad === undefined ? undefined : fixedPortFirstFrame / bareLoad);
  print('app first frame fixed port ms', fixedPortFirstFrame, 0);
  for (const phase of phases) {
    print(`launch phase ${phase} ms`, phaseMedian(app, phase), 0);
    const bareValue = phaseMedian(bare, phase);
    if (bareValue !== undefined) print(`bare launch phase ${phase} ms`, bareValue, 0);
  }

  // Switched only after the compared launches are done, and before the launch that is to meet the
  // burst.
  server.serveAtStart('burst');
  const burstRun = await attempt('the app with the burst', () => timeAppLaunch(server.fixture, { inspectPort: 0, lingerMs: 3000 }));
  server.serveAtStart('pacedThenBurst');
  const toaster = await attempt('"Toaster"', () => measureToasterTexts(server.fixture));
  print('toaster rate', toaster?.burstTextsPerSecond, 0);
  print('toaster paced p99 ms', toaster?.pacedP99Ms, 1);
  // The highest peak of the counted launches and the burst launch. With any of them failed it is
  // missing, since a maximum over fewer launches could read too low.
  print('app rss mb', burstRun === undefined || app.length < runs ? undefined : Math.max(peakRssMb, burstRun.peakRssMb), 1);
  const navigation = await attempt('the chained navigations', () => measureNavigationRatio(server));
  print('navigation ratio', navigation?.ratio);
  print('app navigation ms', navigation?.appMs, 1);
  print('bare browser navigation ms', navigation?.bareMs, 1);
  for (const kind of ['windows', 'frames'] as const) {
    const rounds = await attempt(`the ${kind}`, () => measureRounds(server, kind));
    print(`${kind} ratio`, rounds?.ratio);
    print(`app ${kind} ms`, rounds?.appMs, 1);
    print(`bare browser ${kind} ms`, rounds?.bareMs, 1);
    print(`holding bare browser ${kind} ms`, rounds?.holdingBareMs, 1);
    print(`${kind} ratio to holding`, rounds?.ratioToHolding);
  }
  print('app rss after navigations mb', await attempt('the framed navigations', () => rssAfterFramedNavigations(server)), 1);
} finally {
  await server.fixture.close();
}
// Ends the process even if a handle is still open, with success even when figures are missing. An
// error thrown outside the attempts never gets here.
process.exit(0);
