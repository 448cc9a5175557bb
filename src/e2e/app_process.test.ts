/*
 * Runs the app as a real child process against a local HTTPS server and checks what it writes, how
 * it exits and which processes stay behind. The suite shares one fixture server and one occupied
 * port, while each run through `withApp` gets its own app process and data folder. A test waits
 * with `app.until` for a state of the collected output and then asserts on that output; tables and
 * loops supply the repeated cases. Where a test sends a signal, it first waits for the start
 * page's finish line, so the signal meets a fully started app.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startHttpsFixture, type HttpsFixture } from '../dev_support/canned_https_server.js';
import { startAddress } from '../webview_screen/start_address.js';
import { expectStandardError } from '../platform/chromium/testing/standard_error.js';
import { childProcesses, commandLineOf, directStart, processesLeftUsing, withAppProcess, type AppProcess, type ProcessOutput } from './app_process.js';
import { isProgressLine } from './running_app.js';

/**
 * The line break is part of the text, so a wait for it ends only once the whole line has arrived,
 * even if the output comes in pieces.
 */
const finishedLine = `Page finished loading: ${startAddress}\n`;
const crossSiteHost = 'payments.example.net';
const finished = (output: ProcessOutput) => output.stdout.includes(finishedLine);
/**
 * `exit` is set when the process has ended and both its streams have closed, so once this holds,
 * `stdout` and `stderr` are complete and can be compared exactly.
 */
const ended = (output: ProcessOutput) => output.exit !== undefined;

describe('the app as a process', () => {
  let fixture: HttpsFixture;
  let portInUse: Server;

  before(async () => {
    fixture = await startHttpsFixture([new URL(startAddress).hostname, crossSiteHost]);
    // A frame of another site, set up as a target of its own, and a form, as real pages have.
    fixture.serve('/', `<!doctype html><title>Start</title><p>The hosted application.</p>
      <form><input name=email type=email autocomplete=email><input type=password></form><iframe src="https://${crossSiteHost}/frame"></iframe>`);
    fixture.serve(`${crossSiteHost}/frame`, '<form><input name=card autocomplete=cc-number></form>');
    // Port 0 lets the system pick a free port. The server keeps it occupied until `after`, which
    // gives the "port in use" case a real conflict.
    portInUse = createServer().listen(0, '127.0.0.1');
    // `address()` gives the port only once the server is listening, and a table entry below reads
    // it.
    await once(portInUse, 'listening');
  });

  after(async () => {
    // `?.` covers a `before` that failed early: the variables are then still undefined, and the
    // clean-up must not hide the first error.
    await fixture?.close();
    portInUse?.close();
  });

  const withApp = (settings: NodeJS.ProcessEnv, test: (app: AppProcess, dataHome: string) => Promise<void>, command?: readonly string[]) =>
    withAppProcess(fixture, settings, test, command);

  it('writes nothing but the debug log on standard output, and nothing but its endpoint on standard error: the lines of a simple load', async () => {
    // `received` is shared by the tests of this suite and keeps growing, so only the requests from
    // this index on belong to this run.
    const requestsBefore = fixture.received.length;
    await withApp({}, async (app) => {
      await app.until(finished, 'the finish of the start page on standard output', 20_000);
      // Matching host plus `/` leaves out the frame's page and any other path the browser asks
      // for.
      const startPageRequests = fixture.received.slice(requestsBefore).filter(({ url }) => url === `${new URL(startAddress).host}/`);
      assert.equal(startPageRequests.length, 1, 'the start page is loaded once');
      const lines = app.output.stdout.split('\n');
      // Splitting text that ends in a line break leaves an empty last element. `pop` checks and
      // removes it, so that `lines.at(-1)` below is the last real line.
      assert.equal(lines.pop(), '', 'every line is ended');
      // The load's first progress comes as it starts, and the page's start as its document commits.
      assert.deepEqual(lines.slice(0, 2), ['WebView is loading (progress : 10%)', `Page started loading: ${startAddress}`], app.output.stdout);
      assert.equal(lines.at(-1), `Page finished loading: ${startAddress}`);
      // Drops the two opening lines and the finish line. From 10%, started, 60%, 100%, finished,
      // this keeps 60% and 100%.
      const progress = lines.slice(2, -1);
      assert.ok(progress.length > 0 && progress.every(isProgressLine), app.output.stdout);
      assert.equal(progress.at(-1), 'WebView is loading (progress : 100%)');
      assert.match(app.output.stderr, /^Remote inspection of web contents: http:\/\/127\.0\.0\.1:\d+\n$/, 'the notice alone goes to standard error');
    });
  });

  // `settings` is a function because the table is built while the suite is being defined, before
  // `before` has assigned `fixture` and `portInUse`. The messages are anchored at both ends
  // without the `m` flag, so each must match the whole of standard error.
  const startFailures: { readonly name: string; readonly settings: () => NodeJS.ProcessEnv; readonly message: RegExp; readonly waitMs: number }[] = [
    {
      name: 'a browser that is not there',
      settings: () => ({ WEBVIEW_BROWSER: '/nonexistent' }),
      message: /^The app could not start: WEBVIEW_BROWSER is \/nonexistent, which is not an executable file\. .*`apt-get install chromium`\.\n$/,
      waitMs: 10_000,
    },
    {
      name: 'an inspection port that is no number',
      settings: () => ({ WEBVIEW_INSPECT_PORT: 'ninety' }),
      message: /^The app could not start: WEBVIEW_INSPECT_PORT must be a whole number from 0 to 65535 \(0 picks a free port\), not "ninety"\.\n$/,
      waitMs: 10_000,
    },
    {
      name: 'an inspection port past the last one',
      settings: () => ({ WEBVIEW_INSPECT_PORT: '65536' }),
      message: /^The app could not start: WEBVIEW_INSPECT_PORT must be a whole number .*, not "65536"\.\n$/,
      waitMs: 10_000,
    },
    {
      name: 'an inspection port in use',
      settings: () => ({ WEBVIEW_INSPECT_PORT: String((portInUse.address() as AddressInfo).port) }),
      message: /^The app could not start: The browser .* did not start: its inspection port 127\.0\.0\.1:\d+ is in use by another program\. Set WEBVIEW_INSPECT_PORT to a free port, or to 0 to pick one\.\n$/,
      waitMs: 20_000,
    },
    {
      name: 'host rules with a line break',
      // The message must show the line break as a backslash and an `n`; a real one would split the
      // error into two lines and fail the match.
      settings: () => ({ WEBVIEW_HOST_RULES: `${fixture.hostRules}\nMAP * ~NOTFOUND` }),
      message: /^The app could not start: WEBVIEW_HOST_RULES must be rules separated by commas, .*"MAP \S+ 127\.0\.0\.1:\d+\\nMAP \* ~NOTFOUND" is not one\.\n$/,
      waitMs: 10_000,
    },
  ];

  for (const { name, settings, message, waitMs } of startFailures) {
    it(`stops with one clear line on standard error, and a failure, for ${name}`, async () => {
      // Standard error is watched, and a line that no test expects fails the test, so the pattern
      // is registered before the app starts.
      expectStandardError(/^The app could not start: /);
      await withApp(settings(), async (app, dataHome) => {
        await app.until(ended, 'the app to end', waitMs);
        // Code 1 with a null signal means the app exited by itself; being killed would give a null
        // code.
        assert.deepEqual(app.output.exit, { code: 1, signal: null });
        assert.match(app.output.stderr, message);
        assert.equal(app.output.stdout, '');
        // Finds processes by the data folder's path in their command line, and gives them up to
        // five seconds to go.
        assert.deepEqual(await processesLeftUsing(dataHome), [], 'no browser is left running');
      });
    });
  }

  for (const signal of ['SIGTERM', 'SIGHUP'] as const) {
    it(`started by its direct command, ends by ${signal} to that command's own process, as a service manager sends it, and leaves nothing`, async () => {
      await withApp(
        {},
        async (app, dataHome) => {
          await app.until(finished, 'the finish of the start page on standard output', 20_000);
          // Shows that the spawned pid is the app and not a shell wrapped around it; otherwise the
          // signal below would reach only the wrapper.
          assert.ok((await commandLineOf(app.pid)).some((part) => part.endsWith('/scripts/start.cjs')), 'the command became the app itself');
          // A positive pid signals this one process, whereas `stop` signals the whole group.
          process.kill(app.pid, signal);
          await app.until(ended, `the app to end on ${signal}`, 15_000);
          // The app must end by the signal itself: an exit with a code such as 143 for SIGTERM
          // would fail here.
          assert.deepEqual(app.output.exit, { code: null, signal });
          assert.deepEqual(await processesLeftUsing(dataHome), [], 'no process of the app is left');
        },
        directStart,
      );
    });
  }

  const browserEnds: { readonly signal: NodeJS.Signals; readonly exit: number; readonly message: RegExp }[] = [
    // The browser's own clean exit, code 0, as when the user closes the app window.
    { signal: 'SIGTERM', exit: 0, message: /^Remote inspection of web contents: \S+\n$/ },
    { signal: 'SIGKILL', exit: 1, message: /^The browser was ended by SIGKILL\. The app cannot go on without its web view and stops\.$/m },
  ];

  for (const { signal, exit, message } of browserEnds) {
    it(`ends with code ${exit} when its browser ends by ${signal}`, async () => {
      expectStandardError(message);
      await withApp({}, async (app) => {
        await app.until(finished, 'the finish of the start page on standard output', 20_000);
        const children = await childProcesses(app.pid);
        assert.equal(children.length, 1, `the app's processes: ${children.join(', ')}`);
        // The length check above means the default 0 is never used; signalling pid 0 would hit
        // this test's own process group.
        const [browser = 0] = children;
        assert.ok((await commandLineOf(browser)).includes('--remote-debugging-pipe'), 'the child is the browser');
        process.kill(browser, signal);
        await app.until(ended, 'the app to end after its browser', 10_000);
        assert.deepEqual(app.output.exit, { code: exit, signal: null });
        assert.match(app.output.stderr, message);
      });
    });
  }
});
