/*
 * Runs pages against a script channel in a real web view and compares the texts that reach the app
 * with those the pages posted. Most tests register the channel, load a page that posts from inline
 * script, wait until enough messages are in, then compare the whole list, so a missing, changed or
 * reordered text fails. The last test looks at the channel object from inside the page instead,
 * through the protocol session of its target.
 */
import { describe, it } from 'node:test';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';
import assert from 'node:assert/strict';
import { finishes, recordMessages, recordPageEvents } from '../testing/event_log.js';
import { evaluate } from '../testing/page_evaluation.js';
import { useWebViewSuite } from '../testing/web_view_suite.js';
import { channelTextLimit, type WebViewController } from '../../web_view/web_view.js';

/**
 * JSON quoting makes the text a script literal, but leaves markup as it is: a text must not hold a
 * closing script tag.
 */
const post = (text: string) => `<script>Toaster.postMessage(${JSON.stringify(text)})</script>`;

describe('Chromium web view script channel', () => {
  const suite = useWebViewSuite({ configuration: webViewConfiguration });

  // The callbacks and the channel go on before the load request, so that a post from the first
  // inline script and the first page events are not missed.
  function viewWithToaster(path: string, host = 'app.test') {
    const messages = recordMessages();
    const pageEvents = recordPageEvents();
    const controller = suite.webView.createController(webViewConfiguration);
    controller.setNavigationCallbacks(pageEvents.callbacks);
    controller.addScriptChannel('Toaster', messages.onMessage);
    controller.loadRequest(new URL(suite.fixture.url(host, path)));
    return { controller, messages: messages.log, pageEvents: pageEvents.log };
  }

  // The page view can be there before its target is attached, hence the wait for `attached` before
  // its session is used.
  async function pageSession(controller: WebViewController) {
    const pageView = suite.webView.pageView(controller.view);
    assert.ok(pageView, 'the controller has a page view');
    return (await pageView.attached).protocol;
  }

  it('delivers each post as one text, in order, turning other values into text as the engine does', async () => {
    suite.fixture.serve('/posts', `<script>
      for (const value of ['one', 'two', 'three', '', 'line\\nbreak <b>markup</b>', 42, null, undefined, { toString: () => 'own text' }, [1, 2], Symbol('s')]) {
        Toaster.postMessage(value);
      }</script>`);
    const { messages } = viewWithToaster('/posts');
    await messages.until((items) => items.length >= 11, 'eleven messages');
    // An array joins to '1,2' and a symbol gives its description, as `String()` does; joining a
    // symbol to a string would throw instead.
    assert.deepEqual(messages.items, ['one', 'two', 'three', '', 'line\nbreak <b>markup</b>', '42', 'null', 'undefined', 'own text', '1,2', 'Symbol(s)']);
  });

  it('clips a long post in the page, before it crosses to the app, even when the page swaps the string methods', async () => {
    // The prototype methods are replaced before the first post, so clipping that looked them up at
    // that moment would let the text through whole. JSON writes the control character as six
    // characters, so the first post would be 600 million characters if it were clipped only after
    // encoding.
    suite.fixture.serve('/long', `<script>
      String.prototype.slice = function () { return this; };
      String.prototype.charCodeAt = () => 0;
      Toaster.postMessage('\\u0001'.repeat(1e8));
      Toaster.postMessage('a'.repeat(${channelTextLimit - 1}) + '\\u{1F600}tail');
      Toaster.postMessage('end');
    </script>`);
    const { messages } = viewWithToaster('/long');
    await messages.until((items) => items.length >= 3, 'three messages');
    // The emoji is two UTF-16 units, and only its first half would fit within the limit. The clip
    // drops that half too, leaving one character less than `channelTextLimit`.
    assert.deepEqual(messages.items, ['\u0001'.repeat(channelTextLimit), 'a'.repeat(channelTextLimit - 1), 'end']);
  });

  it('is there from document start across a cross-site navigation and a reload', async () => {
    suite.fixture.serve('/first', `${post('first app.test')}<script>location.href = 'https://other.test/second'</script>`);
    // The navigation type stops the loop: the first visit reports 'navigate' and reloads, the
    // second reports 'reload' and stays.
    suite.fixture.serve('/second', `<script>
      Toaster.postMessage('second ' + location.host + ' ' + performance.getEntriesByType('navigation')[0].type);
      if (performance.getEntriesByType('navigation')[0].type !== 'reload') location.reload();
    </script>`);
    const { messages } = viewWithToaster('/first');
    await messages.until((items) => items.length >= 3, 'three messages');
    assert.deepEqual(messages.items, ['first app.test', 'second other.test navigate', 'second other.test reload']);
  });

  it('reaches frames of another site, and the first post of each window that a page opened at once', async () => {
    // The load event waits for the frame, whose inline script has posted by then, so the frame's
    // message is expected first.
    suite.fixture.serve('app.test/opener', `<iframe src="https://other.test/framed"></iframe>
      <script>addEventListener('load', () => ['one', 'two', 'three'].forEach((name) => window.open('https://other.test/opened-' + name)))</script>`);
    suite.fixture.serve('/framed', post('from the frame'));
    for (const name of ['one', 'two', 'three']) suite.fixture.serve(`/opened-${name}`, post(`first post of window ${name}`));
    const { messages } = viewWithToaster('/opener');
    await messages.until((items) => items.length >= 4, 'the frame and window messages');
    assert.deepEqual(messages.items.slice(0, 1), ['from the frame']);
    // The three windows load side by side and may post in any order, so their messages are sorted;
    // by alphabet 'three' comes before 'two'.
    assert.deepEqual([...messages.items.slice(1)].sort(), ['first post of window one', 'first post of window three', 'first post of window two']);
  });

  it('adds a channel to the shown document and to every later one', async () => {
    // This document runs before the channel exists, so it looks for it every 10 ms and posts once
    // it appears.
    suite.fixture.serve('/shown', `<script>
      const waitForChannel = setInterval(() => {
        if (window.Later === undefined) return;
        clearInterval(waitForChannel);
        Later.postMessage('shown document');
      }, 10);
    </script>`);
    suite.fixture.serve('/next', '<script>Later.postMessage("next document")</script>');
    const { controller, pageEvents } = viewWithToaster('/shown');
    // The channel must be added to a document already on show; without this wait it could be there
    // from the start, and the test would miss the case it is for.
    await pageEvents.until(finishes(1), 'the finish');
    const later = recordMessages();
    controller.addScriptChannel('Later', later.onMessage);
    await later.log.until((items) => items.length >= 1, 'the message of the shown document');
    controller.loadRequest(new URL(suite.fixture.url('other.test', '/next')));
    await later.log.until((items) => items.length >= 2, 'the message of the next document');
    assert.deepEqual(later.log.items, ['shown document', 'next document']);
  });

  it('shows pages only a frozen channel object and hides the binding behind it', async () => {
    suite.fixture.serve('/names', '<p>names</p>');
    const withChannel = viewWithToaster('/names');
    const withoutChannel = suite.webView.createController(webViewConfiguration);
    const plainEvents = recordPageEvents();
    withoutChannel.setNavigationCallbacks(plainEvents.callbacks);
    withoutChannel.loadRequest(new URL(suite.fixture.url('app.test', '/names')));
    await withChannel.pageEvents.until(finishes(1), 'the finish with a channel');
    await plainEvents.log.until(finishes(1), 'the finish without a channel');
    // This lists non-enumerable names too, so a binding left on the window would show up as a
    // second extra name beside 'Toaster'.
    const names = 'Object.getOwnPropertyNames(window)';
    const plainNames = (await evaluate(await pageSession(withoutChannel), names)) as string[];
    const channelNames = (await evaluate(await pageSession(withChannel.controller), names)) as string[];
    assert.deepEqual(channelNames.filter((name) => !plainNames.includes(name)), ['Toaster']);
    // Each assignment has its own `try`, since writing to a frozen object throws in strict code
    // and is ignored otherwise. A replaced `Toaster` would be a plain object, which is not frozen,
    // so the first value would turn false. The last value shows that the channel is not
    // enumerable.
    assert.deepEqual(await evaluate(await pageSession(withChannel.controller), `(() => {
      const original = Toaster.postMessage;
      try { Toaster.postMessage = () => {}; } catch {}
      try { window.Toaster = {}; } catch {}
      return [Object.isFrozen(Toaster), Toaster.postMessage === original, Object.keys(window).includes('Toaster')];
    })()`), [true, true, false]);
  });
});
