import { startHttpsFixture, type HttpsFixture } from '../dev_support/canned_https_server.js';
import { startAddress } from '../webview_screen/start_address.js';

export const burstSize = 10_000;

const plainPage = '<!doctype html><meta name="viewport" content="width=device-width"><h1>Benchmark page</h1><p>Plain text.</p>';

// Posts the burst once the page has loaded; each text carries its posting time on the shared clock.
const burstPage = `<!doctype html><h1>Burst</h1><script>
addEventListener('load', () => setTimeout(() => {
  for (let index = 0; index < ${burstSize}; index += 1) {
    Toaster.postMessage(index + ' ' + (performance.timeOrigin + performance.now()));
  }
}, 50));
</script>`;

export interface BenchServer {
  readonly fixture: HttpsFixture;
  readonly startUrl: string;
  /** From now on the start address answers with the page that posts the burst. */
  serveBurstAtStart(): void;
}

/** The start address's host served from this machine, first with a plain page. */
export async function startBenchServer(): Promise<BenchServer> {
  const start = new URL(startAddress);
  const fixture = await startHttpsFixture([start.hostname]);
  fixture.serve(start.pathname, plainPage);
  return { fixture, startUrl: start.href, serveBurstAtStart: () => fixture.serve(start.pathname, burstPage) };
}
