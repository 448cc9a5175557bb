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

/** A 1×1 transparent PNG. */
export const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/** Navigations that a chain of pages makes on its own, from the start address on. */
export const chainedNavigations = 20;
/** The parts of each page of the chain: images, style sheets and scripts, none of them cached. */
const chainParts = 50;
/** A host of another site, for the frames of the pages that the memory is read under. */
export const frameHost = 'frames.example.net';

// Every page of the chain is the same but for its parts; it goes on to the other one once it has
// loaded, in a task of its own, so that its load is over before the next navigation starts.
const chainPage = (name: string) => {
  const parts = Array.from({ length: chainParts }, (_, index) => {
    const path = `/${name}-part-${index}`;
    if (index % 5 === 0) return `<link rel="stylesheet" href="${path}.css">`;
    if (index % 5 === 1) return `<script src="${path}.js"></script>`;
    return `<img src="${path}.png" width="1" height="1">`;
  });
  return `<!doctype html><h1>Chain</h1>${parts.join('')}<script>
addEventListener('load', () => {
  const step = Number(new URLSearchParams(location.search).get('step') ?? 0);
  const next = '/' + (step % 2 === 0 ? 'chain-b' : 'chain-a') + '?step=' + (step + 1);
  if (step < ${chainedNavigations}) setTimeout(() => (location.href = next));
});</script>`;
};

/** The path of each document of the chain, the start address's first. */
export const chainDocuments = new Set(['/', '/chain-a', '/chain-b']);

// A page with a frame of another site that posts on "Toaster"; the page moves on as soon as it has loaded.
const framedPage = `<!doctype html><h1>Framed</h1><iframe src="https://${frameHost}/frame"></iframe><script>
addEventListener('load', () => setTimeout(() => (location.href = '/framed?at=' + Date.now())));</script>`;
const framePage = "<!doctype html><p>frame</p><script>Toaster.postMessage('from the frame ' + location.host)</script>";

/** Paths of the framed pages' own documents. */
export const framedDocument = '/framed';

/** Where the pages below report each measured round: `/measured/KIND/MS`, answered with a 404. */
export const measuredPath = (kind: MeasuredKind) => `/measured/${kind}/`;
export type MeasuredKind = 'windows' | 'frames';

/** The windows that the windows page opens at once, each round. */
const openedWindows = 8;
// Each round opens the windows at once and times them until every one has loaded; then it closes
// them, reports, and loads itself again for the next round.
const windowsPage = `<!doctype html><h1>Windows</h1><script>
addEventListener('load', () => {
  const opened = [];
  let loaded = 0;
  const start = performance.now();
  addEventListener('message', ({ data }) => {
    if (data !== 'loaded' || ++loaded < ${openedWindows}) return;
    const ms = performance.now() - start;
    for (const each of opened) each.close();
    fetch('${measuredPath('windows')}' + ms.toFixed(1)).finally(() => (location.href = '/windows'));
  });
  for (let index = 0; index < ${openedWindows}; index += 1) opened.push(open('/opened-window?' + index, '_blank', 'popup'));
});</script>`;
const openedWindowPage = "<!doctype html><p>window</p><script>addEventListener('load', () => opener.postMessage('loaded', '*'))</script>";

/** Sites of their own, one a frame of the frames page: each frame is a target of its own. */
const frameSites = Array.from({ length: 32 }, (_, index) => `site-${index}.test`);
// Each round is one navigation, timed from its start to its load event; then it reports and loads itself again.
const framesPage = `<!doctype html><h1>Frames</h1>${frameSites.map((site) => `<iframe src="https://${site}/site-frame" width="40" height="30"></iframe>`).join('')}<script>
addEventListener('load', () => {
  const ms = performance.now();
  fetch('${measuredPath('frames')}' + ms.toFixed(1)).finally(() => (location.href = '/frames'));
});</script>`;

const pages = {
  plain: plainPage,
  /** The first page of the chain. */
  chain: chainPage('chain-a'),
  /** Pages with a frame, one after another without end. */
  framed: framedPage,
  /** The burst once the page has loaded. */
  burst: postingPage('burst'),
  /** The paced texts once the page has loaded, then the burst. */
  pacedThenBurst: postingPage('() => paced(burst)'),
  /** Rounds of windows opened at once, without end. */
  windows: windowsPage,
  /** Rounds of navigations of a page with frames of other sites, without end. */
  frames: framesPage,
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
  const fixture = await startHttpsFixture([start.hostname, frameHost, ...frameSites]);
  fixture.serve(start.pathname, plainPage);
  for (const name of ['chain-a', 'chain-b']) {
    fixture.serve(`/${name}`, chainPage(name));
    for (let index = 0; index < chainParts; index += 1) {
      const path = `/${name}-part-${index}`;
      fixture.serve(`${path}.css`, { contentType: 'text/css', body: `h1 { margin-top: ${index}px; }` });
      fixture.serve(`${path}.js`, { contentType: 'text/javascript', body: `window.part${index} = ${index};` });
      fixture.serve(`${path}.png`, { contentType: 'image/png', body: pixel });
    }
  }
  fixture.serve(framedDocument, framedPage);
  fixture.serve(`${frameHost}/frame`, framePage);
  fixture.serve('/windows', windowsPage);
  fixture.serve('/opened-window', openedWindowPage);
  fixture.serve('/frames', framesPage);
  fixture.serve('/site-frame', '<!doctype html><p>frame</p>');
  return { fixture, startUrl: start.href, serveAtStart: (page) => fixture.serve(start.pathname, pages[page]) };
}
