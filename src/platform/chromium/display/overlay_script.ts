import type { Insets, LayoutDirection } from '../../ui/display.js';

/** What the overlay draws over the page: the page frame's margins and the message on screen. */
export interface OverlayContent {
  /** The message's text, or null when no message is on screen. */
  readonly text: string | null;
  /** The page frame's colour as CSS. */
  readonly frameColor: string;
  /** Where the page frame shows around the view. */
  readonly margins: Insets;
  readonly direction: LayoutDirection;
}

/**
 * Runs in the overlay's isolated world of a page's document, so that the page's scripts never see
 * its state. The drawing lives in a closed shadow root: page scripts cannot read it, their styles
 * cannot reach it, and the host's own rules are important there, which beats any the page sets on
 * the host. The text goes in as text, so markup is never interpreted. Resolves once the change has
 * been rendered. It must not refer to anything outside itself, since its source is what is sent.
 */
export function renderOverlay(content: OverlayContent): Promise<void> {
  interface Overlay {
    readonly host: HTMLElement;
    readonly frame: HTMLElement;
    readonly message: HTMLElement;
    shown: boolean;
    place(): void;
  }
  const world = globalThis as unknown as Record<symbol, Overlay | undefined>;
  const key = Symbol.for('page-frame-overlay');
  const overlay = world[key] ?? (world[key] = createOverlay());
  const { margins } = content;
  overlay.shown = content.text !== null || margins.top + margins.right + margins.bottom + margins.left > 0;
  overlay.message.hidden = content.text === null;
  overlay.message.textContent = content.text ?? '';
  overlay.message.dir = content.direction;
  Object.assign(overlay.message.style, { left: `${margins.left}px`, right: `${margins.right}px`, bottom: `${margins.bottom}px` });
  Object.assign(overlay.frame.style, {
    borderColor: content.frameColor,
    borderWidth: `${margins.top}px ${margins.right}px ${margins.bottom}px ${margins.left}px`,
  });
  overlay.place();
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

  function createOverlay(): Overlay {
    const host = document.createElement('aside');
    const shadow = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = `
      :host { all: initial !important; display: block !important; position: fixed !important; inset: 0 !important;
        z-index: 2147483647 !important; pointer-events: none !important; contain: strict !important; }
      .frame { position: absolute; inset: 0; box-sizing: border-box; border-style: solid; }
      .message { position: absolute; box-sizing: border-box; min-height: 48px; max-height: 40%; overflow: hidden; padding: 14px 16px;
        background: #323232; color: #f4f4f4; font: 14px/20px Roboto, system-ui, sans-serif;
        white-space: pre-wrap; overflow-wrap: anywhere; box-shadow: 0 -2px 10px rgba(0, 0, 0, 0.35); }
      .message[hidden] { display: none; }`;
    const frame = document.createElement('div');
    frame.className = 'frame';
    const message = document.createElement('div');
    message.className = 'message';
    message.setAttribute('role', 'status');
    shadow.append(style, frame, message);
    // A page may take the host out, or replace its document element: the overlay goes back in.
    const watcher = new MutationObserver(() => created.place());
    const created: Overlay = {
      host,
      frame,
      message,
      shown: false,
      place() {
        const root = document.documentElement;
        watcher.disconnect();
        watcher.observe(document, { childList: true });
        if (root !== null) watcher.observe(root, { childList: true });
        if (!this.shown) host.remove();
        else if (root !== null && host.parentNode !== root) root.append(host);
      },
    };
    return created;
  }
}
