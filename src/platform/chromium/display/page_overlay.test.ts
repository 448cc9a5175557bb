/*
 * Tests PageOverlay against a real browser, judging the result mostly by screenshots and otherwise
 * by what a page script can learn. One browser and one HTTPS fixture serve the whole suite, while
 * withPage gives each test body a fresh page, sized and navigated before its overlay is made. The
 * helpers at the end find the message by its surface colour and measure outwards from its bottom
 * left corner, so the expected numbers follow from the paddings and line height in renderOverlay.
 * Errors that the overlay reports, rather than throws, are collected and must come to none.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Protocol } from 'devtools-protocol';
import type { ProtocolSession, Subscription } from '../browser/connection.js';
import { launchThrowawayBrowser, type ThrowawayBrowser } from '../host_browser/throwaway_browser.js';
// Every test that starts a browser fails on a line on standard error that it did not expect.
import '../testing/standard_error.js';
import { polled, withinMs } from '../../../dev_support/waits.js';
import { startHttpsFixture, type HttpsFixture } from '../../../dev_support/canned_https_server.js';
import { evaluate } from '../testing/page_evaluation.js';
import { decodePng, rgbPart } from '../testing/png_pixels.js';
import { channelsOf } from '../../colour.js';
import type { OverlayContent } from './overlay_script.js';
import { PageOverlay } from './page_overlay.js';

const noMargins = { top: 0, right: 0, bottom: 0, left: 0 };
/**
 * The overrides are spread last, so they win over the defaults. With null text and no overrides
 * the content shows nothing at all, which makes the overlay take its host out of the page.
 */
const message = (text: string | null, more: Partial<OverlayContent> = {}): OverlayContent => ({
  text,
  frameColor: 'rgba(10, 29, 56, 1)',
  margins: noMargins,
  direction: 'ltr',
  ...more,
});
const viewport = { width: 412, height: 892 };
/**
 * The fill colour that renderOverlay paints behind the text. The helpers recognise the message by
 * an exact match, so the two must change together.
 */
const messageSurface = 0x323232;

describe('page frame overlay', () => {
  let fixture: HttpsFixture;
  let testBrowser: ThrowawayBrowser;

  // The fixture comes first because the browser is launched with its host rules and key hash.
  before(async () => {
    fixture = await startHttpsFixture();
    fixture.serve('/plain', '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><p>the page</p></body>');
    fixture.serve('/red', '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:#c00"></body>');
    // No viewport declaration: a mobile viewport lays it out at 980 px and zooms it out to fit.
    fixture.serve('/desktop', '<!doctype html><body style="margin:0"><p>a page made for a desktop</p></body>');
    testBrowser = await launchThrowawayBrowser({ hostRules: fixture.hostRules, trustedSpkiHashes: [fixture.spkiHash] });
  });

  // The optional calls cover a setup that failed halfway, when one or both were never assigned.
  after(async () => {
    await testBrowser?.dispose();
    await fixture?.close();
  });

  // A fresh page for each test, with its own overlay, whose listeners end with the page; failures
  // of the overlay fail the test. A mobile viewport is the web view's, in overview mode.
  async function withPage(
    path: string,
    test: (page: { session: ProtocolSession; targetId: string; overlay: PageOverlay; failures: string[] }) => Promise<void>,
    { mobile = false }: { mobile?: boolean } = {},
  ) {
    // Targets are created and closed over the browser's own session, so a page can still be closed
    // after its session was detached.
    const browser = testBrowser.browser.connection.browser;
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', newWindow: true, ...viewport });
    const listeners: Subscription[] = [];
    try {
      const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
      const session = testBrowser.browser.connection.session(sessionId);
      await session.send('Page.enable');
      // A device scale factor of 1 makes one screenshot pixel one screen pixel, which the
      // measurements below rely on.
      await session.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile });
      // The page loads before the overlay exists, so the overlay has seen no navigation event and
      // must ask for the frame tree to learn the main frame's id.
      await navigate(session, fixture.url('app.test', path));
      const failures: string[] = [];
      const page = { protocol: session, listen: (subscriptions: readonly Subscription[]) => listeners.push(...subscriptions) };
      await test({ session, targetId, overlay: new PageOverlay(page, (what, error) => failures.push(`${what}: ${String(error)}`)), failures });
      // A failed drawing still lets show() resolve, so this list is the only place where a
      // reported error becomes visible to the test.
      assert.deepEqual(failures, []);
    } finally {
      for (const listener of listeners) listener.dispose();
      // A test may have ended its page already.
      await browser.send('Target.closeTarget', { targetId }).catch(() => {});
    }
  }

  it('paints a message at the bottom, keeping its line breaks, aligned to its direction, never interpreting markup', async () => {
    await withPage('/plain', async ({ session, overlay }) => {
      // The expected line counts follow wrap(). The markup text ends in two line breaks: the last
      // is dropped and the other leaves one empty line, and the markup itself needs two lines of
      // 380 px (412 less 16 at each side), which makes three. Empty text still counts as a message
      // of one line, 48 px tall and without ink.
      const cases = [
        { text: 'Saved', lines: 1, direction: 'ltr' as const, inked: { start: true, end: false } },
        { text: 'Saved', lines: 1, direction: 'rtl' as const, inked: { start: false, end: true } },
        { text: 'first line\nsecond line', lines: 2, direction: 'ltr' as const, inked: { start: true, end: false } },
        { text: '<b>bold</b> &amp; <img src=x onerror="document.title=`ran`">\n\n', lines: 3, direction: 'ltr' as const, inked: { start: true, end: false } },
        { text: '', lines: 1, direction: 'ltr' as const, inked: { start: false, end: false } },
      ];
      for (const { text, lines, direction, inked } of cases) {
        await overlay.show(message(text, { direction }));
        const painted = await paintedMessage(session);
        // 14 px of padding above and below 20 px lines, as the toolkit's own messages have.
        assert.equal(painted.height, 28 + 20 * lines, `${text} (${direction})`);
        assert.deepEqual(painted.firstLineInked, inked, `${text} (${direction})`);
      }
      // Had the text been parsed as HTML, the broken image's error handler would have set this
      // title.
      assert.notEqual(await evaluate(session, 'document.title'), 'ran');
      // These are the style sheet, the screen box, the frame and the message canvas that
      // createOverlay builds; parsed markup would add to them.
      assert.deepEqual(await shadowContent(session), ['style', 'div', 'div', 'canvas'], 'the text made no elements');

      await overlay.show(message(null));
      assert.equal(await evaluate(session, "document.querySelector('aside')"), null, 'no message leaves nothing in the page');
    });
  });

  it('keeps the message from page scripts: they can neither read, find, measure, restyle nor remove it', async () => {
    await withPage('/plain', async ({ session, overlay }) => {
      const seen = `(() => {
        const host = document.querySelector('aside');
        let attached = true;
        try { host.attachShadow({ mode: 'open' }); } catch { attached = false; }
        const box = host.getBoundingClientRect();
        getSelection().removeAllRanges();
        return {
          shadowRoot: host.shadowRoot,
          attached,
          text: document.documentElement.textContent.includes('4711') || document.documentElement.innerText.includes('4711'),
          found: window.find('4711'),
          box: [box.x, box.y, box.width, box.height],
        };
      })()`;
      // The attachShadow call has to fail because the host already has a root, and shadowRoot
      // reads null because that root is closed. The box is the whole viewport for one line as for
      // thirty, so the message's length does not leak through its size.
      const unseen = { shadowRoot: null, attached: false, text: false, found: false, box: [0, 0, viewport.width, viewport.height] };
      await overlay.show(message('PIN 4711'));
      assert.deepEqual(await evaluate(session, seen), unseen);
      await overlay.show(message(Array.from({ length: 30 }, () => 'PIN 4711').join('\n')));
      assert.deepEqual(await evaluate(session, seen), unseen, 'a longer message looks the same to the page');

      await evaluate(
        session,
        `(() => {
          const host = document.querySelector('aside');
          host.style.setProperty('display', 'none', 'important');
          host.hidden = true;
          host.setAttribute('popover', '');
          const style = document.createElement('style');
          style.textContent = 'aside { display: none !important; opacity: 0 !important } * { visibility: hidden !important; color: white !important }';
          document.head.append(style);
        })()`,
      );
      // At x 4 and 4 px above the bottom, the point lies inside the 16 px side and 14 px bottom
      // paddings. No glyph can cover it, so it has the plain surface colour whenever the message
      // is drawn.
      assert.equal(await pixelAt(session, 4, viewport.height - 4), messageSurface, 'restyled by the page');

      // Removing the host changes the document element's children, which wakes the overlay's
      // mutation observer, and place() appends the host again. That happens after the script has
      // returned, hence the polling.
      await evaluate(session, "document.querySelector('aside').remove(); document.body.replaceChildren()");
      await withinMs(polled(async () => (await evaluate(session, "document.querySelector('aside') !== null")) === true), 'the overlay to come back');
      assert.equal(await pixelAt(session, 4, viewport.height - 4), messageSurface, 'the message is back');
    });
  });

  it('clips a megabyte of text to 40 % of the height, and the page stays responsive', async () => {
    await withPage('/plain', async ({ session, overlay }) => {
      const text = Array.from({ length: 40_000 }, (_, line) => `line ${line} of a very long message`).join('\n');
      assert.ok(text.length > 1_000_000);
      await overlay.show(message(text));
      const { height } = await paintedMessage(session);
      // 40 % of 892 is 356 px, which has room for 16 whole lines. Wrapping stops at 17, whose 368
      // px are then cut to 356, so the cost does not grow with the remaining lines.
      assert.ok(height > 200 && height <= Math.floor(viewport.height * 0.4), `the message is ${height} px tall`);
      assert.equal(await withinMs(evaluate(session, '1 + 1'), 'the page to answer'), 2);
      await overlay.show(message('short again'));
      assert.equal((await paintedMessage(session)).height, 48);
    });
  });

  it('paints a message at the same size on screen on a page that overview mode zooms out, margins and all', async () => {
    const shown = message('Saved\nsecond line', { margins: { top: 0, right: 10, bottom: 30, left: 8 } });
    // The measurement leaves through a variable of the closure because withPage returns nothing.
    // It stays undefined if the body never got that far.
    const painted = async (path: string, mobile: boolean) => {
      let result: Awaited<ReturnType<typeof paintedMessage>> | undefined;
      await withPage(path, async ({ session, overlay }) => {
        await overlay.show(shown);
        // A layout 980 px wide shown in 412 px gives a zoom of about 0.42, while the plain page
        // stays at 1. Without this check the comparison below could pass with both pages unzoomed.
        assert.equal(mobile, (await evaluate(session, 'visualViewport.scale')) as number < 0.5, `the zoom of ${path}`);
        result = await paintedMessage(session, shown.margins);
      }, { mobile });
      return result;
    };
    const atScaleOne = await painted('/plain', false);
    assert.equal(atScaleOne?.height, 28 + 20 * 2);
    // The comparison includes the box around the ink, so the text must have the same size and
    // place too, not just the surface behind it.
    assert.deepEqual(await painted('/desktop', true), atScaleOne);
  });

  it('wraps a long line within the width, breaking a word too long for one line', async () => {
    await withPage('/plain', async ({ session, overlay }) => {
      await overlay.show(message('word '.repeat(30)));
      assert.ok((await paintedMessage(session)).height >= 28 + 20 * 2, 'thirty words took more than one line');
      // Without a space there is nowhere to break between words, so this takes the character by
      // character path in wrap().
      await overlay.show(message('x'.repeat(200)));
      assert.ok((await paintedMessage(session)).height >= 28 + 20 * 2, 'a long word took more than one line');
    });
  });

  it('draws the current message again in each new document after a navigation, also to another site, unfound there too', async () => {
    await withPage('/plain', async ({ session, overlay }) => {
      await overlay.show(message('still here 4711'));
      for (const url of [fixture.url('app.test', '/red'), fixture.url('other.test', '/plain')]) {
        await navigate(session, url);
        // The load event does not wait for the overlay: the navigation event queues a drawing that
        // first needs a new isolated world. Nothing calls show() again here, so a match proves
        // that the overlay redrew by itself.
        await withinMs(polled(async () => (await pixelAt(session, 4, viewport.height - 4)) === messageSurface), `the message on ${url}`);
        assert.equal(await evaluate(session, 'location.href'), url);
        assert.equal(await evaluate(session, "window.find('4711')"), false, url);
      }
    });
  });

  it("reports nothing of a drawing cut off by the page's end: closed, crashed, or its session detached", async () => {
    const browser = testBrowser.browser.connection.browser;
    type End = { readonly end: string; readonly act: (session: ProtocolSession, targetId: string) => Promise<unknown>; readonly drawnAfter: boolean };
    const ends: End[] = [
      { end: 'closed', act: (_, targetId) => browser.send('Target.closeTarget', { targetId }), drawnAfter: true },
      { end: 'detached', act: (session) => browser.send('Target.detachFromTarget', { sessionId: String(session.id) }), drawnAfter: true },
      // The crashing renderer never answers; a crashed page is drawn in again once it is reloaded.
      { end: 'crashed', act: async (session) => void session.send('Page.crash').catch(() => {}), drawnAfter: false },
    ];
    // Each end gets its own page. The check for reported failures in withPage is what proves the
    // silence, since the body itself only checks that the drawings settle.
    for (const { end, act, drawnAfter } of ends) {
      await withPage('/plain', async ({ session, targetId, overlay }) => {
        // The end goes out between the drawing's commands, and the next drawing comes after it.
        const cutOff = overlay.show(message(`cut off: ${end}`));
        await act(session, targetId);
        // Closing or detaching makes the pending command fail, and the overlay swallows that
        // error. After a crash no answer may come, so the drawing settles through the crash event
        // instead. Either way show() must resolve, or every later drawing would wait behind it in
        // the queue.
        await withinMs(cutOff, `the drawing cut off by the page ${end}`);
        if (drawnAfter) await withinMs(overlay.show(message(`after: ${end}`)), `the drawing after the page ${end}`);
      });
    }
  });

  it("shows the page frame's colour in the margins around the view", async () => {
    await withPage('/red', async ({ session, overlay }) => {
      await overlay.show(message(null, { margins: { top: 24, right: 10, bottom: 30, left: 8 } }));
      const navy = 0x0a1d38;
      const red = 0xcc0000;
      // One point lies in each margin and two in the view. The right margin covers x 402 to 411
      // and the bottom one y 862 to 891. The left margin ends at x 7 and the top one at y 23, so
      // 9,25 is just inside the view and catches a frame drawn too wide.
      const cases = [
        { x: 200, y: 10, color: navy },
        { x: 4, y: 400, color: navy },
        { x: 407, y: 400, color: navy },
        { x: 200, y: viewport.height - 20, color: navy },
        { x: 200, y: 400, color: red },
        { x: 9, y: 25, color: red },
      ];
      for (const { x, y, color } of cases) assert.equal(await pixelAt(session, x, y), color, `at ${x},${y}`);
    });
  });
});

async function navigate(session: ProtocolSession, url: string): Promise<void> {
  let subscription: { dispose(): void } | undefined;
  // Subscribed before the navigation is sent, so that a fast load cannot fire its event unheard.
  // The page events must already be enabled on the session.
  const loaded = new Promise<void>((resolve) => (subscription = session.on('Page.loadEventFired', () => resolve())));
  try {
    await session.send('Page.navigate', { url });
    await withinMs(loaded, `the load of ${url}`);
  } finally {
    subscription?.dispose();
  }
}

const elementNode = 1;

// The inspector sees into closed shadow roots, which page scripts cannot: every element there, in document order.
async function shadowContent(session: ProtocolSession): Promise<string[] | undefined> {
  const { root } = await session.send('DOM.getDocument', { depth: -1, pierce: true });
  const host = findNode(root, (node) => node.localName === 'aside' && (node.shadowRoots?.length ?? 0) > 0);
  // Keeps elements and drops other nodes, such as the text inside the style element.
  const elements = (node: Protocol.DOM.Node): string[] => (node.nodeType === elementNode ? [node.localName, ...(node.children ?? []).flatMap(elements)] : []);
  return host?.shadowRoots?.flatMap((shadow) => shadow.children ?? []).flatMap(elements);
}

/**
 * Depth first, through ordinary children and not into shadow roots. That is enough for the
 * overlay's host, which is a direct child of the document element.
 */
function findNode(node: Protocol.DOM.Node, matches: (node: Protocol.DOM.Node) => boolean): Protocol.DOM.Node | undefined {
  if (matches(node)) return node;
  for (const child of node.children ?? []) {
    const found = findNode(child, matches);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The message as it shows on screen, read from a screenshot of the viewport as the user sees it:
 * its height and width, as the runs of the message's colour up from its bottom left corner and
 * across it, whether its first line has ink near its start or its end, and the box of all its ink.
 */
async function paintedMessage(session: ProtocolSession, margins = noMargins) {
  const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
  const pixels = decodePng(Buffer.from(data, 'base64'));
  // The bottom row is counted from 0: with a 30 px bottom margin on a screenshot 892 px tall it is
  // row 861.
  const [left, bottom] = [margins.left, pixels.height - 1 - margins.bottom];
  const isSurface = (x: number, y: number) => rgbPart(pixels.at(x, y)) === messageSurface;
  let height = 0;
  // Climbs 4 px in from the left, within the side padding, because a glyph in the column would end
  // the run early. The width is likewise read along the bottom row, below the text. Without a
  // message both stay 0.
  while (height <= bottom && isSurface(left + 4, bottom - height)) height += 1;
  let width = 0;
  while (left + width < pixels.width && isSurface(left + width, bottom)) width += 1;
  const top = bottom + 1 - height;
  // The surface has a blue value of 0x32 and the text 0xf4, so the threshold lies between them and
  // leaves out the faintest edge pixels.
  const isInk = (x: number, y: number) => channelsOf(pixels.at(x, y)).b > 0x80;
  // Starts inverted so that the first ink pixel sets all four sides. Text without ink leaves the
  // infinities in place.
  const ink = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let y = top; y <= bottom; y += 1) {
    for (let x = left; x < left + width; x += 1) {
      if (!isInk(x, y)) continue;
      Object.assign(ink, { left: Math.min(ink.left, x), top: Math.min(ink.top, y), right: Math.max(ink.right, x), bottom: Math.max(ink.bottom, y) });
    }
  }
  // Skips the 14 px top padding; the first line takes the 20 rows from here.
  const firstLine = top + 14;
  const inked = (from: number, to: number) => {
    for (let x = left + from; x < left + to; x += 1) {
      for (let y = firstLine; y < firstLine + 20; y += 1) if (isInk(x, y)) return true;
    }
    return false;
  };
  // Both bands are 44 px wide and begin at the 16 px side padding. Short text aligned to one side
  // reaches its own band and leaves the other empty, which tells the two directions apart.
  return { height, width, ink, firstLineInked: { start: inked(16, 60), end: inked(width - 60, width - 16) } };
}

/**
 * Captures just the one pixel, which is therefore at 0,0 of the decoded image whatever x and y
 * were.
 */
async function pixelAt(session: ProtocolSession, x: number, y: number): Promise<number> {
  const { data } = await session.send('Page.captureScreenshot', { format: 'png', clip: { x, y, width: 1, height: 1, scale: 1 } });
  return rgbPart(decodePng(Buffer.from(data, 'base64')).at(0, 0));
}
