import type { ApplicationFrame } from './application_frame.js';
import type { FrameDescription } from './display.js';
import { installDefaultCustomViewActions } from './custom_view_actions.js';
import { composeFrame } from './frame_composer.js';
import { Messenger } from './messenger.js';
import { PageStack } from './page_stack.js';
import type { ScreenState } from './screen.js';
import { toolkitHost, type ToolkitHost } from './toolkit_host.js';
import { nodesOf } from './view_tree.js';

const bindings = new WeakMap<ToolkitHost, ToolkitBinding>();

/** The toolkit's link to its host: mounts the app, lays it out and puts frames on screen. */
export class ToolkitBinding {
  #deferrals = 0;
  #firstFramePresented = false;
  #frameScheduled = false;
  #presenting = false;
  #presentAgain = false;
  #root: ScreenState | undefined;
  #latestFrame: FrameDescription | undefined;
  readonly messenger: Messenger;
  readonly #pageStack: PageStack;
  readonly #host: ToolkitHost;

  private constructor(host: ToolkitHost) {
    this.#host = host;
    this.messenger = new Messenger(host.startTimer, () => this.scheduleFrame());
    this.#pageStack = new PageStack(() => this.scheduleFrame());
  }

  /** The binding of the installed host, made on first use. */
  static ensureInitialized(): ToolkitBinding {
    const host = toolkitHost.current();
    let binding = bindings.get(host);
    if (binding === undefined) {
      binding = new ToolkitBinding(host);
      bindings.set(host, binding);
    }
    return binding;
  }

  get #firstFrameDeferred(): boolean {
    return this.#deferrals > 0 && !this.#firstFramePresented;
  }

  /** Keeps every frame off the display until `allowFirstFrame`; layout still runs. */
  deferFirstFrame(): void {
    this.#deferrals += 1;
  }

  allowFirstFrame(): void {
    if (this.#deferrals === 0) return;
    this.#deferrals -= 1;
    if (this.#deferrals === 0) this.scheduleFrame();
  }

  /** Mounts the frame's home screen: its state is set up once, then laid out. */
  runApp(frame: ApplicationFrame): void {
    if (this.#root !== undefined) throw new Error('An app is already running on this binding.');
    const state = frame.home.createState();
    this.#root = state;
    state.insertInto({ messenger: this.messenger });
    this.scheduleFrame();
  }

  scheduleFrame(): void {
    if (this.#frameScheduled || this.#root === undefined) return;
    this.#frameScheduled = true;
    this.#host.scheduleFrame(() => {
      this.#frameScheduled = false;
      this.#drawFrame();
    });
  }

  #drawFrame(): void {
    const root = this.#root;
    if (root === undefined) return;
    const tree = root.layout();
    // Every layout pass, so that a web view laid out anew has them too.
    for (const node of nodesOf(tree)) if (node.kind === 'webView') installDefaultCustomViewActions(node.controller, this.#pageStack);
    this.#latestFrame = composeFrame(tree, this.messenger.current?.content, this.#pageStack.top?.view);
    if (!this.#firstFrameDeferred) this.#present();
  }

  // One frame on the display at a time; frames laid out meanwhile collapse into the latest.
  #present(): void {
    if (this.#presenting) {
      this.#presentAgain = true;
      return;
    }
    const frame = this.#latestFrame;
    if (frame === undefined) return;
    this.#presenting = true;
    void this.#host.display
      .present(frame)
      .catch((error: unknown) => this.#host.reportFailure('Showing a frame', error))
      // A frame that failed to show still ends the launch screen, or it would stay up for good.
      .then(() => this.#framePresented())
      .catch((error: unknown) => this.#host.reportFailure('Hiding the launch screen', error))
      .finally(() => {
        this.#presenting = false;
        if (this.#presentAgain) {
          this.#presentAgain = false;
          this.#present();
        }
      });
  }

  #framePresented(): void {
    if (this.#firstFramePresented) return;
    this.#firstFramePresented = true;
    this.#host.launchScreen.hide();
  }
}
