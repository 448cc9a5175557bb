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
 * its state. The drawing lives in a closed shadow root: page scripts cannot reach into it, their
 * styles cannot reach it, and the host's own rules are important there, which beats any the page
 * sets on the host. The host covers the whole viewport whatever it shows, so measuring it tells
 * nothing. The message's text is painted on a canvas, never put in the document as text, so no
 * page script can read it or find it (`window.find`, selection, text search); markup in it is
 * drawn as the characters it is. Everything is sized in screen pixels, whatever the page's zoom
 * (overview mode zooms a wide page out, a pinch zooms it in): the drawing covers the visual
 * viewport and is scaled back by the zoom. Resolves once the change has been rendered. It must not
 * refer to anything outside itself, since its source is what is sent.
 */
export function renderOverlay(content: OverlayContent): Promise<void> {
  interface Overlay {
    readonly host: HTMLElement;
    readonly screen: HTMLElement;
    readonly frame: HTMLElement;
    readonly message: HTMLCanvasElement;
    content: OverlayContent;
    shown: boolean;
    place(): void;
    fit(): void;
    paint(): void;
  }
  /** The visual viewport in screen pixels, and where it lies in the page's layout viewport. */
  interface ScreenBox {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
    readonly zoom: number;
  }
  const world = globalThis as unknown as Record<symbol, Overlay | undefined>;
  const key = Symbol.for('page-frame-overlay');
  const overlay = world[key] ?? (world[key] = createOverlay(content));
  const { margins } = content;
  overlay.content = content;
  overlay.shown = content.text !== null || margins.top + margins.right + margins.bottom + margins.left > 0;
  Object.assign(overlay.frame.style, {
    borderColor: content.frameColor,
    borderWidth: `${margins.top}px ${margins.right}px ${margins.bottom}px ${margins.left}px`,
  });
  overlay.paint();
  overlay.place();
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

  function createOverlay(initial: OverlayContent): Overlay {
    const host = document.createElement('aside');
    const shadow = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = `
      :host { all: initial !important; display: block !important; position: fixed !important; inset: 0 !important;
        z-index: 2147483647 !important; pointer-events: none !important; contain: strict !important; }
      .screen { position: absolute; left: 0; top: 0; transform-origin: 0 0; }
      .frame { position: absolute; inset: 0; box-sizing: border-box; border-style: solid; }
      .message { position: absolute; box-shadow: 0 -2px 10px rgba(0, 0, 0, 0.35); }
      .message[hidden] { display: none; }`;
    const screen = document.createElement('div');
    screen.className = 'screen';
    const frame = document.createElement('div');
    frame.className = 'frame';
    const message = document.createElement('canvas');
    message.className = 'message';
    screen.append(frame, message);
    shadow.append(style, screen);
    // A page may take the host out, or replace its document element: the overlay goes back in.
    const watcher = new MutationObserver(() => created.place());
    const created: Overlay = {
      host,
      screen,
      frame,
      message,
      content: initial,
      shown: false,
      place() {
        const root = document.documentElement;
        watcher.disconnect();
        watcher.observe(document, { childList: true });
        if (root !== null) watcher.observe(root, { childList: true });
        if (!this.shown) host.remove();
        else if (root !== null && host.parentNode !== root) root.append(host);
      },
      fit() {
        const box = screenBox();
        Object.assign(screen.style, {
          left: `${box.left}px`,
          top: `${box.top}px`,
          width: `${box.width}px`,
          height: `${box.height}px`,
          transform: `scale(${1 / box.zoom})`,
        });
      },
      paint() {
        this.fit();
        paintMessage(message, this.content, screenBox());
      },
    };
    addEventListener('resize', () => created.paint());
    // A pinch changes the zoom, and moves the visual viewport over the page.
    visualViewport?.addEventListener('resize', () => created.paint());
    visualViewport?.addEventListener('scroll', () => created.fit());
    return created;
  }

  function screenBox(): ScreenBox {
    const viewport = visualViewport;
    if (viewport === null || !(viewport.scale > 0)) return { left: 0, top: 0, width: innerWidth, height: innerHeight, zoom: 1 };
    const { offsetLeft: left, offsetTop: top, width, height, scale: zoom } = viewport;
    return { left, top, width: width * zoom, height: height * zoom, zoom };
  }

  // 14 px text on 20 px lines, 14 px above and below and 16 px at the sides, at most 40 % of the height.
  function paintMessage(canvas: HTMLCanvasElement, { text, margins, direction }: OverlayContent, box: ScreenBox): void {
    canvas.hidden = text === null;
    if (text === null) return;
    const font = '14px Roboto, system-ui, sans-serif';
    const [lineHeight, paddingY, paddingX, minHeight] = [20, 14, 16, 48];
    const width = Math.max(0, box.width - margins.left - margins.right);
    const maxHeight = Math.floor(box.height * 0.4);
    const maxLines = Math.max(1, Math.floor((maxHeight - 2 * paddingY) / lineHeight));
    const scale = devicePixelRatio || 1;
    const context = canvas.getContext('2d');
    if (context === null) return;
    context.font = font;
    const lines = wrap(context, text, width - 2 * paddingX, maxLines + 1);
    const height = Math.min(maxHeight, Math.max(minHeight, 2 * paddingY + lineHeight * lines.length));
    Object.assign(canvas.style, { left: `${margins.left}px`, bottom: `${margins.bottom}px`, width: `${width}px`, height: `${height}px` });
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.fillStyle = '#323232';
    context.fillRect(0, 0, width, height);
    context.font = font;
    context.fillStyle = '#f4f4f4';
    context.textBaseline = 'middle';
    context.direction = direction;
    context.textAlign = direction === 'rtl' ? 'right' : 'left';
    const x = direction === 'rtl' ? width - paddingX : paddingX;
    lines.forEach((line, index) => context.fillText(line, x, paddingY + lineHeight * (index + 0.5)));
  }

  // Breaks at spaces where it can and anywhere in a word too long for a line; keeps line breaks,
  // but a final one ends the last line rather than starting an empty one, as in a text box.
  function wrap(context: CanvasRenderingContext2D, text: string, width: number, most: number): string[] {
    const lines: string[] = [];
    const paragraphs = text.split('\n');
    if (paragraphs.length > 1 && paragraphs.at(-1) === '') paragraphs.pop();
    for (const paragraph of paragraphs) {
      let line = '';
      for (const word of paragraph.split(/(?<= )/)) {
        if (lines.length >= most) return lines;
        if (context.measureText(line + word).width <= width) {
          line += word;
          continue;
        }
        if (line !== '') lines.push(line);
        line = '';
        for (const character of word) {
          if (line !== '' && context.measureText(line + character).width > width) {
            lines.push(line);
            line = '';
            if (lines.length >= most) return lines;
          }
          line += character;
        }
      }
      lines.push(line);
      if (lines.length >= most) return lines;
    }
    return lines;
  }
}
