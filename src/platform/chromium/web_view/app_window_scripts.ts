/**
 * What keeps the browser's own interface out of the app window: its shortcuts, its context
 * menu, and the tabs and browser windows that links and scripts would open. Pages get every key
 * and click as before, and first; the app only keeps the browser from acting on them.
 */

/** The isolated world of the guard, where page scripts can neither see nor remove its listeners. */
export const guardWorldName = 'app window guard';

/**
 * Runs in the guard's isolated world of every document, before the page's own scripts, so its
 * capture listeners come first on the window. It cancels the browser's default action of:
 * - a key with Ctrl, Alt or Meta, a function key, Shift+Escape and the browser keys, but for
 *   the editing keys (copy, cut, paste, select all, undo, redo, caret and word moves), which the
 *   engine itself carries out in the page;
 * - a right click or the menu key (the browser's context menu); a page's own handler still runs;
 * - a middle click, or a click with a modifier, on a link or a submit button, which would open
 *   a tab or a browser window.
 * A plain click on a link to a new window, when the page has not cancelled it, opens the window
 * through `window.open` as a pop-up, which the browser shows without tabs, address bar or menu.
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
  const elementOf = (event, selector) => event.composedPath().find((node) => node instanceof Element && node.matches(selector));
  const link = (event) => elementOf(event, 'a[href], area[href]');
  const submitter = (event) => elementOf(event, 'button:not([type]), button[type=submit], input[type=submit], input[type=image]');
  const modified = (event) => event.button === 1 || event.ctrlKey || event.shiftKey || event.altKey || event.metaKey;
  const sameWindow = new Set(['', '_self', '_parent', '_top']);
  // A key that a script dispatches has no default action; a click that it dispatches may open a link.
  addEventListener('keydown', (event) => {
    if (event.isTrusted && event instanceof KeyboardEvent && browserShortcut(event)) event.preventDefault();
  }, true);
  addEventListener('contextmenu', (event) => event.preventDefault(), true);
  for (const type of ['click', 'auxclick']) {
    addEventListener(type, (event) => {
      if (modified(event) && (link(event) ?? submitter(event)) !== undefined) event.preventDefault();
    }, true);
  }
  addEventListener('click', (event) => {
    const anchor = link(event);
    if (event.defaultPrevented || modified(event) || anchor === undefined || anchor.hasAttribute('download')) return;
    const target = anchor.target || (document.querySelector('base[target]')?.target ?? '');
    if (sameWindow.has(target.toLowerCase())) return;
    event.preventDefault();
    const rel = anchor.relList;
    const features = ['popup', ...(rel.contains('opener') ? [] : ['noopener']), ...(rel.contains('noreferrer') ? ['noreferrer'] : [])];
    open(anchor.href, target, features.join(','));
  });
})();`;

/**
 * Runs in the page's own world: every window a script opens is a pop-up, which the browser shows
 * without tabs, address bar or menu, where a window opened without features would be a tab.
 */
export const popupWindowsScript = `(() => {
  const open = window.open;
  if (typeof open !== 'function') return;
  window.open = { open(url, target, features) {
    const asked = features === undefined ? '' : String(features);
    return open.call(this, url, target, asked === '' ? 'popup' : asked + ',popup');
  } }.open;
})();`;
