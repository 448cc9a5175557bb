/** What happened to the page's full screen: the page entered or left it, or the app ended the view. */
export type FullScreenChange = 'entered' | 'left' | 'endedByApp';

/** `leave`: the page is made to leave full screen, as the custom view is hidden. */
export type FullScreenStep = 'show' | 'hide' | 'leave' | 'none';

/**
 * The step for a change: entering shows the custom view when a show action is installed, and is
 * told at once that the view is hidden when none is; leaving hides a shown view. A view that the
 * app ended itself makes the page leave, and is not hidden a second time.
 */
export function fullScreenStep(change: FullScreenChange, shown: boolean, showActionInstalled: boolean): FullScreenStep {
  switch (change) {
    case 'entered':
      if (shown) return 'none';
      return showActionInstalled ? 'show' : 'leave';
    case 'left':
      return shown ? 'hide' : 'none';
    case 'endedByApp':
      return shown ? 'leave' : 'none';
  }
}
