import { measureAuthInterceptionRatio } from './auth_interception_ratio.js';
import { startBenchServer } from './bench_server.js';
import { timeAppLaunch, timeBareBrowserLoad } from './launch_timing.js';
import { median } from './median.js';
import { measureToasterBurst } from './toaster_burst.js';

const runs = 5;

function print(name: string, value: number, digits = 2): void {
  console.log(`${name}: ${value.toFixed(digits)}`);
}

// Prints one figure a line as `name: value`. A benchmark, not a test: it never fails on a figure.
const server = await startBenchServer();
try {
  const appMs: number[] = [];
  const bareMs: number[] = [];
  let peakRssMb = 0;
  for (let run = 0; run < runs; run += 1) {
    const app = await timeAppLaunch(server.fixture);
    appMs.push(app.firstFrameMs);
    peakRssMb = Math.max(peakRssMb, app.peakRssMb);
    bareMs.push(await timeBareBrowserLoad(server.fixture, server.startUrl));
  }
  print('launch ratio', median(appMs) / median(bareMs));
  print('app first frame ms', median(appMs), 0);
  print('bare browser load ms', median(bareMs), 0);

  server.serveBurstAtStart();
  const burstRun = await timeAppLaunch(server.fixture, 3000);
  const burst = await measureToasterBurst(server.fixture);
  print('toaster rate', burst.messagesPerSecond, 0);
  print('toaster p99 ms', burst.p99Ms, 1);
  print('app rss mb', Math.max(peakRssMb, burstRun.peakRssMb), 1);
  print('auth interception ratio', await measureAuthInterceptionRatio());
} finally {
  await server.fixture.close();
}
process.exit(0);
