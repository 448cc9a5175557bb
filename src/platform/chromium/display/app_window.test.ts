/*
 * Checks xAppWindow's hold of presses and its removal of bubbles against a real X server, Xvfb.
 * Each case opens separate connections for the browser and the app, because the server decides by
 * client who may grab a button and who owns a window. A hold cannot be seen directly, so the
 * browser's client tries the same grab: a refusal means that the app has it. The connections
 * report into one shared list, which each case expects to be empty.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startXvfb, xvfbMissing, type TestXvfb } from '../testing/xvfb.js';
import { noCredential } from '../x11/authority.js';
import { XConnection } from '../x11/connection.js';
import { parseDisplayName } from '../x11/display_address.js';
import { polled, withinMs } from '../../../dev_support/waits.js';
import {
  atomType,
  changeProperty,
  createWindow,
  getWindowAttributes,
  grabButton,
  internAtom,
  mapWindow,
  readAtom,
  readViewable,
} from '../x11/requests.js';
import { xAppWindow } from './app_window.js';

/**
 * The area fits the 1280×1000 screen started below: it ends at 512 across and 942 down.
 */
const bounds = { left: 100, top: 50, width: 412, height: 892 };
const shift = 0x1;
const ctrl = 0x4;
const wheelUp = 4;
// Which presses the hold takes, and which it leaves to the browser.
const presses = [
  { button: 1, held: [ctrl, shift, ctrl | shift], free: [0] },
  // Shift and the wheel scroll sideways.
  { button: wheelUp, held: [ctrl, ctrl | shift], free: [0, shift] },
];

describe("the app window's hold of modified clicks and wheel turns, and its taking down of the browser's bubbles, on an X display", { skip: xvfbMissing() }, () => {
  let xvfb: TestXvfb;
  // The X server starts afresh when its last client leaves; this one stays for every case.
  let keeper: XConnection;
  // Shared by the cases and not emptied between them, so a line reported in one case also fails
  // those after it.
  const failures: string[] = [];
  const connect = () => XConnection.open(parseDisplayName(xvfb.displayName), noCredential, (line) => failures.push(line));

  before(async () => {
    xvfb = await startXvfb({ width: 1280, height: 1000 });
    keeper = await connect();
  });

  after(async () => {
    // The optional calls let this run when `before` failed before it had set both.
    keeper?.close();
    await xvfb?.stop();
  });

  // Stands for the browser's window: a window of the app window's size, of another client.
  async function browserWindow(): Promise<{ client: XConnection; window: number }> {
    const client = await connect();
    const window = client.allocateId();
    const area = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    client.send(createWindow(window, client.screen.root, area, { backgroundPixel: 0, overrideRedirect: true, eventMask: 0 }));
    // Requests of different connections have no order between them, so the window must exist on
    // the server before another client looks for it. It is not mapped: the hold finds windows by
    // size in the window tree, which lists unmapped ones too.
    await client.sync();
    return { client, window };
  }

  it("holds the modified clicks and wheel turns on the browser's window, so another client can no longer take them, and leaves the others", async () => {
    const { client, window } = await browserWindow();
    const display = await connect();
    try {
      await xAppWindow({ connection: display, displayName: xvfb.displayName, bounds }).holdModifiedPresses();
      for (const { button, held, free } of presses) {
        for (const modifiers of held) {
          // In the X protocol request 28 is GrabButton and error 10 is Access, the answer when
          // another client already has that button and modifier set on the window.
          await assert.rejects(client.sendChecked([grabButton(window, button, modifiers)]), /refused request 28 with error 10/, `button ${button} with ${modifiers}`);
        }
        for (const modifiers of free) await client.sendChecked([grabButton(window, button, modifiers)]);
      }
      assert.deepEqual(failures, []);
    } finally {
      // Closing a connection makes the server drop its windows and grabs, so the next case does
      // not find this window by its size.
      display.close();
      client.close();
    }
  });

  it('says that the hold was refused where another client holds Ctrl and the wheel already, and keeps the rest', async () => {
    const { client, window } = await browserWindow();
    const display = await connect();
    try {
      // This grab must come before the hold, as the first client to ask wins.
      await client.sendChecked([grabButton(window, wheelUp, ctrl)]);
      const hold = xAppWindow({ connection: display, displayName: xvfb.displayName, bounds }).holdModifiedPresses();
      await assert.rejects(hold, /refused request 28 with error 10$/);
      // The hold asks for button 5 after button 4, whose Ctrl grab was refused. A refusal here
      // shows that the requests after the failed one still took effect.
      await assert.rejects(client.sendChecked([grabButton(window, wheelUp + 1, ctrl)]), /refused/);
      assert.deepEqual(failures, []);
    } finally {
      display.close();
      client.close();
    }
  });

  it("takes down each notification bubble of the browser's as it is mapped, and no other window", async () => {
    const { client: browser } = await browserWindow();
    const other = await connect();
    const display = await connect();
    const atom = async (name: string) => readAtom(await display.request(internAtom(name)));
    const [windowType, notification, menu] = await Promise.all([atom('_NET_WM_WINDOW_TYPE'), atom('_NET_WM_WINDOW_TYPE_NOTIFICATION'), atom('_NET_WM_WINDOW_TYPE_MENU')]);
    // A window past the window manager, with its type, mapped at once, as the browser shows a bubble or a list.
    const shown = async (client: XConnection, type: number) => {
      const window = client.allocateId();
      client.send(createWindow(window, client.screen.root, { x: 300, y: 60, width: 200, height: 40 }, { backgroundPixel: 0, overrideRedirect: true, eventMask: 0 }));
      // The type is set before the window is mapped, so that it can already be read when the news
      // of the mapping arrives.
      client.send(changeProperty(window, windowType, atomType, [type]));
      client.send(mapWindow(window));
      await client.sync();
      return window;
    };
    const viewable = async (window: number) => readViewable(await display.request(getWindowAttributes(window)));
    try {
      // Awaited before anything is shown, since only bubbles mapped after the watch starts are
      // taken down. It also needs the browser's window to exist already, and rejects without it.
      await xAppWindow({ connection: display, displayName: xvfb.displayName, bounds }).takeDownBrowserBubbles();
      // The two windows that must stay are mapped before the bubble. Once the bubble is gone, the
      // watcher has passed their mappings too, so finding them viewable means they were left alone
      // and not merely not reached yet.
      const list = await shown(browser, menu);
      const othersBubble = await shown(other, notification);
      const bubble = await shown(browser, notification);
      await withinMs(polled(async () => !(await viewable(bubble))), "the browser's bubble taken down");
      assert.deepEqual([await viewable(list), await viewable(othersBubble)], [true, true]);
      assert.deepEqual(failures, []);
    } finally {
      display.close();
      other.close();
      browser.close();
    }
  });
});
