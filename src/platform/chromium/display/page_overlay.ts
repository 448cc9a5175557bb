import type { Protocol } from 'devtools-protocol';
import { isTargetGone, type ProtocolSession } from '../browser/connection.js';
import type { AttachedPage } from '../web_view/chromium_web_view.js';
import { renderOverlay, type OverlayContent } from './overlay_script.js';
import { errorMessage } from '../../host_diagnostics.js';

const worldName = 'page frame overlay';
const renderSource = String(renderOverlay);
// What the engine answers when a navigation has taken the world's document away.
const documentGone = /Cannot find context|context was destroyed|No frame for given id/i;

/**
 * Draws the display's overlay in one page: in an isolated world of the main frame's document,
 * created for each new document, and drawn again there after a navigation while it shows anything.
 */
export class PageOverlay {
  #content: OverlayContent | undefined;
  #world: Promise<number> | undefined;
  #frameId: string | undefined;
  #drawing: Promise<void> = Promise.resolve();
  #pageEventsEnabled = false;
  #crashed: () => void = () => {};
  readonly #session: ProtocolSession;
  readonly #report: (what: string, error: unknown) => void;

  /** Its listeners are the page target's, and end with it. */
  constructor(page: Pick<AttachedPage, 'protocol' | 'listen'>, report: (what: string, error: unknown) => void) {
    const session = page.protocol;
    this.#session = session;
    this.#report = report;
    page.listen([
      session.on('Page.frameNavigated', ({ frame }) => {
        if (frame.parentId !== undefined) return;
        this.#frameId = frame.id;
        this.#world = undefined;
        if (this.#content !== undefined && showsSomething(this.#content)) void this.#queueDraw(this.#content);
      }),
      // A dead renderer may never answer the drawing it had; the reloaded document is drawn afresh.
      session.on('Inspector.targetCrashed', () => {
        this.#world = undefined;
        this.#crashed();
      }),
    ]);
  }

  /** Draws the content unless it is what is drawn already; resolves once it is on screen. */
  show(content: OverlayContent): Promise<void> {
    const drawn = this.#content;
    if (drawn === undefined ? !showsSomething(content) : sameContent(drawn, content)) return this.#drawing;
    this.#content = content;
    return this.#queueDraw(content);
  }

  /** Resolves once the page has rendered everything asked of it so far. */
  async rendered(): Promise<void> {
    await this.#drawing;
    const world = await this.#ensureWorld();
    await this.#session.send('Runtime.evaluate', {
      expression: 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))',
      contextId: world,
      awaitPromise: true,
    });
  }

  #queueDraw(content: OverlayContent): Promise<void> {
    this.#drawing = this.#drawing.then(() => this.#draw(content));
    return this.#drawing;
  }

  async #draw(content: OverlayContent): Promise<void> {
    if (content !== this.#content) return;
    const crashed = new Promise<void>((resolve) => (this.#crashed = resolve));
    try {
      const drawn = this.#ensureWorld().then((executionContextId) =>
        this.#session.send('Runtime.callFunctionOn', {
          functionDeclaration: renderSource,
          executionContextId,
          arguments: [{ value: content }],
          awaitPromise: true,
        }),
      );
      drawn.catch(() => {});
      await Promise.race([drawn, crashed]);
    } catch (error) {
      // The next document's navigation event draws it again; a page that went has nothing to draw in.
      this.#world = undefined;
      if (!isTargetGone(error) && !documentGone.test(errorMessage(error))) this.#report('Drawing the transient message', error);
    }
  }

  // A world that could not be made is asked for again next time.
  #ensureWorld(): Promise<number> {
    const world = this.#world ?? this.#createWorld();
    this.#world = world;
    world.catch(() => {
      if (this.#world === world) this.#world = undefined;
    });
    return world;
  }

  async #createWorld(): Promise<number> {
    // Navigation events are what bring the overlay back in a new document.
    if (!this.#pageEventsEnabled) {
      await this.#session.send('Page.enable');
      this.#pageEventsEnabled = true;
    }
    const frameId = this.#frameId ?? (await this.#session.send('Page.getFrameTree')).frameTree.frame.id;
    const created: Protocol.Page.CreateIsolatedWorldResponse = await this.#session.send('Page.createIsolatedWorld', {
      frameId,
      worldName,
      grantUniveralAccess: false,
    });
    return created.executionContextId;
  }
}

function showsSomething({ text, margins }: OverlayContent): boolean {
  return text !== null || margins.top + margins.right + margins.bottom + margins.left > 0;
}

function sameContent(drawn: OverlayContent, next: OverlayContent): boolean {
  const { margins: a } = drawn;
  const { margins: b } = next;
  return (
    drawn.text === next.text &&
    drawn.frameColor === next.frameColor &&
    drawn.direction === next.direction &&
    a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left
  );
}
