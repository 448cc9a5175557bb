import type { BrowserProcess } from '../browser/launch.js';
import type { WindowBounds } from '../x11/window_placement.js';

/** Moves the browser window that shows `targetId` to the place's top left; its size stays. */
export async function moveBrowserWindow(browser: BrowserProcess, targetId: string, place: Pick<WindowBounds, 'left' | 'top'>): Promise<void> {
  const session = browser.connection.browser;
  const { windowId } = await session.send('Browser.getWindowForTarget', { targetId });
  await session.send('Browser.setWindowBounds', { windowId, bounds: { left: place.left, top: place.top } });
}

/** The browser's first page: the one its window shows when no view does. */
export async function firstPageTarget(browser: BrowserProcess): Promise<string> {
  const { targetInfos } = await browser.connection.browser.send('Target.getTargets');
  const page = targetInfos.find((target) => target.type === 'page');
  if (page === undefined) throw new Error('the browser has no page');
  return page.targetId;
}
