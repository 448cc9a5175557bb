/*
 * Runs the generated page script in a separate JavaScript context whose global is a small
 * imitation of a browser page, then calls the page's functions from inside that context. The
 * imitation has only what each test needs: a bridge to post to, a click listener hook and, in
 * places, the engine's dialogs. What the script posts, answers or cancels is seen through arrays
 * and counters that the fakes fill.
 */
import { runInNewContext } from 'node:vm';
import { channelTextLimit } from '../../../src/platform/web_view/web_view.js';
import { fixedPageRequestAnswers } from '../../../src/webview_screen/page_request_answers.js';
import { pageScript } from '../src/page_script.js';

/** Runs the page script in a bare page global and returns that global. */
function pageWith(script: string) {
  const clickListeners: ((event: object) => void)[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: () => undefined },
    document: { addEventListener: (type: string, listener: (event: object) => void) => type === 'click' && clickListeners.push(listener) },
    // These answers differ from the app's fixed ones, so a result tells who gave it: `confirm` is
    // true from the engine and false from the app.
    alert: () => 'the engine dialog',
    confirm: () => true,
    prompt: () => 'typed by a user',
  };
  // As in a browser, `window` is the global itself, so a property set on one is found on the
  // other.
  page['window'] = page;
  runInNewContext(script, page);
  return { page, clickListeners };
}

describe('the page script', () => {
  it('clips a huge post in the page, before it crosses the bridge, to what a transient message keeps', () => {
    const posted: string[] = [];
    const page: Record<string, unknown> = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
    page['window'] = page;
    runInNewContext(pageScript(['Toaster'], undefined), page);
    runInNewContext('Toaster.postMessage("x".repeat(1e6)); Toaster.postMessage("short");', page);
    // The million characters arrive as `channelTextLimit`, while "short" keeps its 5.
    expect(posted.map((data) => (JSON.parse(data) as { message: string }).message.length)).toEqual([channelTextLimit, 5]);
  });

  it("answers the dialogs from the app's answers at once: confirm false, prompt empty, alert returns", () => {
    const { page } = pageWith(pageScript(['Toaster'], fixedPageRequestAnswers));
    expect(runInNewContext('[confirm("Sure?"), prompt("Name?", "suggested"), alert("Note")]', page)).toEqual([false, '', undefined]);
  });

  it('leaves the dialogs to the engine when the app gives no answers ahead of time', () => {
    const { page, clickListeners } = pageWith(pageScript(['Toaster'], undefined));
    expect(runInNewContext('[confirm("Sure?"), prompt("Name?")]', page)).toEqual([true, 'typed by a user']);
    // With no fixed answers there is no file choice to cancel either, so the script must not
    // listen for clicks at all.
    expect(clickListeners).toHaveLength(0);
  });

  it('cancels a file choice, so the page gets no files and its cancel event', () => {
    // The page gets this same class as its global, so the inputs made below are instances of the
    // page's own type.
    class HTMLInputElement {
      readonly events: string[] = [];
      constructor(readonly type: string) {}
      dispatchEvent(event: { type: string }) {
        this.events.push(event.type);
      }
    }
    const script = pageScript([], fixedPageRequestAnswers);
    const clickListeners: ((event: object) => void)[] = [];
    const page: Record<string, unknown> = {
      HTMLInputElement,
      Event: class {
        constructor(readonly type: string) {}
      },
      document: { addEventListener: (_: string, listener: (event: object) => void) => clickListeners.push(listener) },
    };
    page['window'] = page;
    runInNewContext(script, page);
    const input = new HTMLInputElement('file');
    const text = new HTMLInputElement('text');
    let prevented = 0;
    // Both inputs go through every listener; a count of 1 shows that only the file input's click
    // was prevented.
    for (const target of [input, text]) clickListeners.forEach((listener) => listener({ target, preventDefault: () => (prevented += 1) }));
    expect({ prevented, fileEvents: input.events, textEvents: text.events }).toEqual({ prevented: 1, fileEvents: ['cancel'], textEvents: [] });
  });
});
