import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Protocol } from 'devtools-protocol';
import type { ProtocolSession } from '../browser/connection.js';
import { launchTestBrowser, type TestBrowser } from '../testing/test_browser.js';
import { polled, withinMs } from '../../../dev_support/waits.js';
import { startHttpsFixture, type HttpsFixture } from '../../../dev_support/canned_https_server.js';
import { evaluate } from '../testing/page_evaluation.js';
import { decodePng } from '../testing/png_pixels.js';
import type { OverlayContent } from './overlay_script.js';
import { clipText, messageCharacterLimit, PageOverlay } from './page_overlay.js';

const noMargins = { top: 0, right: 0, bottom: 0, left: 0 };
const message = (text: string | null, more: Partial<OverlayContent> = {}): OverlayContent => ({
  text,
  frameColor: 'rgba(10, 29, 56, 1)',
  margins: noMargins,
  direction: 'ltr',
  ...more,
});
const viewport = { width: 412, height: 892 };
const messageSurface = 0x323232;

interface DrawnMessage {
  readonly nodeId: number;
  readonly hidden: boolean;
  readonly dir: string | undefined;
  /** Each child of the message as `#text:…` or the element's name. */
  readonly children: readonly string[];
}

describe('page frame overlay', () => {
  let fixture: HttpsFixture;
  let testBrowser: TestBrowser;

  before(async () => {
    fixture = await startHttpsFixture();
    fixture.serve('/plain', '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><p>the page</p></body>');
    fixture.serve('/red', '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:#c00"></body>');
    testBrowser = await launchTestBrowser({ hostRules: fixture.hostRules, trustedSpkiHashes: [fixture.spkiHash] });
  });

  after(async () => {
    await testBrowser?.dispose();
    await fixture?.close();
  });

  // A fresh page for each test, with its own overlay; failures of the overlay fail the test.
  async function withPage(path: string, test: (page: { session: ProtocolSession; overlay: PageOverlay; failures: string[] }) => Promise<void>) {
    const browser = testBrowser.browser.connection.browser;
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', newWindow: true, ...viewport });
    try {
      const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
      const session = testBrowser.browser.connection.session(sessionId);
      await session.send('Page.enable');
      await session.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
      await navigate(session, fixture.url('app.test', path));
      const failures: string[] = [];
      await test({ session, overlay: new PageOverlay(session, (what, error) => failures.push(`${what}: ${String(error)}`)), failures });
      assert.deepEqual(failures, []);
    } finally {
      await browser.send('Target.closeTarget', { targetId });
    }
  }

  it('shows a message as plain text at the bottom, keeping its line breaks and never interpreting markup', async () => {
    await withPage('/plain', async ({ session, overlay }) => {
      const cases = [
        { text: 'Saved', lines: 1, direction: 'ltr' as const },
        { text: 'first line\nsecond line', lines: 2, direction: 'ltr' as const },
        { text: '<b>bold</b> &amp; <img src=x onerror="document.title=`ran`">\n\n', lines: 3, direction: 'rtl' as const },
        { text: '', lines: 1, direction: 'ltr' as const },
      ];
      for (const { text, lines, direction } of cases) {
        await overlay.show(message(text, { direction }));
        const drawn = await drawnMessage(session);
        assert.deepEqual({ hidden: drawn?.hidden, dir: drawn?.dir, children: drawn?.children }, { hidden: false, dir: direction, children: text === '' ? [] : [`#text:${text}`] }, text);
        const box = await borderBox(session, drawn?.nodeId);
        // 14 px of padding above and below 20 px lines, as the toolkit's own messages have.
        assert.deepEqual({ bottom: box.bottom, height: box.height }, { bottom: viewport.height, height: 28 + 20 * lines }, text);
        assert.equal(await pixelAt(session, 4, viewport.height - 4), messageSurface, text);
      }
      assert.notEqual(await evaluate(session, 'document.title'), 'ran');

      await overlay.show(message(null));
      assert.equal(await evaluate(session, "document.querySelector('aside')"), null, 'no message leaves nothing in the page');
    });
  });

  it('keeps the message from page scripts: they can neither read, restyle nor remove it', async () => {
    await withPage('/plain', async ({ session, overlay }) => {
      await overlay.show(message('secret text'));
      const seenByPage = await evaluate(
        session,
        `(() => {
          const host = document.querySelector('aside');
          let attached = true;
          try { host.attachShadow({ mode: 'open' }); } catch { attached = false; }
          return { shadowRoot: host.shadowRoot, attached, text: document.documentElement.textContent.includes('secret') };
        })()`,
      );
      assert.deepEqual(seenByPage, { shadowRoot: null, attached: false, text: false });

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
      assert.equal(await pixelAt(session, 4, viewport.height - 4), messageSurface, 'restyled by the page');

      await evaluate(session, "document.querySelector('aside').remove(); document.body.replaceChildren()");
      await withinMs(polled(async () => (await evaluate(session, "document.querySelector('aside') !== null")) === true), 'the overlay to come back');
      assert.deepEqual((await drawnMessage(session))?.children, ['#text:secret text']);
    });
  });

  it('clips a megabyte of text, sends only what can show, and the page stays responsive', async () => {
    await withPage('/plain', async ({ session, overlay }) => {
      const text = Array.from({ length: 40_000 }, (_, line) => `line ${line} of a very long message`).join('\n');
      assert.ok(text.length > 1_000_000);
      await overlay.show(message(text));
      const drawn = await drawnMessage(session);
      assert.deepEqual(drawn?.children, [`#text:${clipText(text)}`]);
      assert.equal(clipText(text).length, messageCharacterLimit);
      const box = await borderBox(session, drawn?.nodeId);
      assert.ok(box.height <= Math.ceil(viewport.height * 0.4), `the message is ${box.height} px tall`);
      assert.equal(await withinMs(evaluate(session, '1 + 1'), 'the page to answer'), 2);
      await overlay.show(message('short again'));
      assert.deepEqual((await drawnMessage(session))?.children, ['#text:short again']);
    });
  });

  it('cuts a long text between characters, never inside one', () => {
    const emoji = '\u{1F600}';
    const clipped = clipText(`${'a'.repeat(messageCharacterLimit - 1)}${emoji}tail`);
    assert.equal(clipped, 'a'.repeat(messageCharacterLimit - 1));
    assert.equal(clipText('short'), 'short');
  });

  it('draws the current message again in each new document after a navigation, also to another site', async () => {
    await withPage('/plain', async ({ session, overlay }) => {
      await overlay.show(message('still here'));
      for (const url of [fixture.url('app.test', '/red'), fixture.url('other.test', '/plain')]) {
        await navigate(session, url);
        await withinMs(polled(async () => (await drawnMessage(session))?.children[0] === '#text:still here'), `the message on ${url}`);
        assert.equal(await evaluate(session, 'location.href'), url);
      }
    });
  });

  it("shows the page frame's colour in the margins around the view", async () => {
    await withPage('/red', async ({ session, overlay }) => {
      await overlay.show(message(null, { margins: { top: 24, right: 10, bottom: 30, left: 8 } }));
      const navy = 0x0a1d38;
      const red = 0xcc0000;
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
  const loaded = new Promise<void>((resolve) => (subscription = session.on('Page.loadEventFired', () => resolve())));
  try {
    await session.send('Page.navigate', { url });
    await withinMs(loaded, `the load of ${url}`);
  } finally {
    subscription?.dispose();
  }
}

// The inspector sees into closed shadow roots, which page scripts cannot.
async function drawnMessage(session: ProtocolSession): Promise<DrawnMessage | undefined> {
  const { root } = await session.send('DOM.getDocument', { depth: -1, pierce: true });
  const host = findNode(root, (node) => node.localName === 'aside' && (node.shadowRoots?.length ?? 0) > 0);
  const messageNode = host?.shadowRoots?.flatMap((shadow) => shadow.children ?? []).find((node) => attribute(node, 'class') === 'message');
  if (messageNode === undefined) return undefined;
  return {
    nodeId: messageNode.nodeId,
    hidden: attribute(messageNode, 'hidden') !== undefined,
    dir: attribute(messageNode, 'dir'),
    children: (messageNode.children ?? []).map((child) => (child.nodeType === 3 ? `#text:${child.nodeValue}` : child.localName)),
  };
}

function findNode(node: Protocol.DOM.Node, matches: (node: Protocol.DOM.Node) => boolean): Protocol.DOM.Node | undefined {
  if (matches(node)) return node;
  for (const child of node.children ?? []) {
    const found = findNode(child, matches);
    if (found !== undefined) return found;
  }
  return undefined;
}

function attribute(node: Protocol.DOM.Node, name: string): string | undefined {
  const attributes = node.attributes ?? [];
  const index = attributes.findIndex((value, at) => at % 2 === 0 && value === name);
  return index === -1 ? undefined : attributes[index + 1];
}

async function borderBox(session: ProtocolSession, nodeId: number | undefined): Promise<{ bottom: number; height: number }> {
  assert.ok(nodeId !== undefined, 'the message is drawn');
  const { model } = await session.send('DOM.getBoxModel', { nodeId });
  return { bottom: Math.round(model.border[5] ?? 0), height: model.height };
}

async function pixelAt(session: ProtocolSession, x: number, y: number): Promise<number> {
  const { data } = await session.send('Page.captureScreenshot', { format: 'png', clip: { x, y, width: 1, height: 1, scale: 1 } });
  return decodePng(Buffer.from(data, 'base64')).at(0, 0) & 0xffffff;
}
