import type { ProtocolSession } from '../../browser/connection.js';
import { appWorldName } from '../app_window_scripts.js';
import type { CustomViewActions } from '../../../web_view/web_view.js';
import { callHandler } from '../../../web_view/handler_calls.js';
import { fullScreenStep, type FullScreenChange } from './full_screen_steps.js';
import type { PageRequestRouteSource } from '../page_request_route.js';
import type { TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';

// The page sees neither the app's world nor the binding there, so it can neither call the binding
// nor take it away.
const bindingName = '__pageFullScreenChanged';

// Only the top document reports: when an element of a frame is in full screen, so is the frame
// itself in the top document. So a frame's own target, whose top document is another's, gets
// neither the script nor the binding. Listening at the window while capturing comes before any listener
// of the page's own, which could otherwise stop the event.
const reportScript = `if (window === window.top) {
  window.addEventListener('fullscreenchange', () => ${bindingName}(document.fullscreenElement === null ? 'left' : 'entered'), true);
}`;

// Run in the top document, it takes every frame out of full screen, a cross-site frame's too.
const leaveScript = 'if (document.fullscreenElement !== null) document.exitFullscreen().catch(() => {});';
// The world where the app leaves full screen when no document has reported.
const leavingWorldName = 'app window full screen';

/**
 * Takes the page out of full screen. It runs in a world the page cannot reach, so a page script
 * that replaced `document.exitFullscreen` cannot keep the page in: the world `contextId` of the
 * document that reported, or else a world of its own made on the top frame.
 */
export async function leaveFullScreen(session: ProtocolSession, contextId?: number): Promise<void> {
  if (contextId === undefined) {
    const { frameTree } = await session.send('Page.getFrameTree');
    ({ executionContextId: contextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: leavingWorldName, grantUniveralAccess: false }));
  }
  await session.send('Runtime.evaluate', { expression: leaveScript, contextId });
}

/**
 * Shows the page's full-screen element as the controller's custom view while the page is in
 * full screen. The engine has no event for it, so a script of ours reports each change. The page
 * leaves by its own exit or by Escape, the user's back action, and the engine then reports it.
 */
export function install(target: TargetSession, route: PageRequestRouteSource): TargetInstallation {
  if (!target.rules.topLevel) return { commands: [], subscriptions: [] };
  const session = target.protocol;
  const view = new FullScreenView(session, route);
  const commands = [
    (setUp: ProtocolSession) => setUp.send('Runtime.addBinding', { name: bindingName, executionContextName: appWorldName }),
    (setUp: ProtocolSession) => setUp.send('Page.addScriptToEvaluateOnNewDocument', { source: reportScript, worldName: appWorldName, runImmediately: true }),
  ];
  const subscriptions = [
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === bindingName) view.changed(payload === 'entered' ? 'entered' : 'left', executionContextId);
    }),
    // A new document, a crashed page and a closed one are out of full screen without a report.
    session.on('Runtime.executionContextsCleared', () => view.changed('left')),
    session.on('Inspector.targetCrashed', () => view.changed('left')),
    session.on('Inspector.detached', () => view.changed('left')),
  ];
  return { commands, subscriptions };
}

class FullScreenView {
  /** The actions that showed the view, until it is hidden; a new object for each show. */
  #shown: { readonly actions: CustomViewActions } | undefined;
  /** The world of the document that last reported, where the page is made to leave. */
  #reportingContext: number | undefined;
  readonly #session: ProtocolSession;
  readonly #route: PageRequestRouteSource;

  constructor(session: ProtocolSession, route: PageRequestRouteSource) {
    this.#session = session;
    this.#route = route;
  }

  changed(change: FullScreenChange, reportingContext?: number): void {
    if (reportingContext !== undefined) this.#reportingContext = reportingContext;
    const customView = this.#route().customView;
    const actions = customView.actions;
    switch (fullScreenStep(change, this.#shown !== undefined, actions !== undefined)) {
      case 'show': {
        if (actions === undefined) return;
        const shown = { actions };
        this.#shown = shown;
        const onCustomViewHidden = () => {
          if (this.#shown === shown) this.changed('endedByApp');
        };
        callHandler('custom view show', () => actions.show(customView.view, onCustomViewHidden));
        return;
      }
      case 'hide': {
        const hidden = this.#shown;
        this.#shown = undefined;
        callHandler('custom view hide', () => hidden?.actions.hide());
        return;
      }
      case 'leave':
        this.#shown = undefined;
        // Its failure is only reported by the engine: the page may be gone already.
        leaveFullScreen(this.#session, this.#reportingContext).catch(() => {});
        return;
      case 'none':
        return;
    }
  }
}
