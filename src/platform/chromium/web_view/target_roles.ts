/**
 * What a target is to its web view: the view's page, a window that one of its pages opened, or an
 * out-of-process frame of either. Workers have no role: the router lets them run at once.
 */
export type TargetRole = 'page' | 'pageFrame' | 'window' | 'windowFrame';

/** What a target of one role gets at its set-up, and which of its events are the view's. */
export interface RoleRules {
  /** How a failure line names a target of the role. */
  readonly name: string;
  /**
   * It shows a whole page, so the view's viewport, touch emulation and background apply to it, and
   * it answers certificate errors: the engine asks a top-level target about its frames' loads too,
   * and a frame's target refuses the commands.
   */
  readonly topLevel: boolean;
  /** Its loads are the view's page events (start, progress, finish), and its crashes are recovered. */
  readonly pageEvents: boolean;
  /** Its failed resources, refused certificates included, are the view's resource errors. */
  readonly resourceErrors: boolean;
  /** The role of an out-of-process frame inside it. */
  readonly frames: TargetRole;
}

/**
 * The one table of set-up rules, read by the target's session as it sets the target up and by the
 * view as it listens to it. A window's page events and errors are not the view's, so a window
 * needs only its channels and settings.
 */
export const roleRules: { readonly [R in TargetRole]: RoleRules } = {
  page: { name: 'page', topLevel: true, pageEvents: true, resourceErrors: true, frames: 'pageFrame' },
  pageFrame: { name: 'frame', topLevel: false, pageEvents: false, resourceErrors: true, frames: 'pageFrame' },
  window: { name: 'window', topLevel: true, pageEvents: false, resourceErrors: false, frames: 'windowFrame' },
  windowFrame: { name: 'frame of a window', topLevel: false, pageEvents: false, resourceErrors: false, frames: 'windowFrame' },
};
