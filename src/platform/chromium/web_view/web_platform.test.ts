/*
 * Checks that workers, WebSockets, WebAssembly, IndexedDB and cookies work for pages in the web
 * view by using them there. Each row of a table holds expressions to run in a page and the values
 * they must give, and becomes one test. `runSteps` opens a view for the row, evaluates its steps
 * in order with a reload between two, and returns their values for comparison. The pages and
 * worker scripts behind the steps are registered on the HTTPS fixture before the tests run.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';
import { finishes, recordPageEvents } from '../testing/event_log.js';
import type { HttpsFixture } from '../../../dev_support/canned_https_server.js';
import { evaluate } from '../testing/page_evaluation.js';
import { useWebViewSuite } from '../testing/web_view_suite.js';

/**
 * The type matters: browsers refuse module scripts and service workers that are not served as
 * JavaScript.
 */
const script = (body: string) => ({ body, contentType: 'text/javascript; charset=utf-8' });

// Every step answers within this time or fails with what it waited for.
const stepWaitMs = 4000;

interface Feature {
  /**
   * Names the test and also appears in the message of a wait for one of its documents.
   */
  readonly feature: string;
  /** The page that the steps run in, on app.test. */
  readonly path?: string;
  /** Expressions run in the page one after another, with a reload between two; each may be a promise. */
  readonly steps: readonly string[];
  /**
   * One value for each step, in step order, with a promise replaced by what it resolves to. The
   * service worker row has two steps and so two entries, the second of which is itself an array.
   */
  readonly expected: readonly unknown[];
  /** A path on app.test that the steps fetch and that must get the fixture's session cookie. */
  readonly cookieSentTo?: string;
}

// Asks a worker, or a worker's port, for an echo of 'ping'.
const askWorker = (make: string) => `new Promise((resolve, reject) => {
  const worker = ${make};
  const port = worker.port ?? worker;
  port.onmessage = (event) => resolve(event.data);
  worker.onerror = (event) => reject(new Error('the worker failed: ' + (event.message ?? 'no message')));
  port.postMessage('ping');
})`;

// A module that adds two numbers: (i32, i32) -> i32, exported as "add".
const addModule = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 7, 1, 96, 2, 127, 127, 1, 127, 3, 2, 1, 0, 7, 7, 1, 3, 97, 100, 100, 0, 0, 10, 9, 1, 7, 0, 32, 0, 32, 1, 106, 11,
];

/**
 * Both IndexedDB steps start with this, since a reload ends the first connection. The upgrade
 * event fires only when version 1 does not exist yet, so the store is created by the first step
 * and merely found by the second.
 */
const openNotes = `new Promise((resolve, reject) => {
  const request = indexedDB.open('notes', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('notes', { keyPath: 'id' });
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
})`;

/**
 * Expected texts show the route a message took: 'ping' becomes 'echo ping' in the echo worker and
 * 'outer echo ping' when a worker in between passes it on. Steps that precede a reload settle only
 * when their effect will outlast it: the IndexedDB write resolves on the transaction's completion,
 * not on the request's success, and the service worker step waits for `ready` and a reply. The
 * cookie is hidden from page scripts, so its return is checked on the requests the fixture
 * received.
 */
const features: readonly Feature[] = [
  { feature: 'a dedicated worker answers', steps: [askWorker("new Worker('/echo_worker.js')")], expected: ['echo ping'] },
  {
    feature: 'a worker from a blob address answers',
    steps: [askWorker(`new Worker(URL.createObjectURL(new Blob(['onmessage = (event) => postMessage("blob " + event.data)'], { type: 'text/javascript' })))`)],
    expected: ['blob ping'],
  },
  { feature: 'a worker that a worker started answers', steps: [askWorker("new Worker('/outer_worker.js')")], expected: ['outer echo ping'] },
  { feature: 'a module worker answers', steps: [askWorker("new Worker('/module_worker.js', { type: 'module' })")], expected: ['module echo ping'] },
  {
    feature: 'a dedicated worker of a frame of another site answers',
    steps: [`new Promise((resolve) => {
      addEventListener('message', (event) => resolve(event.data));
      document.body.append(Object.assign(document.createElement('iframe'), { src: 'https://other.test/framed_worker' }));
    })`],
    expected: ['echo ping'],
  },
  { feature: 'a shared worker answers', steps: [askWorker("new SharedWorker('/shared_worker.js')")], expected: ['shared ping'] },
  {
    feature: 'a service worker answers, and controls the page after a reload',
    path: '/offline/page',
    steps: [
      `navigator.serviceWorker.register('/offline/service_worker.js')
        .then(() => navigator.serviceWorker.ready)
        .then((registration) => new Promise((resolve) => {
          navigator.serviceWorker.onmessage = (event) => resolve(event.data);
          registration.active.postMessage('ping');
        }))`,
      `fetch('/offline/answer').then((response) => response.text()).then((text) => [navigator.serviceWorker.controller !== null, text])`,
    ],
    expected: ['service ping', [true, 'from the service worker']],
  },
  {
    feature: 'a WebSocket over TLS echoes',
    steps: [`new Promise((resolve, reject) => {
      const socket = new WebSocket('wss://app.test/echo');
      socket.onopen = () => socket.send('ping over TLS');
      socket.onmessage = (event) => { resolve(event.data); socket.close(); };
      socket.onerror = () => reject(new Error('the WebSocket failed'));
    })`],
    expected: ['ping over TLS'],
  },
  {
    feature: 'WebAssembly runs',
    steps: [`WebAssembly.instantiate(new Uint8Array(${JSON.stringify(addModule)})).then(({ instance }) => instance.exports.add(2, 40))`],
    expected: [42],
  },
  {
    feature: 'IndexedDB keeps a record across a reload',
    steps: [
      `${openNotes}.then((db) => new Promise((resolve, reject) => {
        const transaction = db.transaction('notes', 'readwrite');
        transaction.objectStore('notes').put({ id: 1, text: 'kept' });
        transaction.oncomplete = () => resolve('stored');
        transaction.onerror = () => reject(transaction.error);
      }))`,
      `${openNotes}.then((db) => new Promise((resolve, reject) => {
        const request = db.transaction('notes').objectStore('notes').get(1);
        request.onsuccess = () => resolve(request.result?.text);
        request.onerror = () => reject(request.error);
      }))`,
    ],
    expected: ['stored', 'kept'],
  },
  {
    feature: 'a secure HttpOnly cookie comes back, out of the page\'s reach',
    steps: [`fetch('/cookie/set').then(() => fetch('/cookie/check')).then(() => document.cookie)`],
    expected: [''],
    cookieSentTo: '/cookie/check',
  },
];

// The cookie that the fixture sets and expects back.
const sessionCookie = 'session=opaque-token';

describe('Web platform features in the Chromium web view', () => {
  const suite = useWebViewSuite({ configuration: webViewConfiguration });
  // The arrow function puts off reading `suite.fixture` until the hook runs; the describe body
  // itself only registers tests and hooks.
  before(() => serveFixtures(suite.fixture));

  function serveFixtures(fixture: HttpsFixture): void {
    fixture.serve('/platform', '<!doctype html><title>platform</title>');
    // A service worker's default scope is the directory of its script, so the page must lie under
    // /offline/ to be controlled. The pages of the other rows stay outside that scope.
    fixture.serve('/offline/page', '<!doctype html><title>offline</title>');
    fixture.serve('/echo_worker.js', script('onmessage = (event) => postMessage("echo " + event.data)'));
    // The message goes from page to outer worker to inner worker and back the same way, gaining
    // 'echo ' from the inner one and then 'outer ' here.
    fixture.serve('/outer_worker.js', script(`const inner = new Worker('/echo_worker.js');
      inner.onmessage = (event) => postMessage('outer ' + event.data);
      onmessage = (event) => inner.postMessage(event.data);`));
    // The static import is what makes this a test of module workers: a classic worker would fail
    // to parse it.
    fixture.serve('/module_worker.js', script(`import { echo } from '/echo_module.js';
      onmessage = (event) => postMessage('module ' + echo(event.data));`));
    fixture.serve('/echo_module.js', script('export const echo = (text) => "echo " + text;'));
    // Loaded from other.test inside a page of app.test, so the answer crosses origins through
    // `parent.postMessage`. A frame of another site can be a target of its own, and target set-up
    // has dedicated workers wait on start, so an answer also shows that a frame's worker is let
    // run.
    fixture.serve('/framed_worker', `<script>
      const worker = new Worker('/echo_worker.js');
      worker.onmessage = (event) => parent.postMessage(event.data, '*');
      worker.postMessage('ping');
    </script>`);
    // A shared worker talks through the port of each connection, which is why the asking side uses
    // `worker.port` where there is one. Assigning `onmessage` also starts the port, so no
    // `start()` call is needed.
    fixture.serve('/shared_worker.js', script(`onconnect = (event) => {
      const port = event.ports[0];
      port.onmessage = (message) => port.postMessage('shared ' + message.data);
    };`));
    // `skipWaiting` and `clients.claim` let the worker take over without waiting for older pages
    // to close. Its fetch handler answers a single path and leaves other requests, the reloaded
    // page included, to the network. The fixture registers nothing under /offline/answer, so that
    // text can come only from the worker.
    fixture.serve('/offline/service_worker.js', script(`
      addEventListener('install', () => skipWaiting());
      addEventListener('activate', (event) => event.waitUntil(clients.claim()));
      addEventListener('message', (event) => event.source.postMessage('service ' + event.data));
      addEventListener('fetch', (event) => {
        if (new URL(event.request.url).pathname === '/offline/answer') event.respondWith(new Response('from the service worker'));
      });`));
    fixture.serve('/cookie/set', { body: 'set', contentType: 'text/plain', headers: { 'set-cookie': `${sessionCookie}; Secure; HttpOnly; SameSite=Strict; Path=/` } });
    // Answers the same with or without the cookie; the test looks at the headers of the recorded
    // request instead.
    fixture.serve('/cookie/check', { body: 'checked', contentType: 'text/plain' });
  }

  // Each step in a fresh document of one page; a step that never settles fails by name.
  async function runSteps({ feature, path = '/platform', steps }: Feature): Promise<unknown[]> {
    const pageEvents = recordPageEvents();
    const controller = suite.webView.createController(webViewConfiguration);
    controller.setNavigationCallbacks(pageEvents.callbacks);
    // Not awaited here: the loop below waits for finish 1 before it runs the first step.
    controller.loadRequest(new URL(suite.fixture.url('app.test', path)));
    const pageView = suite.webView.pageView(controller.view);
    assert.ok(pageView, 'the controller has a page view');
    const { protocol: session } = await pageView.attached;
    const values: unknown[] = [];
    for (const [index, step] of steps.entries()) {
      // Reloading gives the next step a new document while storage and service workers remain. The
      // wait that follows counts finishes from the view's first load, so step 2 runs only after
      // finish 2 and not in the document being left.
      if (index > 0) await evaluate(session, 'location.reload()');
      await pageEvents.log.until(finishes(index + 1), `document ${index + 1} of "${feature}"`);
      // The step is pasted in as an array element, so it must be a single expression; a statement
      // would be a syntax error. The race runs inside the page, where a step that never settles
      // loses to the timer and is rejected with a message instead of hanging the test.
      values.push(await evaluate(session, `Promise.race([${step}, new Promise((_, reject) => setTimeout(() => reject(new Error('no answer within ${stepWaitMs} ms')), ${stepWaitMs}))])`));
    }
    return values;
  }

  // Runs while the describe body is evaluated, so each row becomes a separate test with its own
  // view, and one failing feature does not hide the others.
  for (const row of features) {
    it(row.feature, async () => {
      assert.deepEqual(await runSteps(row), row.expected);
      if (row.cookieSentTo !== undefined) {
        // The fixture records addresses as host and path without a scheme, here
        // app.test/cookie/check. If no such request arrived, `sent` is undefined and the
        // comparison fails. Equality of the whole header also rules out any further cookie.
        const sent = suite.fixture.received.find((request) => request.url === `app.test${row.cookieSentTo}`);
        assert.equal(sent?.headers.cookie, sessionCookie);
      }
    });
  }
});
