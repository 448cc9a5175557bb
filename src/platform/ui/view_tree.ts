/*
 * Describes a screen as plain data: frames, bar styles and safe areas wrap one another around a
 * web view, which ends the chain. Builder functions fill in `kind` and the defaults, and `nodesOf`
 * flattens the nesting into a list that other code can go through by `kind`.
 */
import type { Argb } from '../colour.js';
import type { WebViewController } from '../web_view/web_view.js';
import type { Insets, LayoutDirection, SystemBarContent } from './display.js';

/** A description of what a screen shows, returned by every layout pass. */
export type ViewNode = PageFrameNode | SystemBarStyleNode | SafeAreaNode | WebViewNode;

export interface PageFrameNode {
  readonly kind: 'pageFrame';
  readonly background: Argb;
  readonly body: ViewNode;
}

export interface SystemBarStyleNode {
  readonly kind: 'systemBarStyle';
  readonly content: SystemBarContent;
  readonly child: ViewNode;
}

export interface SafeAreaNode {
  readonly kind: 'safeArea';
  readonly minimum: Insets;
  readonly child: ViewNode;
}

export interface WebViewNode {
  readonly kind: 'webView';
  readonly controller: WebViewController;
  readonly layoutDirection: LayoutDirection;
}

export const zeroInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The nodes of a laid-out tree from its root down: each node has one child at most. */
export function nodesOf(tree: ViewNode): ViewNode[] {
  const nodes: ViewNode[] = [];
  let node: ViewNode | undefined = tree;
  while (node !== undefined) {
    nodes.push(node);
    // A page frame holds its child under `body`, the other wrappers under `child`, and a web view
    // has none, which ends the loop. A new kind of node with no child, or with its child under
    // another name, needs its own case here.
    node = node.kind === 'pageFrame' ? node.body : node.kind === 'webView' ? undefined : node.child;
  }
  return nodes;
}

export function pageFrame(props: { background: Argb; body: ViewNode }): PageFrameNode {
  return { kind: 'pageFrame', ...props };
}

export function systemBarStyle(props: { content: SystemBarContent; child: ViewNode }): SystemBarStyleNode {
  return { kind: 'systemBarStyle', ...props };
}

export function safeArea(props: { minimum?: Insets; child: ViewNode }): SafeAreaNode {
  // Built field by field so that an omitted or undefined `minimum` becomes zero insets; spreading
  // `props` last would let an explicit undefined through.
  return { kind: 'safeArea', minimum: props.minimum ?? zeroInsets, child: props.child };
}

export function webView(props: { controller: WebViewController; layoutDirection?: LayoutDirection }): WebViewNode {
  return { kind: 'webView', controller: props.controller, layoutDirection: props.layoutDirection ?? 'ltr' };
}
