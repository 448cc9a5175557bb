import type { ProtocolSession } from './connection.js';

/**
 * Asks the browser to close once its first window exists. Closed before that, while its start-up
 * still makes that window, the browser closes every window it has and then never ends; a browser
 * started on a profile that restores its last session does so about once in ten such closes.
 * Settles with the browser's answer to the close, which it may never give as it quits; rejects
 * when the browser goes first.
 */
export async function closeOnceStarted(browser: ProtocolSession): Promise<void> {
  let pageCreated: () => void = () => {};
  const firstPage = new Promise<void>((resolve) => (pageCreated = resolve));
  const subscription = browser.on('Target.targetCreated', ({ targetInfo }) => targetInfo.type === 'page' && pageCreated());
  try {
    const { targetInfos } = await browser.send('Target.getTargets');
    if (!targetInfos.some((target) => target.type === 'page')) {
      // Reports the targets that exist by then as created too, so a page made meanwhile counts.
      await browser.send('Target.setDiscoverTargets', { discover: true });
      await firstPage;
    }
  } finally {
    subscription.dispose();
  }
  await browser.send('Browser.close');
}
