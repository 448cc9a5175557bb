/*
 * Turns the nested view tree into the flat frame a display takes. It starts from defaults, then
 * walks the nodes from the root down and lets each kind overwrite its own fields.
 */
import type { FrameDescription } from './display.js';
import type { NativeView } from '../web_view/web_view.js';
import { nodesOf, zeroInsets, type ViewNode } from './view_tree.js';

const opaqueBlack = 0xff000000;

/** Flattens a laid-out view tree, the message on screen and the top page's view into one frame. */
export function composeFrame(tree: ViewNode, transientMessage: string | undefined, fullScreenView: NativeView | undefined): FrameDescription {
  const frame: {
    -readonly [K in keyof FrameDescription]: FrameDescription[K];
  } = {
    background: opaqueBlack,
    systemBarContent: 'dark',
    safeAreaMinimum: zeroInsets,
    content: undefined,
    layoutDirection: 'ltr',
    transientMessage,
    fullScreenView,
  };
  // Outer nodes come first, so when a kind occurs twice the innermost one wins: a safe area inside
  // another replaces its minimum insets and does not add to them.
  for (const node of nodesOf(tree)) {
    switch (node.kind) {
      case 'pageFrame':
        frame.background = node.background;
        break;
      case 'systemBarStyle':
        frame.systemBarContent = node.content;
        break;
      case 'safeArea':
        frame.safeAreaMinimum = node.minimum;
        break;
      case 'webView':
        frame.content = node.controller.view;
        frame.layoutDirection = node.layoutDirection;
        break;
    }
  }
  return frame;
}
