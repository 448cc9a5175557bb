import type { WebViewController } from '../web_view/web_view.js';
import type { PageStack } from './page_stack.js';

/**
 * Gives a laid-out web view the default full-screen actions when it has none: a page's
 * full-screen view becomes a full-screen page on the stack, and leaving it pops that page.
 */
export function installDefaultCustomViewActions(controller: WebViewController, pageStack: PageStack): void {
  if (controller.hasCustomViewActions) return;
  controller.setCustomViewActions({
    show: (view) => pageStack.push({ view }),
    hide: () => pageStack.pop(),
  });
}
