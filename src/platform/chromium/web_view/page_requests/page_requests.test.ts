/*
 * Checks in a real browser that what a page asks of its user is answered without one: script
 * dialogs, the leave-page question and file choice. Each test serves its pages from the fixture,
 * opens a view with the app's answers or with some of them replaced, and evaluates a script that
 * resolves with what the page itself got. An unanswered request would leave that script hanging,
 * so the evaluations that depend on an answer run under `withinMs` and fail with a name instead.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Protocol } from 'devtools-protocol';
import { withinMs } from '../../../../dev_support/waits.js';
import { EventLog } from '../../testing/event_log.js';
import { evaluate } from '../../testing/page_evaluation.js';
import { useWebViewSuite } from '../../testing/web_view_suite.js';
import { withTestView, type TestView, type TestViewOptions } from '../../testing/test_views.js';
import { webViewConfiguration } from '../../../../webview_screen/web_view_configuration.js';

// The app's own settings and answers: the engine side is checked under the app's real configuration.
const app = { settings: webViewConfiguration.settings, answers: webViewConfiguration.answers };

// The page's own view of a dialog: what each call returned, once all have returned.
const dialogResults = `[confirm('Sure?'), prompt('Name?', 'suggested'), alert('Note')]`;

describe('page requests answered in a real browser', () => {
  const suite = useWebViewSuite({ configuration: webViewConfiguration });
  const url = (path: string) => suite.fixture.url('app.test', path);
  // A second host, so that a frame from it is cross-site to the pages at `app.test`.
  const crossSite = (path: string) => suite.fixture.url('other.test', path);

  // `options` is spread last, so a test's own answers replace the app's as a whole; a test that
  // changes only some spreads `app.answers` into them itself.
  const withView = (options: Partial<TestViewOptions>, use: (view: TestView) => Promise<void>) =>
    withTestView(suite.webView, suite.testBrowser.browser, { ...app, ...options }, use);

  it("answers confirm with false, prompt with '' and alert at once with the app's answers", async () => {
    suite.fixture.serve('/dialogs', '<p>dialogs</p>');
    await withView({}, async (view) => {
      await view.navigate(url('/dialogs'));
      // A dialog blocks the script until it is answered, so the array is complete only after all
      // three. `alert` returns undefined, which turns into null on its way out of the page.
      assert.deepEqual(await withinMs(evaluate(view.session, dialogResults), 'the dialogs to return'), [false, '', null]);
    });
  });

  it("answers the dialogs of each view with that view's own answers", async () => {
    suite.fixture.serve('/dialogs', '<p>dialogs</p>');
    // Differs from the app's answers in both values, so a view that fell back on shared answers
    // would fail here.
    await withView({ answers: { ...app.answers, confirm: true, prompt: 'typed' } }, async (view) => {
      await view.navigate(url('/dialogs'));
      assert.deepEqual(await withinMs(evaluate(view.session, dialogResults), 'the dialogs to return'), [true, 'typed', null]);
    });
  });

  it("answers the dialogs of a cross-site frame with its page's answers", async () => {
    // The frame runs its dialogs while it loads and posts the results as text; `JSON.stringify`
    // also makes null of the undefined from `alert`.
    suite.fixture.serve('/frame', `<script>parent.postMessage(JSON.stringify(${dialogResults}), '*')</script>`);
    suite.fixture.serve('/with-frame', '<p>top</p>');
    await withView({}, async (view) => {
      await view.navigate(url('/with-frame'));
      // The listener is in place before the frame is added, so the frame's message cannot be
      // missed.
      const frameResults = `new Promise((resolve) => {
        addEventListener('message', ({ data }) => resolve(JSON.parse(data)));
        document.body.append(Object.assign(document.createElement('iframe'), { src: ${JSON.stringify(crossSite('/frame'))} }));
      })`;
      assert.deepEqual(await withinMs(evaluate(view.session, frameResults), "the frame's dialogs to return"), [false, '', null]);
    });
  });

  it('lets a navigation go on past a leave-page confirmation', async () => {
    suite.fixture.serve('/stay', `<script>addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = 'Leave?'; })</script>`);
    suite.fixture.serve('/next', '<p>next</p>');
    await withView({}, async (view) => {
      const dialogs = new EventLog<Protocol.Page.DialogType>();
      // Only records the type of each dialog; the answer still comes from the view's own listener.
      view.session.on('Page.javascriptDialogOpening', ({ type }) => dialogs.push(type));
      await view.navigate(url('/stay'));
      // The engine asks only on a page that the user has acted on.
      await view.session.send('Runtime.evaluate', { expression: 'document.body.click()', userGesture: true });
      await view.navigate(url('/next'));
      // Without this check the test would also pass if the engine had never asked, and so would
      // prove nothing about the answer.
      assert.deepEqual(dialogs.items, ['beforeunload']);
      assert.equal(await evaluate(view.session, 'location.pathname'), '/next');
    });
  });

  it('ends every file choice with no files and no dialog', async () => {
    suite.fixture.serve('/files', '<input type=file id=files multiple accept=".txt, image/*">');
    // Listens for both outcomes, so a wrong one gives a readable mismatch and not a timeout. With
    // `once`, the first attempt's cancel listener is gone before the second attempt.
    const choose = `new Promise((resolve) => {
      const input = document.getElementById('files');
      input.addEventListener('cancel', () => resolve('cancel with ' + input.files.length + ' files'), { once: true });
      input.addEventListener('change', () => resolve('change'), { once: true });
      input.click();
    })`;
    await withView({}, async (view) => {
      await view.navigate(url('/files'));
      // The second round shows that an ended choice leaves the input ready for another.
      for (let attempt = 1; attempt <= 2; attempt += 1) {
        // The engine opens a file choice only on a user's action, so the click is evaluated as
        // one.
        const result = await withinMs(view.session.send('Runtime.evaluate', { expression: choose, awaitPromise: true, userGesture: true }), `file choice ${attempt}`);
        assert.equal(result.result.value, 'cancel with 0 files');
      }
      // The file picker has no input element and no cancel event: it rejects its promise. Both
      // outcomes are turned into text, and a cancelled picker gives `AbortError`.
      const picker = await withinMs(
        view.session.send('Runtime.evaluate', { expression: 'showOpenFilePicker().then(() => "files", (error) => error.name)', awaitPromise: true, userGesture: true }),
        'the file picker',
      );
      assert.equal(picker.result.value, 'AbortError');
    });
  });

  it("sets the files of the view's answer on the file input", async () => {
    const folder = await mkdtemp(join(tmpdir(), 'file-choice-'));
    try {
      // The answer names a path on disk, so a real file is made in a new folder of its own.
      const file = join(folder, 'chosen.txt');
      await writeFile(file, 'chosen');
      suite.fixture.serve('/one-file', '<input type=file id=files>');
      await withView({ answers: { ...app.answers, fileChoice: [file] } }, async (view) => {
        await view.navigate(url('/one-file'));
        const chosen = `new Promise((resolve) => {
          const input = document.getElementById('files');
          input.addEventListener('change', () => resolve([...input.files].map((file) => file.name)));
          input.click();
        })`;
        // The result is an array, which comes back as a value only with `returnByValue`; the plain
        // strings of the test before need no such option.
        const result = await withinMs(view.session.send('Runtime.evaluate', { expression: chosen, awaitPromise: true, returnByValue: true, userGesture: true }), 'the named file');
        // The page learns the file's name, without the folder it lies in.
        assert.deepEqual(result.result.value, ['chosen.txt']);
      });
    } finally {
      // Runs after the view has closed, and also when the test fails, so the folder is not left
      // behind.
      await rm(folder, { recursive: true, force: true });
    }
  });
});
