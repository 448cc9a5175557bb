/*
 * Drives the button of a page from outside, through the browser's inspection endpoint, and checks
 * that mouse input sent there reaches the page as a tap. Each test loads the page through a
 * controller, starts waiting for the click, sends the input from a client of its own, and compares
 * the events that the page recorded. One client is puppeteer, the other sends raw protocol
 * commands.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import puppeteer from 'puppeteer-core';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';
import { withinMs } from '../../../dev_support/waits.js';
import { finishes, recordPageEvents } from '../testing/event_log.js';
import { connectInspectionClient } from '../testing/inspection_client.js';
import { evaluate } from '../testing/page_evaluation.js';
import { useWebViewSuite } from '../testing/web_view_suite.js';
import type { AttachedPage } from './web_view_controller.js';

// What the button hears of a tap or a click; `heard` gives it and starts afresh.
const buttonPage = `<meta name="viewport" content="width=device-width"><body style="margin:0">
  <button id="button" style="position:absolute;left:40px;top:40px;width:120px;height:60px">tap</button>
  <script>
    let heard = [];
    window.takeHeard = () => heard.splice(0);
    for (const type of ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'mousedown', 'mouseup', 'click']) {
      document.getElementById('button').addEventListener(type, (event) => heard.push(event.pointerType ? type + ' ' + event.pointerType : type));
    }
  </script>`;
/**
 * The button covers x from 40 to 160 and y from 40 to 100, so the point lies inside it; its
 * fractions make the input carry coordinates that are not whole.
 */
const inButton = { x: 60.5, y: 70.25 };
// What a tap gives the button, as a finger's on the phone: touch and pointer events, then the mouse's, then the click.
const tapGives = ['pointerdown touch', 'touchstart', 'pointerup touch', 'touchend', 'mousedown', 'mouseup', 'click touch'];

describe('clients of the inspection endpoint that click', () => {
  const suite = useWebViewSuite({ configuration: webViewConfiguration });

  async function buttonView(): Promise<AttachedPage> {
    suite.fixture.serve('/button', buttonPage);
    const { log, callbacks } = recordPageEvents();
    const controller = suite.webView.createController(webViewConfiguration);
    // Set before the load is asked for, so that the finish awaited below cannot be missed.
    controller.setNavigationCallbacks(callbacks);
    controller.loadRequest(new URL(suite.fixture.url('app.test', '/button')));
    await log.until(finishes(1), 'the finish');
    const page = await suite.webView.pageView(controller.view)?.attached;
    assert.ok(page, 'the controller has a page view');
    return page;
  }

  // The click comes as a task after the tap's touch end.
  const heardClick = (page: AttachedPage) =>
    evaluate(page.protocol, `new Promise((resolve) => document.getElementById('button').addEventListener('click', () => setTimeout(() => resolve(takeHeard())), { once: true }))`);

  it("answers puppeteer's click of a button, which acts as a tap", async () => {
    const page = await buttonView();
    // A null viewport keeps puppeteer from putting its own default page size over the view's.
    const browser = await puppeteer.connect({ browserURL: suite.testBrowser.browser.inspectEndpoint, defaultViewport: null });
    try {
      const target = browser.targets().find((candidate) => candidate.url() === suite.fixture.url('app.test', '/button'));
      const client = await target?.page();
      assert.ok(client, 'puppeteer finds the page');
      // Not awaited yet: the promise resolves only after a click, so waiting here would hang the
      // test.
      const heard = heardClick(page);
      await withinMs(client.click('#button'), "puppeteer's click");
      assert.deepEqual(await heard, tapGives);
    } finally {
      // Disconnecting leaves the browser running, where `close` would end it.
      await browser.disconnect();
    }
  });

  it('answers a raw mouse press and release, and a move, which give what a tap gives', async () => {
    const page = await buttonView();
    const version = (await (await fetch(`${suite.testBrowser.browser.inspectEndpoint}/json/version`)).json()) as { webSocketDebuggerUrl: string };
    const client = await connectInspectionClient(version.webSocketDebuggerUrl);
    try {
      // With `flatten`, commands for the page travel on this same connection and are told apart by
      // the session id, passed as the last argument of each `send` below.
      const { sessionId } = (await client.send('Target.attachToTarget', { targetId: page.targetId, flatten: true })) as { sessionId: string };
      const heard = heardClick(page);
      const answers = [];
      // The answers are awaited one by one, so the press cannot overtake the move. The page has no
      // listener for moves, so the first event adds nothing to what is heard.
      for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
        answers.push(await client.send('Input.dispatchMouseEvent', { type, ...inButton, button: type === 'mouseMoved' ? 'none' : 'left', clickCount: 1, pointerType: 'mouse' }, sessionId));
      }
      assert.deepEqual(answers, [{}, {}, {}]);
      // The events were sent with the pointer type `mouse`, yet the page must hear `touch`.
      assert.deepEqual(await heard, tapGives);
    } finally {
      await client.close();
    }
  });
});
