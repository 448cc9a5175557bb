import { startHttpsFixture, type HttpsFixture } from '../dev_support/canned_https_server.js';
import { startAddress } from '../webview_screen/start_address.js';

export const burstSize = 10_000;
/** Texts posted at one a millisecond, 1,000 a second for 5 s. */
export const pacedCount = 5_000;

const plainPage = '<!doctype html><meta name="viewport" content="width=device-width"><h1>Benchmark page</h1><p>Plain text.</p>';

// Each text is `series index postedAt`, its posting time on the clock that the app shares.
const postingScript = `
const postedAt = () => performance.timeOrigin + performance.now();
function burst() {
  for (let index = 0; index < ${burstSize}; index += 1) Toaster.postMessage('burst ' + index + ' ' + postedAt());
}
// Timers are clamped to a few milliseconds, so each turn posts every text that is due by then.
function paced(then) {
  const start = performance.now();
  let sent = 0;
  const turn = () => {
    const due = Math.min(${pacedCount}, Math.floor(performance.now() - start) + 1);
    for (; sent < due; sent += 1) Toaster.postMessage('paced ' + sent + ' ' + postedAt());
    setTimeout(sent < ${pacedCount} ? turn : then, sent < ${pacedCount} ? 1 : 200);
  };
  turn();
}`;

const postingPage = (start: string) =>
  `<!doctype html><h1>Toaster</h1><script>${postingScript}\naddEventListener('load', () => setTimeout(${start}, 50));</script>`;

const pages = {
  plain: plainPage,
  /** The burst once the page has loaded. */
  burst: postingPage('burst'),
  /** The paced texts once the page has loaded, then the burst. */
  pacedThenBurst: postingPage('() => paced(burst)'),
};

export type BenchPage = keyof typeof pages;

export interface BenchServer {
  readonly fixture: HttpsFixture;
  readonly startUrl: string;
  /** From now on the start address answers with `page`. */
  serveAtStart(page: BenchPage): void;
}

/** The start address's host served from this machine, first with a plain page. */
export async function startBenchServer(): Promise<BenchServer> {
  const start = new URL(startAddress);
  const fixture = await startHttpsFixture([start.hostname]);
  fixture.serve(start.pathname, plainPage);
  return { fixture, startUrl: start.href, serveAtStart: (page) => fixture.serve(start.pathname, pages[page]) };
}
