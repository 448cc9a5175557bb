import { installDefaultCustomViewActions } from './custom_view_actions.js';
import type { FrameDescription } from './display.js';
import type { PageStack } from './page_stack.js';
import { zeroInsets, type ViewNode } from './view_tree.js';

const opaqueBlack = 0xff000000;

/** Flattens a laid-out view tree, the message on screen and the top page into one frame. */
export function composeFrame(tree: ViewNode, transientMessage: string | undefined, pageStack: PageStack): FrameDescription {
  const frame: {
    -readonly [K in keyof FrameDescription]: FrameDescription[K];
  } = {
    background: opaqueBlack,
    systemBarContent: 'dark',
    safeAreaMinimum: zeroInsets,
    content: undefined,
    layoutDirection: 'ltr',
    transientMessage,
    fullScreenView: pageStack.top?.view,
  };
  let node: ViewNode | undefined = tree;
  while (node !== undefined) {
    switch (node.kind) {
      case 'pageFrame':
        frame.background = node.background;
        node = node.body;
        break;
      case 'systemBarStyle':
        frame.systemBarContent = node.content;
        node = node.child;
        break;
      case 'safeArea':
        frame.safeAreaMinimum = node.minimum;
        node = node.child;
        break;
      case 'webView':
        installDefaultCustomViewActions(node.controller, pageStack);
        frame.content = node.controller.view;
        frame.layoutDirection = node.layoutDirection;
        node = undefined;
        break;
    }
  }
  return frame;
}
