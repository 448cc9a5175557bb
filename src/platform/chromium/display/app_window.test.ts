import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startXvfb, xvfbMissing, type TestXvfb } from '../testing/xvfb.js';
import { noCredential } from '../x11/authority.js';
import { XConnection } from '../x11/connection.js';
import { parseDisplayName } from '../x11/display_address.js';
import { createWindow, grabButton } from '../x11/requests.js';
import { xAppWindow } from './app_window.js';

const bounds = { left: 100, top: 50, width: 412, height: 892 };
const ctrl = 0x4;
const wheelUp = 4;

describe("the app window's wheel-zoom hold on an X display", { skip: xvfbMissing() }, () => {
  let xvfb: TestXvfb;
  // The X server starts afresh when its last client leaves; this one stays for every case.
  let keeper: XConnection;
  const failures: string[] = [];
  const connect = () => XConnection.open(parseDisplayName(xvfb.displayName), noCredential, (line) => failures.push(line));

  before(async () => {
    xvfb = await startXvfb({ width: 1280, height: 1000 });
    keeper = await connect();
  });

  after(async () => {
    keeper?.close();
    await xvfb?.stop();
  });

  // Stands for the browser's window: a window of the app window's size, of another client.
  async function browserWindow(): Promise<{ client: XConnection; window: number }> {
    const client = await connect();
    const window = client.allocateId();
    const area = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    client.send(createWindow(window, client.screen.root, area, { backgroundPixel: 0, overrideRedirect: true, eventMask: 0 }));
    await client.sync();
    return { client, window };
  }

  it("holds Ctrl and the wheel on the browser's window, so another client can no longer take them", async () => {
    const { client, window } = await browserWindow();
    const display = await connect();
    try {
      await xAppWindow({ connection: display, displayName: xvfb.displayName, bounds }).holdWheelZoom();
      await assert.rejects(client.sendChecked([grabButton(window, wheelUp, ctrl)]), /refused request 28 with error 10/);
      // A plain turn of the wheel is no one's.
      await client.sendChecked([grabButton(window, wheelUp, 0)]);
      assert.deepEqual(failures, []);
    } finally {
      display.close();
      client.close();
    }
  });

  it('says that the hold was refused where another client holds Ctrl and the wheel already, and keeps the rest', async () => {
    const { client, window } = await browserWindow();
    const display = await connect();
    try {
      await client.sendChecked([grabButton(window, wheelUp, ctrl)]);
      const hold = xAppWindow({ connection: display, displayName: xvfb.displayName, bounds }).holdWheelZoom();
      await assert.rejects(hold, /refused request 28 with error 10$/);
      await assert.rejects(client.sendChecked([grabButton(window, wheelUp + 1, ctrl)]), /refused/);
      assert.deepEqual(failures, []);
    } finally {
      display.close();
      client.close();
    }
  });
});
