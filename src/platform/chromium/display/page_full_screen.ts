import type { ProtocolSession } from '../browser/connection.js';
import { leaveFullScreenScript } from '../page_requests/full_screen_views.js';

const worldName = 'app window full screen';

/**
 * Takes the page out of full screen. Run in a world of its own, so a page script that replaced
 * `document.exitFullscreen` cannot keep the page in.
 */
export async function leavePageFullScreen(session: ProtocolSession): Promise<void> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName, grantUniveralAccess: false });
  await session.send('Runtime.evaluate', { expression: leaveFullScreenScript, contextId: executionContextId });
}
