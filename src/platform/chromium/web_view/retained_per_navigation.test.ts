/*
 * Loads a run of numbered pages in one web view, then searches a heap snapshot of this process for
 * frame addresses that are still held as strings. The page passes its number on to its frame, so
 * navigation 3 leaves an address ending in `navigation=3` and leftovers can be told apart.
 */
import assert from 'node:assert/strict';
import { getHeapSnapshot } from 'node:v8';
import { describe, it } from 'node:test';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';
import { finishes, recordPageEvents } from '../testing/event_log.js';
import { useWebViewSuite } from '../testing/web_view_suite.js';

const navigations = 12;
const frameAddress = 'https://other.test/frame?navigation=';

// Every string that lives in this process, read from a heap snapshot (which collects garbage first).
async function liveStrings(): Promise<readonly string[]> {
  // The snapshot is a stream of JSON text; it can be parsed only once the last chunk is in.
  let text = '';
  for await (const chunk of getHeapSnapshot()) text += String(chunk);
  return (JSON.parse(text) as { strings: string[] }).strings;
}

describe('what the web view keeps of the pages it has left', () => {
  const suite = useWebViewSuite({ configuration: webViewConfiguration });

  it('keeps nothing of each page with a frame of another site, once it has moved on', async () => {
    suite.fixture.serve('/framed', '<p>page</p><script>document.write(`<iframe src="' + frameAddress + '${location.search.slice(1)}"></iframe>`)</script>');
    suite.fixture.serve('other.test/frame', '<p>frame</p>');
    const { log, callbacks } = recordPageEvents();
    const controller = suite.webView.createController(webViewConfiguration);
    controller.setNavigationCallbacks(callbacks);
    for (let navigation = 1; navigation <= navigations; navigation += 1) {
      controller.loadRequest(new URL(suite.fixture.url('app.test', `/framed?${navigation}`)));
      // Waiting here keeps the next load from cutting this page off before it has finished.
      await log.until(finishes(navigation), `the finish of page ${navigation}`);
    }
    // The prefix constant is a live string that matches itself, so one match is there even when no
    // page left anything.
    const kept = (await liveStrings()).filter((text) => text.startsWith(frameAddress));
    // The page on show has its frame; the pages before it should have left nothing behind.
    assert.ok(kept.length <= 3, `${kept.length} frame addresses of ${navigations} pages are still held: ${kept.slice(0, 5).join(', ')}`);
  });
});
