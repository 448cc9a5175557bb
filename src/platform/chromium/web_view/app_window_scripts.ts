/**
 * What keeps the browser's own interface out of the app window: its shortcuts, its context
 * menu, and the tabs and browser windows that links and scripts would open. Pages get every key
 * and click as before, and first; the app only keeps the browser from acting on them.
 */

import { pageSchemes } from './page_schemes.js';

/**
 * The app's isolated world in every document of a page or window: the guard's, where page scripts
 * can neither see nor remove its listeners, and the full-screen report's. One world for both, as
 * each world is made anew in every document, on the page's own thread, while a new window waits.
 */
export const appWorldName = 'app window guard';

// What the guard and the page's world both tell of a click on a link: whether it opens a new
// window, and the pop-up that opens it instead of the browser's tab. Each world defines these
// in its own scope.
const linkHelpers = `const elementOf = (event, selector) => event.composedPath().find((node) => node instanceof Element && node.matches(selector));
  const link = (event) => elementOf(event, 'a[href], area[href]');
  const modified = (event) => event.button === 1 || event.ctrlKey || event.shiftKey || event.altKey || event.metaKey;
  const sameWindow = new Set(['', '_self', '_parent', '_top']);
  const baseTarget = () => document.querySelector('base[target]')?.target ?? '';
  const pageSchemes = new Set(${JSON.stringify(pageSchemes)});
  const external = (url) => {
    try {
      return !pageSchemes.has(new URL(url, document.baseURI).protocol);
    } catch {
      return false;
    }
  };
  // The link of a plain click that opens a new window, if it is one.
  const newWindowLink = (event) => {
    const anchor = link(event);
    if (modified(event) || anchor === undefined || anchor.hasAttribute('download')) return undefined;
    return sameWindow.has((anchor.target || baseTarget()).toLowerCase()) ? undefined : anchor;
  };
  const windowFeatures = (rel) => ['popup', ...(rel.contains('opener') ? [] : ['noopener']), ...(rel.contains('noreferrer') ? ['noreferrer'] : [])].join(',');
  // Unless the page has cancelled the click, it opens the link's window as a pop-up, by \`open\`.
  const openAsPopup = (event, open) => {
    const anchor = newWindowLink(event);
    if (event.defaultPrevented || anchor === undefined) return;
    event.preventDefault();
    if (!external(anchor.href)) open(anchor.href, anchor.target || baseTarget(), windowFeatures(anchor.relList));
  };`;

/**
 * Runs in the guard's isolated world of every document, before the page's own scripts, so its
 * capture listeners come first on the window. It cancels the browser's default action of:
 * - a key with Ctrl, Alt or Meta, a function key, Shift+Escape and the browser keys, but for
 *   the editing keys (copy, cut, paste, select all, undo, redo, caret and word moves), which the
 *   engine itself carries out in the page;
 * - a right click or the menu key (the browser's context menu); a page's own handler still runs;
 * - a middle click, or a click with a modifier, on a link or a submit button, which would open
 *   a tab or a browser window; and Enter or Space with Shift or Ctrl on a link or a button, whose
 *   click would have a page's `window.open` give a tabbed window;
 * - a navigation to a scheme that no page shows (`mailto:`, `tel:`, any unknown one), which the
 *   browser would hand to another program: the page stays, as on a phone's web view.
 * A link that takes the keyboard's focus shows no preview of its address, as a phone's web view
 * shows none.
 * A plain click on a link to a new window, and a form sent to a new window, open the window as a
 * pop-up, which the browser shows without tabs, address bar or menu, once the page's own listeners
 * have had the event and left it uncancelled, even where one of them stops its propagation.
 */
export const guardScript = `(() => {
  if (globalThis.__appWindowGuard) return;
  Object.defineProperty(globalThis, '__appWindowGuard', { value: true });
  const editing = new Set(['a', 'c', 'v', 'x', 'z', 'y', 'insert', 'backspace', 'delete', 'enter', 'home', 'end', 'arrowleft', 'arrowright', 'arrowup', 'arrowdown']);
  const editingWithShift = new Set(['z', 'v', 'enter', 'home', 'end', 'arrowleft', 'arrowright', 'arrowup', 'arrowdown']);
  const browserShortcut = (event) => {
    if (event.getModifierState('AltGraph')) return false;
    const key = event.key.toLowerCase();
    if (event.altKey || event.metaKey) return true;
    if (event.ctrlKey) return !(event.shiftKey ? editingWithShift : editing).has(key);
    return /^f([1-9]|1[0-9]|2[0-4])$/.test(key) || (event.shiftKey && key === 'escape') || key.startsWith('browser');
  };
  ${linkHelpers}
  const submitter = (event) => elementOf(event, 'button:not([type]), button[type=submit], input[type=submit], input[type=image]');
  // Enter or Space on a link or a button clicks it with the keys' modifiers, as a modified click.
  const activation = (event) => (event.key === 'Enter' || event.key === ' ') && (event.shiftKey || event.ctrlKey) && elementOf(event, 'a[href], area[href], button, input[type=button], input[type=submit], input[type=reset], input[type=image], summary') !== undefined;
  // Calls decide at the last node that the event reaches, once the page's listeners there have
  // run: listeners added now run after the page's on each node, and the page may stop the
  // propagation on any of them.
  const afterPage = (event, decide) => {
    const added = [];
    const removeAll = () => {
      for (const [node, listener] of added) node.removeEventListener(event.type, listener);
    };
    for (const node of event.composedPath()) {
      const listener = (seen) => {
        if (seen !== event || (!event.cancelBubble && node !== window)) return;
        removeAll();
        decide();
      };
      node.addEventListener(event.type, listener);
      added.push([node, listener]);
    }
    // Where a listener of the page stops the event before any of these, none of them decides.
    setTimeout(removeAll);
  };
  // A link that takes the focus reports its address to the browser, which shows it at the
  // window's bottom left; the engine reads it once the focus events have run, and reports no
  // address that is not valid. So the link's href is one that is not valid from the last focus
  // event on, and is given back before anything else of the page's or the user's can use it: the
  // next input event, the next animation frame or the next task, whichever comes first.
  const unreportedHref = 'http://[';
  let lent;
  const giveHrefBack = () => {
    if (lent === undefined) return;
    const { anchor, href } = lent;
    lent = undefined;
    if (anchor.getAttribute('href') === unreportedHref) anchor.setAttribute('href', href);
  };
  addEventListener('DOMFocusIn', (event) => {
    giveHrefBack();
    const anchor = event.composedPath()[0];
    if (!(anchor instanceof HTMLAnchorElement || anchor instanceof HTMLAreaElement) || !anchor.hasAttribute('href')) return;
    lent = { anchor, href: anchor.getAttribute('href') };
    anchor.setAttribute('href', unreportedHref);
    requestAnimationFrame(giveHrefBack);
    setTimeout(giveHrefBack);
  });
  for (const type of ['keydown', 'keypress', 'keyup', 'pointerdown', 'mousedown', 'touchstart', 'click', 'focusout']) addEventListener(type, giveHrefBack, true);
  // A key that a script dispatches has no default action; a click that it dispatches may open a link.
  addEventListener('keydown', (event) => {
    if (event.isTrusted && event instanceof KeyboardEvent && (browserShortcut(event) || activation(event))) event.preventDefault();
  }, true);
  addEventListener('contextmenu', (event) => event.preventDefault(), true);
  for (const type of ['click', 'auxclick']) {
    addEventListener(type, (event) => {
      if (modified(event) && (link(event) ?? submitter(event)) !== undefined) event.preventDefault();
    }, true);
  }
  if (typeof navigation === 'object' && navigation !== null) {
    navigation.addEventListener('navigate', (event) => {
      if (event.cancelable && external(event.destination.url)) event.preventDefault();
    });
  }
  addEventListener('click', (event) => {
    if (newWindowLink(event) !== undefined) afterPage(event, () => openAsPopup(event, open));
  }, true);
  // A form reaches a window by its name: the form is sent, as the page asked, to a pop-up named
  // for it, opened first, and its own target is given back at once.
  addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const button = event.submitter;
    const holder = button?.hasAttribute('formtarget') ? button : form;
    const attribute = holder === form ? 'target' : 'formtarget';
    const target = holder.getAttribute(attribute) || baseTarget();
    if (sameWindow.has(target.toLowerCase())) return;
    afterPage(event, () => {
      if (event.defaultPrevented) return;
      const action = button?.hasAttribute('formaction') ? button.formAction : form.action;
      const blank = target.toLowerCase() === '_blank';
      const name = blank ? 'app-window-' + Math.random().toString(36).slice(2) : target;
      const opened = external(action) ? null : open('', name, 'popup');
      if (opened === null) {
        event.preventDefault();
        return;
      }
      const previous = holder.getAttribute(attribute);
      holder.setAttribute(attribute, name);
      setTimeout(() => {
        if (previous === null) holder.removeAttribute(attribute);
        else holder.setAttribute(attribute, previous);
        if (blank && !form.relList.contains('opener')) opened.opener = null;
      });
    });
  }, true);
})();`;

/**
 * Runs in the page's own world: every window a script opens is a pop-up, which the browser shows
 * without tabs, address bar or menu, where a window opened without features would be a tab. A
 * window for another program's scheme is not opened: `window.open` gives null. A click on a link
 * to a new window that the page stops before the guard's listeners have it (by
 * `stopImmediatePropagation`, or in the capture phase on the window) opens its pop-up once the
 * page's listener has returned, unless the page has cancelled it: nothing of the page's runs
 * after that listener, and the browser would open a tab.
 */
export const popupWindowsScript = `(() => {
  const open = window.open;
  if (typeof open !== 'function') return;
  ${linkHelpers}
  window.open = { open(url, target, features) {
    if (external(url === undefined || url === null ? '' : String(url))) return null;
    const asked = features === undefined ? '' : String(features);
    return open.call(this, url, target, asked === '' ? 'popup' : asked + ',popup');
  } }.open;
  const openPopup = (...args) => open.apply(window, args);
  const stopped = (event, immediately) => event.isTrusted && event.type === 'click' && (immediately || (event.eventPhase === Event.CAPTURING_PHASE && event.currentTarget === window));
  for (const [name, immediately] of [['stopPropagation', false], ['stopImmediatePropagation', true]]) {
    const stop = Event.prototype[name];
    Event.prototype[name] = { [name]() {
      stop.call(this);
      // The page's listener returns before the microtask runs, and no other listener runs after it.
      if (stopped(this, immediately)) queueMicrotask(() => openAsPopup(this, openPopup));
    } }[name];
  }
})();`;
