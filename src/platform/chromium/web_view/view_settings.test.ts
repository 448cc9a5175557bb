/*
 * Drives real web views against fixture pages and checks how creation settings, background colours
 * and the script mode show up in a page, measured by script inside it, by screenshot pixels or by
 * its title. Each test makes its own controller with `createView`, registers its pages on the
 * fixture before loading them, and reaches the page's protocol session through `pageOf`. The
 * nested group lets a second inspection client overwrite the view's emulation, then expects the
 * view's own values back once that client has left.
 */
import { describe, it } from 'node:test';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';
import assert from 'node:assert/strict';
import { polled, withinMs } from '../../../dev_support/waits.js';
import type { ProtocolSession } from '../browser/connection.js';
import { finishes, recordPageEvents } from '../testing/event_log.js';
import { connectInspectionClient, type InspectionClient } from '../testing/inspection_client.js';
import { evaluate } from '../testing/page_evaluation.js';
import { decodePng } from '../testing/png_pixels.js';
import { useWebViewSuite } from '../testing/web_view_suite.js';
import type { CreationSettings, WebViewController } from '../../web_view/web_view.js';

/**
 * Colours are ARGB with alpha in the top byte, the form in which the decoded screenshot gives its
 * pixels, so the two compare directly: here alpha ff, red 0a, green 1d, blue 38.
 */
const navy = 0xff0a1d38;
const red = 0xffff0000;
const deviceWidth = '<meta name="viewport" content="width=device-width">';

describe('Chromium web view settings', () => {
  const suite = useWebViewSuite({ configuration: webViewConfiguration });

  function createView(settings: CreationSettings = webViewConfiguration.settings) {
    const { log, callbacks } = recordPageEvents();
    const controller = suite.webView.createController({ settings, answers: webViewConfiguration.answers });
    // Set before any load, so that the log hears the first page's finish as well.
    controller.setNavigationCallbacks(callbacks);
    // `count` is the running number of finished loads of this view, not of this path: 1 for its
    // first load, 2 for its second. Passing 1 again for a second load could be met by the first
    // page's finish.
    const load = async (path: string, count: number) => {
      controller.loadRequest(new URL(suite.fixture.url('app.test', path)));
      await log.until(finishes(count), `finish ${count} (${path})`);
    };
    return { controller, load };
  }

  async function pageOf(controller: WebViewController) {
    const pageView = suite.webView.pageView(controller.view);
    assert.ok(pageView, 'the controller has a page view');
    return pageView.attached;
  }

  it('shows the underlay wherever a transparent view paints nothing', async () => {
    suite.fixture.serve('/red-corner', `${deviceWidth}<body style="margin:0"><div style="width:40px;height:40px;background:#f00"></div>`);
    const { controller, load } = createView();
    // Alpha 0 makes the view fully transparent, so unpainted areas must take their colour from the
    // underlay set next.
    controller.setBackgroundColor(0x00000000);
    await suite.webView.pageView(controller.view)?.setUnderlay(navy);
    await load('/red-corner', 1);
    const { data } = await (await pageOf(controller)).protocol.send('Page.captureScreenshot', { format: 'png' });
    const pixels = decodePng(Buffer.from(data, 'base64'));
    // The samples lie inside the 40-pixel square, just right of it, and in the far corner. Without
    // the viewport declaration the page would be laid out wider and zoomed out, and the square
    // would no longer cover 40 pixels. Hex strings make a failure readable: ffff0000 instead of
    // 4294901760.
    assert.deepEqual(
      [pixels.at(10, 10), pixels.at(60, 10), pixels.at(pixels.width - 5, pixels.height - 5)].map((pixel) => pixel.toString(16)),
      [red, navy, navy].map((pixel) => pixel.toString(16)),
    );
  });

  it("gives pages a mobile viewport at the window's size, with touch", async () => {
    suite.fixture.serve('/no-viewport', '<p>wide</p>');
    suite.fixture.serve('/device-width', `${deviceWidth}<p>narrow</p>`);
    const { controller, load } = createView();
    const { protocol: session } = await pageOf(controller);
    // `innerWidth` follows the page's layout while `outerWidth` is the window's own width, so one
    // probe gives both the measured value and what it is compared with.
    const probe = '[innerWidth, outerWidth, navigator.maxTouchPoints]';
    await load('/no-viewport', 1);
    const [overviewWidth, windowWidth, touchPoints] = (await evaluate(session, probe)) as number[];
    await load('/device-width', 2);
    const [deviceLayoutWidth] = (await evaluate(session, probe)) as number[];
    // A mobile viewport lays a page without a declaration out 980 wide, and one with
    // `width=device-width` at the window's width. That width is read from the window rather than
    // written here, so the test holds for any window size. The 5 is the `maxTouchPoints` that
    // target set-up sends.
    assert.deepEqual({ overviewWidth, deviceLayoutWidth, touchPoints }, { overviewWidth: 980, deviceLayoutWidth: windowWidth, touchPoints: 5 });
  });

  describe('after a client of the inspection endpoint leaves', () => {
    // What a developer's tool does to the page while it is attached, as one emulating a desktop would.
    const emulateDesktop = async (client: InspectionClient, sessionId: string) => {
      // Each command contradicts one field of `kept`: a width of 800 against 980, touch off
      // against 5 points, opaque white against navy. An override that stays behind therefore shows
      // in the comparison.
      await client.send('Emulation.setDeviceMetricsOverride', { width: 800, height: 600, deviceScaleFactor: 1, mobile: false }, sessionId);
      await client.send('Emulation.setTouchEmulationEnabled', { enabled: false }, sessionId);
      await client.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 255, g: 255, b: 255, a: 1 } }, sessionId);
    };
    // Connects to the whole browser rather than to one page, then attaches to the page in a flat
    // session. Commands carry the session id, so a caller can end that session and still keep the
    // socket open.
    const browserClient = async (attachedTo: string) => {
      const version = (await (await fetch(`${suite.testBrowser.browser.inspectEndpoint}/json/version`)).json()) as { webSocketDebuggerUrl: string };
      const client = await connectInspectionClient(version.webSocketDebuggerUrl);
      const { sessionId } = (await client.send('Target.attachToTarget', { targetId: attachedTo, flatten: true })) as { sessionId: string };
      await emulateDesktop(client, sessionId);
      return { client, sessionId };
    };
    // Each leaves the page, and gives back what it still holds open.
    const leavings: Record<string, (targetId: string) => Promise<InspectionClient | undefined>> = {
      'a bare WebSocket to the page that opens and closes without a command': async (targetId) => {
        const targets = (await (await fetch(`${suite.testBrowser.browser.inspectEndpoint}/json/list`)).json()) as { id: string; webSocketDebuggerUrl: string }[];
        // Picked by target id, because the endpoint can list other pages too.
        const page = targets.find(({ id }) => id === targetId) ?? assert.fail('the endpoint lists no such page');
        await (await connectInspectionClient(page.webSocketDebuggerUrl)).close();
        return undefined;
      },
      'a client of the browser that emulates a desktop, then detaches and stays connected': async (targetId) => {
        const { client, sessionId } = await browserClient(targetId);
        // Ends only the session. The socket is still open, so the client is returned for the test
        // to close.
        await client.send('Target.detachFromTarget', { sessionId });
        return client;
      },
      'a client of the browser that emulates a desktop and is killed': async (targetId) => {
        (await browserClient(targetId)).client.destroy();
        return undefined;
      },
    };
    // The width is 980 because the page loaded below declares no viewport; at a desktop
    // emulation's 800 or at the window's width it would differ.
    const kept = { layoutWidth: 980, touchPoints: 5, background: navy.toString(16) };
    const state = async (session: ProtocolSession) => {
      const [layoutWidth, touchPoints] = (await evaluate(session, '[innerWidth, navigator.maxTouchPoints]')) as number[];
      const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
      const pixels = decodePng(Buffer.from(data, 'base64'));
      return { layoutWidth, touchPoints, background: pixels.at(pixels.width - 5, pixels.height - 5).toString(16) };
    };

    for (const [name, leave] of Object.entries(leavings)) {
      it(`keeps the page's width, touch and background: ${name}`, async () => {
        suite.fixture.serve('/plain-wide', '<p>a page without a viewport declaration</p>');
        const { controller, load } = createView();
        controller.setBackgroundColor(0x00000000);
        await suite.webView.pageView(controller.view)?.setUnderlay(navy);
        await load('/plain-wide', 1);
        const { protocol: session, targetId } = await pageOf(controller);
        // Checked before any client arrives, so that a view that never had its configuration fails
        // here and not as a failed restore.
        assert.deepEqual(await state(session), kept);
        // Heard after the view's own listener, which restores the view as it hears it.
        const left = new Promise<void>((resolve) => {
          // Subscribed before `leave` runs, so a client that goes during that call is still heard.
          // The callback reads `listening` to drop itself after the first leaving, so it must not
          // run before the subscription has been returned.
          const listening = suite.testBrowser.browser.onInspectionClientLeft(() => {
            listening.dispose();
            resolve();
          });
        });
        const stillOpen = await leave(targetId);
        try {
          await withinMs(left, 'the app to hear that the client left', 60_000);
          // Refreshed by each poll, so the final assertion compares the last state seen. A
          // time-out is swallowed for the same reason: the failure then shows which field stayed
          // wrong, such as a width of 800.
          let now = await state(session);
          const restored = polled(async () => {
            now = await state(session);
            // Compares text, so `state` and `kept` must list their fields in the same order.
            // Otherwise the poll would run to its bound even with equal values.
            return JSON.stringify(now) === JSON.stringify(kept);
          });
          // The restore is under way once the leaving is heard; the bound only keeps a broken one from hanging.
          await withinMs(restored, 'the configuration to come back', 60_000).catch(() => {});
          assert.deepEqual(now, kept);
        } finally {
          // Runs after a failed assertion too, so a client that only detached does not keep its
          // connection into the next test.
          await stillOpen?.close();
        }
      });
    }
  });

  it('runs no page scripts while script execution is disabled, and runs them again once unrestricted', async () => {
    suite.fixture.serve('/titled', '<title>static</title><script>document.title = "script ran"</script>');
    const { controller, load } = createView();
    const { targetId } = await pageOf(controller);
    // Read from the browser's record of the target, so the reading does not depend on scripts
    // being allowed in the page.
    const title = async () => (await suite.testBrowser.browser.connection.browser.send('Target.getTargetInfo', { targetId })).targetInfo.title;
    controller.setScriptMode('disabled');
    await load('/titled', 1);
    const disabledTitle = await title();
    controller.setScriptMode('unrestricted');
    // The inline script was passed over while the first document was parsed, and lifting the mode
    // does not run it afterwards. Only a new load gives it another chance.
    await load('/titled', 2);
    assert.deepEqual([disabledTitle, await title()], ['static', 'script ran']);
  });

  it('keeps DOM storage and lets scripts open windows, and narrows both when the settings are off', async () => {
    suite.fixture.serve('/probe', '<p>probe</p>');
    // Gives the stored value and whether a window opened. With storage off, `localStorage` is null
    // and the first part stops at false instead of throwing. No user action precedes
    // `window.open`, so the setting decides its result.
    const probe = `[window.localStorage !== null && (localStorage.setItem('k', 'kept'), localStorage.getItem('k')), window.open('/probe') !== null]`;
    const results = [];
    // Settings are fixed when a controller is created, so each variant needs a new view, whose
    // load count starts again at 1.
    for (const settings of [webViewConfiguration.settings, { ...webViewConfiguration.settings, domStorage: false, scriptsOpenWindowsWithoutUserAction: false }]) {
      const { controller, load } = createView(settings);
      await load('/probe', 1);
      results.push(await evaluate((await pageOf(controller)).protocol, probe));
    }
    assert.deepEqual(results, [['kept', true], [false, false]]);
  });
});
