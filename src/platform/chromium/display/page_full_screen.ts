import type { ProtocolSession } from '../browser/connection.js';

const worldName = 'app window full screen';
// The top document's exit takes every frame out of full screen, a cross-site frame's too.
const leaveScript = 'if (document.fullscreenElement !== null) document.exitFullscreen().catch(() => {});';

/**
 * Takes the page out of full screen. Run in a world of its own, so a page script that replaced
 * `document.exitFullscreen` cannot keep the page in.
 */
export async function leavePageFullScreen(session: ProtocolSession): Promise<void> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName, grantUniveralAccess: false });
  await session.send('Runtime.evaluate', { expression: leaveScript, contextId: executionContextId });
}
