import type { PageRequestRoute, PageRequestRouteSource } from '../page_request_route.js';
import type { TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';

/**
 * The route of every frame of the set-up targets, for the requests that the browser names by
 * their frame only: downloads, which it reports for the whole browser.
 */
export class FrameRoutes {
  readonly #routes = new Map<string, PageRequestRouteSource>();

  routeOf(frameId: string): PageRequestRoute | undefined {
    return this.#routes.get(frameId)?.();
  }

  /**
   * Follows a target's frames from while it waits to run: its own, and those that its documents
   * add. Disposing the listeners forgets the target's frames.
   */
  track(target: TargetSession, route: PageRequestRouteSource): TargetInstallation {
    const session = target.protocol;
    const frames = new Set<string>();
    const add = (frameId: string) => {
      frames.add(frameId);
      this.#routes.set(frameId, route);
    };
    const forget = (frameId: string) => {
      frames.delete(frameId);
      this.#routes.delete(frameId);
    };
    // A page's or a frame's target has the id of its root frame.
    const rootFrameId = target.targetId;
    add(rootFrameId);
    const forgetAll = () => [...frames].forEach(forget);
    const subscriptions = [
      session.on('Page.frameAttached', ({ frameId }) => add(frameId)),
      // A frame swapped into another process lives on there, as a target of its own.
      session.on('Page.frameDetached', ({ frameId, reason }) => reason === 'remove' && forget(frameId)),
      // A new document of the root frame has none of the old one's frames, which go unreported.
      session.on('Page.frameNavigated', ({ frame }) => {
        if (frame.id === rootFrameId) for (const frameId of frames) if (frameId !== rootFrameId) forget(frameId);
      }),
      session.on('Inspector.detached', forgetAll),
      { dispose: forgetAll },
    ];
    return { commands: [], subscriptions };
  }
}
