import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { ProtocolSession } from '../browser/connection.js';
import { startHttpsFixture, type HttpsFixture } from '../../../dev_support/canned_https_server.js';
import { polled, withinMs } from '../../../dev_support/waits.js';
import { showLaunchScreen, type ChromiumLaunchScreen } from '../launch_window/show_launch_screen.js';
import { loadInHeldAppWindow, navyFrameOf } from '../testing/app_window_view.js';
import { EventLog } from '../testing/event_log.js';
import { evaluate } from '../testing/page_evaluation.js';
import type { ThrowawayBrowser } from '../host_browser/throwaway_browser.js';
import { startWindowManager, type TestWindowManager } from '../testing/window_manager.js';
import { startXvfb, xvfbMissing, type TestXvfb } from '../testing/xvfb.js';
import { noCredential } from '../x11/authority.js';
import { XConnection } from '../x11/connection.js';
import { parseDisplayName } from '../x11/display_address.js';
import { eventMask, getGeometry, getImage, readGeometry, selectEvents, type XRectangle } from '../x11/requests.js';
import { framesShowing, onlyColour, pixelAt } from '../testing/screen_sampler.js';
import { createChromiumDisplay } from './chromium_display.js';
import { installDefaultCustomViewActions } from '../../ui/custom_view_actions.js';
import { PageStack } from '../../ui/page_stack.js';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';

const run = promisify(execFile);
const green = 0x33aa33;
const copied = 'Text to copy';

// Links to other programs' schemes, each of which a browser would hand to a program of the system.
const otherSchemes = [
  { name: 'mailto', href: 'mailto:someone@example.com' },
  { name: 'tel', href: 'tel:+15550100' },
  { name: 'sms', href: 'sms:+15550100' },
  { name: 'intent', href: 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end' },
  { name: 'market', href: 'market://details?id=com.example.app' },
  { name: 'made-up', href: 'web-shell-unknown:open' },
];

/**
 * What a page asks of the browser that a phone's web view lacks, each of which would open a
 * dialog, chooser, sheet, prompt, bubble or window of the browser's own: `api` is undefined where
 * the interface is absent, and `call` asks; `answers` are those a phone's web view may give, at
 * once. The page records its answer, and how long it took.
 */
const webApiCases: readonly { name: string; api: string; call: string; answers: RegExp }[] = [
  {
    name: 'security-key-create',
    api: 'navigator.credentials',
    call: "navigator.credentials.create({ publicKey: { rp: { name: 'App' }, user: { id: new Uint8Array(8), name: 'someone', displayName: 'Someone' }, challenge: new Uint8Array(16), pubKeyCredParams: [{ type: 'public-key', alg: -7 }] } })",
    answers: /^(NotAllowedError|NotSupportedError)\b/,
  },
  { name: 'security-key-get', api: 'navigator.credentials', call: 'navigator.credentials.get({ publicKey: { challenge: new Uint8Array(16) } })', answers: /^(NotAllowedError|NotSupportedError)\b/ },
  { name: 'usb', api: 'navigator.usb', call: 'navigator.usb.requestDevice({ filters: [] })', answers: /^absent$/ },
  { name: 'hid', api: 'navigator.hid', call: 'navigator.hid.requestDevice({ filters: [] })', answers: /^absent$/ },
  { name: 'serial', api: 'navigator.serial', call: 'navigator.serial.requestPort()', answers: /^absent$/ },
  {
    name: 'payment',
    api: 'globalThis.PaymentRequest',
    call: "new PaymentRequest([{ supportedMethods: 'https://app.test/pay' }], { total: { label: 'Total', amount: { currency: 'USD', value: '1' } } }).show()",
    answers: /^absent$/,
  },
  { name: 'eye-dropper', api: 'globalThis.EyeDropper', call: 'new EyeDropper().open()', answers: /^absent$/ },
  { name: 'protocol-handler', api: 'navigator.registerProtocolHandler', call: "navigator.registerProtocolHandler('web+shell', 'https://app.test/handle?address=%s')", answers: /^returned$/ },
  { name: 'pointer-lock', api: 'document.body.requestPointerLock', call: 'document.body.requestPointerLock()', answers: /^(NotSupportedError|NotAllowedError)\b/ },
  { name: 'keyboard-lock', api: 'navigator.keyboard?.lock', call: 'navigator.keyboard.lock()', answers: /^(absent$|NotSupportedError\b|NotAllowedError\b)/ },
  { name: 'video-picture-in-picture', api: 'document.getElementById("film").requestPictureInPicture', call: 'document.getElementById("film").requestPictureInPicture()', answers: /^(absent$|NotSupportedError\b|NotAllowedError\b)/ },
  { name: 'document-picture-in-picture', api: 'globalThis.documentPictureInPicture', call: 'documentPictureInPicture.requestWindow()', answers: /^(absent$|NotSupportedError\b|NotAllowedError\b)/ },
  { name: 'screen-capture', api: 'navigator.mediaDevices?.getDisplayMedia', call: 'navigator.mediaDevices.getDisplayMedia({ video: true })', answers: /^absent$/ },
  // As a user's cancel is, with nothing of how the app answers it.
  { name: 'file-picker', api: 'globalThis.showOpenFilePicker', call: 'showOpenFilePicker()', answers: /^AbortError: Failed to execute 'showOpenFilePicker' on 'Window': The user aborted a request\.$/ },
];

// Other routes to other programs than a link, which leave the page where it is: a frame's address, a form and a script.
const otherProgramRoutes = [
  { name: 'a frame whose address is tel:', id: 'frame-tel' },
  { name: 'a form sent to mailto:', id: 'form-mailto' },
  { name: 'a script that goes to tel:', id: 'script-tel' },
];
// A server's redirect to another program's scheme, which fails the page's load, as on a phone's web view.
const programRedirects = [
  { name: 'mailto:', id: 'redirect-mailto' },
  { name: 'tel:', id: 'redirect-tel' },
];

const appTitle = 'The app page';
// Every element a case needs, in a column the test finds by its ids, above a tall end that lets
// the page scroll; `seen` reports to the test. Its scroll bar, which fades in and out after a tap,
// is hidden, as the cases compare the window's pixels.
const page = `<!doctype html><title>${appTitle}</title><meta name="viewport" content="width=device-width"><style>html { scrollbar-width: none }</style><body style="margin:0;color:#fff;font:20px sans-serif">
<p id="plain" style="margin:0;padding:16px">${copied}</p>
<a id="link" href="/signed-out" style="display:block;padding:16px">A link</a>
<input id="field" style="display:block;margin:16px;font:20px sans-serif;width:300px">
<p id="menu" style="margin:0;padding:16px">Has its own menu</p>
<button id="sign-in" style="display:block;margin:16px;font:20px sans-serif" onclick="window.open('/sign-in')">Sign in</button>
<a id="blank" href="/sign-in" target="_blank" rel="opener" style="display:block;padding:16px">Sign in in a new window</a>
<a id="stopped" href="/sign-in" target="_blank" rel="opener" style="display:block;padding:12px 16px">Sign in, the page stops the click</a>
<p style="margin:0;padding:12px 16px"><a id="stopped-at-once" href="/sign-in" target="_blank" rel="opener">Stopped at once</a> <a id="stopped-in-capture" href="/sign-in" target="_blank" rel="opener" style="margin-left:16px">Stopped in capture</a></p>
<form action="/sign-in" method="post" target="_blank" rel="opener" style="margin:0"><button id="form" style="display:block;margin:12px 16px;font:20px sans-serif">Sign in by a form</button></form>
<a id="pdf" href="/document.pdf" style="display:block;padding:12px 16px">A document</a>
<select id="choice" style="display:block;margin:8px 16px;font:20px sans-serif"><option>one</option><option>two</option><option>three</option></select>
<p style="margin:0;padding:12px 8px">${otherSchemes.map(({ name, href }) => `<a id="scheme-${name}" href="${href}" style="padding:0 8px">${name}</a>`).join(' ')}</p>
<div id="movie" style="height:24px;background:#3a3"></div>
<p style="margin:0;padding:4px 8px;display:flex;flex-wrap:wrap;gap:4px">${[...webApiCases.map(({ name }) => `api-${name}`), ...otherProgramRoutes.map(({ id }) => id), ...programRedirects.map(({ id }) => id)]
  .map((id) => `<span id="${id}" style="width:32px;height:32px;background:#557;-webkit-tap-highlight-color:transparent"></span>`)
  .join('')}</p>
<a id="redirect-mailto-link" href="/to-mailto" hidden></a><a id="redirect-tel-link" href="/to-tel" hidden></a>
<form id="mail-form" action="mailto:someone@example.com" hidden></form>
<video id="film" muted width="2" height="2" style="position:absolute;left:0;bottom:0"></video>
<div style="height:2000px"></div>
<script>
  document.getElementById('menu').addEventListener('contextmenu', (event) => { event.preventDefault(); seen('own menu'); });
  document.getElementById('stopped').addEventListener('click', (event) => event.stopPropagation());
  document.getElementById('choice').addEventListener('change', (event) => seen('chose ' + event.target.value));
  document.getElementById('link').addEventListener('mouseover', () => seen('over the link'));
  // Enter on the link: what it would go to, and the page stays.
  document.getElementById('link').addEventListener('click', (event) => {
    if (event.detail !== 0) return;
    seen('entered ' + event.currentTarget.getAttribute('href'));
    event.preventDefault();
  });
  addEventListener('scroll', () => seen('scrolled'), { passive: true });
  addEventListener('keyup', (event) => { if (event.key === 'm') seen('marker'); });
  addEventListener('message', (event) => seen('message ' + event.data));
  document.getElementById('stopped-at-once').addEventListener('click', (event) => event.stopImmediatePropagation());
  addEventListener('click', (event) => { if (event.target.closest('#stopped-in-capture')) event.stopPropagation(); }, true);
  // A film to put in picture in picture: a still picture, which leaves the page's pixels as they are.
  const still = document.createElement('canvas');
  still.getContext('2d').fillRect(0, 0, 2, 2);
  const film = document.getElementById('film');
  film.srcObject = still.captureStream();
  film.play();
  const answer = async (name, api, call) => {
    const start = performance.now();
    let result;
    try {
      result = api() === undefined ? 'absent' : (await call(), 'returned');
    } catch (error) {
      result = error.name + ': ' + error.message;
    }
    seen('answer ' + name + ' ' + result + ' in ' + Math.round(performance.now() - start) + ' ms');
  };
  ${webApiCases.map(({ name, api, call }) => `document.getElementById('api-${name}').addEventListener('click', () => answer('${name}', () => ${api}, () => ${call}));`).join('\n  ')}
  // Each is the user's tap: the link is the page's own, clicked by the tap's listener.
  for (const scheme of ['mailto', 'tel']) document.getElementById('redirect-' + scheme).addEventListener('click', () => document.getElementById('redirect-' + scheme + '-link').click());
  document.getElementById('frame-tel').addEventListener('click', () => document.body.insertAdjacentHTML('beforeend', '<iframe id="tel-frame" src="tel:+15550100" style="position:fixed;right:0;top:300px;width:80px;height:80px;border:0"></iframe>'));
  document.getElementById('form-mailto').addEventListener('click', () => document.getElementById('mail-form').requestSubmit());
  document.getElementById('script-tel').addEventListener('click', () => { location.href = 'tel:+15550100'; });
</script>`;
// A PDF that the engine's viewer would show.
const pdf = '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj 3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 300]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';
// The window a page opens: all green, so any browser interface in it shows; it posts to its opener and closes itself.
const signIn = `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:#3a3;height:100vh">
<button id="done" style="margin:200px 100px;font:20px sans-serif" onclick="opener.postMessage('signed in', '*'); window.close()">Done</button>`;

const greenPageTextHeight = 24;
// Forms whose sending the browser would offer to save, and the green page they land on.
const savedForms = [
  { name: 'a sign-in form with a password', path: '/password-form', fields: [{ id: 'username', type: 'text', autocomplete: 'username', value: 'sunday' }, { id: 'password', type: 'password', autocomplete: 'current-password', value: 'correct horse 7' }] },
  {
    name: 'an address form',
    path: '/address-form',
    fields: [
      { id: 'name', type: 'text', autocomplete: 'name', value: 'Ann Rivers' },
      { id: 'street', type: 'text', autocomplete: 'street-address', value: '12 High Street' },
      { id: 'city', type: 'text', autocomplete: 'address-level2', value: 'Springfield' },
      { id: 'state', type: 'text', autocomplete: 'address-level1', value: 'Illinois' },
      { id: 'zip', type: 'text', autocomplete: 'postal-code', value: '12345' },
      { id: 'country', type: 'text', autocomplete: 'country-name', value: 'United States' },
    ],
  },
];
const formPage = (fields: (typeof savedForms)[number]['fields']) => `<!doctype html><title>${appTitle}</title><meta name="viewport" content="width=device-width"><body style="margin:0;background:#3a3">
<form action="/sent" method="post">${fields.map(({ id, type, autocomplete }) => `<input id="${id}" name="${id}" type="${type}" autocomplete="${autocomplete}" style="display:block;margin:12px 16px;font:20px sans-serif;width:300px">`).join('')}<button style="margin:12px 16px;font:20px sans-serif">Send</button></form>
<script>
  for (const field of document.querySelectorAll('input')) field.addEventListener('focus', () => seen('focus ' + field.id));
  addEventListener('keyup', (event) => { if (event.key === 'm') seen('marker'); });
</script>`;
// All green below a line of text, so that anything of the browser's over it shows; the text is
// what the browser waits for before it offers to save what a form sent.
const greenPage = `<!doctype html><title>${appTitle}</title><meta name="viewport" content="width=device-width"><body style="margin:0;background:#3a3;height:100vh">
<p style="margin:0;height:${greenPageTextHeight}px;font:16px sans-serif;overflow:hidden">Sent</p>
<script>
  addEventListener('keyup', (event) => { if (event.key === 'm') seen('marker'); });
  addEventListener('message', (event) => seen(String(event.data)));
  addEventListener('click', () => seen('tapped'));
</script>`;
// A frame of another site that asks for its storage when tapped, and tells its page the answer.
const storageFrame = `<!doctype html><body style="margin:0;background:#3a3;height:100vh">
<script>
  addEventListener('click', async () => {
    const start = performance.now();
    const result = await document.requestStorageAccess().then(() => 'returned', (error) => error.name + ': ' + error.message);
    parent.postMessage('answer storage-access ' + result + ' in ' + Math.round(performance.now() - start) + ' ms', '*');
  });
</script>`;

const mapNotify = 19;

describe('the app window under a window manager, used with real keys and clicks, offers no browser interface', { skip: xvfbMissing('xdotool', 'openbox', 'xprop') }, () => {
  let xvfb: TestXvfb;
  let windowManager: TestWindowManager;
  let fixture: HttpsFixture;
  let probe: XConnection;
  let launchScreen: ChromiumLaunchScreen;
  let testBrowser: ThrowawayBrowser;
  let session: ProtocolSession;
  let appTarget: string;
  const seen = new EventLog<string>();
  // What the app's download answer was handed, what the page's console was told, and where the page asked to go.
  const downloads = new EventLog<string>();
  const consoleEntries = new EventLog<string>();
  const requestedNavigations = new EventLog<string>();
  // What the view's page events would put in the debug log.
  const pageEvents = new EventLog<string>();
  // What the browser made after the page was shown: targets, and windows mapped on the screen.
  const targets = new EventLog<string>();
  const mapped = new EventLog<number>();
  const failures: string[] = [];
  let presenting = Promise.resolve();
  // Page coordinates of each element's centre, and the window's top left on the screen.
  const centres = new Map<string, { x: number; y: number }>();
  let origin = { x: 0, y: 0, width: 0, height: 0 };

  const xdotool = (...args: string[]) => run('xdotool', args, { env: { ...process.env, DISPLAY: xvfb.displayName }, timeout: 5000 });
  const at = (id: string) => {
    const centre = centres.get(id) ?? assert.fail(`no element ${id}`);
    return ['mousemove', String(origin.x + centre.x), String(origin.y + centre.y)];
  };
  // A neutral spot of the page, below its elements.
  const neutral = () => ['mousemove', String(origin.x + 200), String(origin.y + 800)];
  const created: { readonly targetId: string; readonly type: string }[] = [];

  const windowPlace = async (targetId: string) => {
    const { bounds } = await testBrowser.browser.connection.browser.send('Browser.getWindowForTarget', { targetId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  };

  before(async () => {
    xvfb = await startXvfb({ width: 1280, height: 1000 });
    windowManager = await startWindowManager(xvfb.displayName);
    fixture = await startHttpsFixture();
    fixture.serve('app.test/page', page);
    fixture.serve('app.test/sign-in', signIn);
    fixture.serve('app.test/document.pdf', { body: pdf, contentType: 'application/pdf' });
    fixture.serve('app.test/to-mailto', { body: '', status: 302, headers: { location: 'mailto:someone@example.com' } });
    fixture.serve('app.test/to-tel', { body: '', status: 302, headers: { location: 'tel:+15550100' } });
    for (const { path, fields } of savedForms) fixture.serve(`app.test${path}`, formPage(fields));
    fixture.serve('app.test/sent', greenPage);
    fixture.serve('other.test/visit', greenPage);
    fixture.serve('other.test/storage-frame', storageFrame);
    fixture.serve('app.test/storage', greenPage.replace('<script>', '<iframe src="https://other.test/storage-frame" style="display:block;border:0;width:100%;height:300px"></iframe><script>'));
    probe = await XConnection.open(parseDisplayName(xvfb.displayName), noCredential, (line) => failures.push(line));
    launchScreen = await showLaunchScreen({ env: { DISPLAY: xvfb.displayName } });
    const loaded = await loadInHeldAppWindow(launchScreen, fixture, fixture.url('app.test', '/page'), webViewConfiguration);
    testBrowser = loaded.testBrowser;
    const { webView, controller } = loaded;
    ({ protocol: session, targetId: appTarget } = await (webView.pageView(controller.view) ?? assert.fail('the view has a page')).attached);
    const display = createChromiumDisplay(testBrowser.browser, webView, launchScreen, (what, error) => failures.push(`${what}: ${String(error)}`));
    // As the toolkit does: a page's full screen is a full-screen page on the stack, shown over the frame.
    const pageStack = new PageStack(() => {
      const frame = { ...navyFrameOf(controller), fullScreenView: pageStack.top?.view };
      presenting = presenting.then(() => display.present(frame)).catch((error: unknown) => void failures.push(`present: ${String(error)}`));
    });
    installDefaultCustomViewActions(controller, pageStack);
    await display.present(navyFrameOf(controller));
    launchScreen.hide();

    testBrowser.browser.connection.browser.on('Browser.downloadWillBegin', ({ url }) => downloads.push(url));
    controller.setNavigationCallbacks({
      onPageStarted: (url) => pageEvents.push(`started ${url}`),
      onPageFinished: (url) => pageEvents.push(`finished ${url}`),
      onResourceError: ({ errorCode, description }) => pageEvents.push(`error ${errorCode} ${description}`),
    });
    session.on('Log.entryAdded', ({ entry }) => consoleEntries.push(entry.text));
    session.on('Page.frameRequestedNavigation', ({ url }) => requestedNavigations.push(url));
    await session.send('Log.enable');
    await session.send('Runtime.addBinding', { name: 'seen' });
    session.on('Runtime.bindingCalled', ({ name, payload }) => name === 'seen' && seen.push(payload));
    const geometry = (await evaluate(
      session,
      `JSON.stringify({ centres: Object.fromEntries([...document.querySelectorAll('[id]')].map((element) => {
          const box = element.getBoundingClientRect();
          return [element.id, { x: Math.round(box.left + Math.min(box.width / 2, 60)), y: Math.round(box.top + box.height / 2) }];
        })) })`,
    )) as string;
    const parsed = JSON.parse(geometry) as { centres: Record<string, { x: number; y: number }> };
    // The page fills the window: the window manager frames it, and the browser draws nothing around it.
    origin = await windowPlace(appTarget);
    for (const [id, centre] of Object.entries(parsed.centres)) centres.set(id, centre);

    const browser = testBrowser.browser.connection.browser;
    browser.on('Target.targetCreated', ({ targetInfo }) => {
      created.push(targetInfo);
      targets.push(`${targetInfo.type} ${targetInfo.url}`);
    });
    await browser.send('Target.setDiscoverTargets', { discover: true });
    probe.onEvent((event) => {
      if ((event.readUInt8(0) & 0x7f) === mapNotify) mapped.push(event.readUInt32LE(8));
    });
    probe.send(selectEvents(probe.screen.root, eventMask.substructureNotify));
    await probe.sync();
  });

  after(async () => {
    await presenting;
    launchScreen?.hide();
    await testBrowser?.dispose();
    probe?.close();
    await fixture?.close();
    await windowManager?.stop();
    await xvfb?.stop();
  });

  // The app window is on top and has the keyboard, whatever a case before left open. The search
  // fails when a window goes away while it looks, and is tried again.
  async function focusApp(): Promise<void> {
    const activate = () => xdotool('search', '--name', `^${appTitle}$`, 'windowactivate', '--sync').then(() => true, () => false);
    await withinMs(polled(activate), 'the app window to have the keyboard');
    await xdotool(...neutral(), 'click', '1');
  }

  // The windows mapped on the screen since the `from`th.
  async function windowsShownSince(from: number): Promise<string[]> {
    await probe.sync();
    const windows = await Promise.all(mapped.items.slice(from).map((window) => probe.request(getGeometry(window)).then(readGeometry, () => undefined)));
    return windows.filter((area) => area !== undefined).map((area) => `a ${area?.width}×${area?.height} window`);
  }

  /**
   * Runs the user's `action`, then a marker key that the page sees only once the browser has
   * handled what came before it (a browser menu would take the key itself), and gives what the
   * browser opened meanwhile: new targets, and windows shown on the screen.
   */
  async function openedBy(action: () => Promise<unknown>): Promise<string[]> {
    const targetsBefore = targets.items.length;
    const mappedBefore = mapped.items.length;
    const markers = seen.items.filter((item) => item === 'marker').length;
    const createdBefore = created.length;
    try {
      await focusApp();
      await action();
      // A click on the page takes the focus from a field, so the marker types nothing.
      await xdotool(...neutral(), 'click', '1', 'key', 'm');
      await seen.until((items) => items.filter((item) => item === 'marker').length > markers, 'the marker key in the page (a window or menu that the browser opened may hold the keyboard)');
      return [...targets.items.slice(targetsBefore), ...(await windowsShownSince(mappedBefore))];
    } finally {
      // What opened is closed, so that the next case starts from the app window alone.
      const browser = testBrowser.browser.connection.browser;
      for (const { targetId, type } of created.slice(createdBefore)) if (type === 'page') await browser.send('Target.closeTarget', { targetId }).catch(() => {});
    }
  }

  const screenArea = async (area: { x: number; y: number; width: number; height: number }) => (await probe.request(getImage(probe.screen.root, area))).subarray(32);

  // How many of the page's next frames showed `area` other than as `before`.
  const framesChanging = (area: XRectangle, before: Buffer) => framesShowing(probe, session, area, (pixels) => !pixels.equals(before));

  // `area` once the page's new document is on the screen: the load's finish can come frames before
  // its paint on a loaded machine, so the area is read until it has left `shown` and then holds still.
  async function areaOnceRepainted(area: XRectangle, shown: Buffer): Promise<Buffer> {
    const nextFrame = () => evaluate(session, 'new Promise((resolve) => requestAnimationFrame(() => resolve(true)))');
    let last = shown;
    for (let frame = 0; frame < 60 && last.equals(shown); frame += 1) {
      await nextFrame();
      last = await screenArea(area);
    }
    for (let frame = 0; frame < 20; frame += 1) {
      await nextFrame();
      const now = await screenArea(area);
      if (now.equals(last)) return now;
      last = now;
    }
    return last;
  }

  const shortcuts = ['ctrl+n', 'ctrl+t', 'ctrl+shift+n', 'ctrl+h', 'ctrl+j', 'ctrl+u', 'ctrl+p', 'ctrl+shift+i', 'F12', 'shift+Escape', 'ctrl+shift+Delete'];
  const clicks: readonly { name: string; press: () => string[] }[] = [
    ...shortcuts.map((keys) => ({ name: keys, press: () => ['key', keys] })),
    { name: 'a middle click on a link', press: () => [...at('link'), 'click', '2'] },
    { name: 'a Ctrl-click on a link', press: () => [...at('link'), 'keydown', 'ctrl', 'click', '1', 'keyup', 'ctrl'] },
    { name: 'a Shift-click on a link', press: () => [...at('link'), 'keydown', 'shift', 'click', '1', 'keyup', 'shift'] },
    // The page's `window.open` would give a tabbed window, as the browser takes the user's modifier over the page's features.
    ...['ctrl', 'shift'].map((key) => ({ name: `a click with ${key} held on a button that opens a window`, press: () => [...at('sign-in'), 'keydown', key, 'click', '1', 'keyup', key] })),
    { name: 'a right click on a link', press: () => [...at('link'), 'click', '3'] },
    { name: 'a right click on text', press: () => [...at('plain'), 'click', '3'] },
    { name: 'a right click in an input', press: () => [...at('field'), 'click', '3'] },
  ];
  for (const { name, press } of clicks) {
    it(`opens nothing on ${name}`, async () => {
      assert.deepEqual(await openedBy(() => xdotool(...press())), []);
      assert.deepEqual(failures, []);
    });
  }

  // The button's click would come with Shift held, as a Shift-click does.
  for (const keys of ['shift+Return', 'shift+space']) {
    it(`opens nothing on ${keys} on a focused button that opens a window`, async () => {
      assert.deepEqual(await openedBy(async () => {
        await evaluate(session, "document.getElementById('sign-in').focus()");
        await xdotool('key', keys);
      }), []);
    });
  }

  it('makes a link to a PDF a download, which is refused, shows no viewer, and the page stays', async () => {
    const before = downloads.items.length;
    const events = pageEvents.items.length;
    const requested = requestedNavigations.items.length;
    assert.deepEqual(await openedBy(() => xdotool(...at('pdf'), 'click', '1')), []);
    const handed = downloads.until((urls) => urls.slice(before).some((url) => url.endsWith('/document.pdf')), 'the PDF', 20_000);
    const what = () => JSON.stringify({ pageEvents: pageEvents.items.slice(events), requested: requestedNavigations.items.slice(requested) });
    await withinMs(handed, 'the PDF as a download', 10_000, what);
    assert.equal(await evaluate(session, 'location.pathname'), '/page');
  });

  for (const { name, href } of otherSchemes) {
    it(`starts no program and asks nothing for a ${name}: link, and the page stays`, async () => {
      const logged = consoleEntries.items.length;
      const requested = requestedNavigations.items.length;
      const events = pageEvents.items.length;
      const mappedBefore = mapped.items.length;
      assert.deepEqual(await openedBy(() => xdotool(...at(`scheme-${name}`), 'click', '1')), []);
      // The browser would start a program or ask for one a little later, once it has looked up the
      // scheme's handler: it would say so on the console, or show its dialog at the window's top.
      const top = { x: origin.x, y: origin.y, width: origin.width, height: 200 };
      assert.equal(await framesChanging(top, await screenArea(top)), 0, "frames changed at the window's top");
      assert.deepEqual(await windowsShownSince(mappedBefore), []);
      assert.deepEqual(requestedNavigations.items.slice(requested), [], `the page asked to go to ${href}`);
      assert.deepEqual(consoleEntries.items.slice(logged), []);
      assert.deepEqual(pageEvents.items.slice(events), [], 'the debug log would show these');
      assert.equal(await evaluate(session, 'location.pathname'), '/page');
    });
  }

  // The window's page area: a dialog, chooser or bubble of the browser's is drawn over it.
  const appArea = () => ({ x: origin.x, y: origin.y, width: origin.width, height: origin.height });

  // Loads `url` in the app's view, and waits for its finish.
  async function load(url: string): Promise<void> {
    const loaded = pageEvents.until((events) => events.includes(`finished ${url}`), `the load of ${url}`);
    await session.send('Page.navigate', { url });
    await loaded;
  }
  const backToTheApp = () => load(fixture.url('app.test', '/page'));

  for (const { name, id } of programRedirects) {
    it(`starts no program and asks nothing for a server's redirect to ${name}, whose load fails`, async (t) => {
      const logged = consoleEntries.items.length;
      const events = pageEvents.items.length;
      await focusApp();
      const mappedBefore = mapped.items.length;
      const top = { x: origin.x, y: origin.y, width: origin.width, height: 200 };
      const appShown = await screenArea(top);
      try {
        const failed = pageEvents.until((items) => items.slice(events).some((item) => item.startsWith('finished ')), "the redirected load's end");
        await xdotool(...at(id), 'click', '1');
        await failed;
        t.diagnostic(JSON.stringify(pageEvents.items.slice(events)));
        // The browser would start the program, and say so on the console, or show its dialog at the window's top.
        assert.equal(await framesChanging(top, await areaOnceRepainted(top, appShown)), 0, "frames changed at the window's top");
        assert.deepEqual(await windowsShownSince(mappedBefore), []);
        assert.deepEqual(consoleEntries.items.slice(logged).filter((text) => /launch/i.test(text)), []);
      } finally {
        await backToTheApp();
      }
    });
  }

  for (const { name, id } of otherProgramRoutes) {
    it(`starts no program and asks nothing for ${name}, and the page stays`, async () => {
      const logged = consoleEntries.items.length;
      await focusApp();
      const top = { x: origin.x, y: origin.y, width: origin.width, height: 200 };
      const before = await screenArea(top);
      try {
        assert.deepEqual(await openedBy(() => xdotool(...at(id), 'click', '1')), []);
        // The browser would start the program, and say so on the console, or show its dialog at the window's top.
        assert.equal(await framesChanging(top, before), 0, "frames changed at the window's top");
        assert.deepEqual(consoleEntries.items.slice(logged).filter((text) => /launch/i.test(text)), []);
        assert.equal(await evaluate(session, 'location.pathname'), '/page');
      } finally {
        await evaluate(session, "document.getElementById('tel-frame')?.remove(); true");
      }
    });
  }

  for (const { name, answers } of webApiCases) {
    it(`answers ${name} at once, as a phone's web view does, and shows nothing of the browser's`, async (t) => {
      await focusApp();
      const before = await screenArea(appArea());
      const from = seen.items.length;
      const answered = () => seen.items.slice(from).find((item) => item.startsWith(`answer ${name} `));
      // Before the marker's click, which would close a bubble of the browser's.
      let changed = 0;
      try {
        const opened = await openedBy(async () => {
          await xdotool(...at(`api-${name}`), 'click', '1');
          await seen.until(() => answered() !== undefined, `the page's answer to ${name}`, 5000);
          changed = await framesChanging(appArea(), before);
        });
        const record = answered() ?? '';
        t.diagnostic(record);
        assert.match(/^answer \S+ (.*) in \d+ ms$/.exec(record)?.[1] ?? record, answers);
        assert.deepEqual(opened, []);
        assert.equal(changed, 0, 'frames changed in the app window');
        assert.equal(await evaluate(session, 'document.pointerLockElement === null && document.pictureInPictureElement === null'), true, 'the pointer is locked, or the film in picture in picture');
      } finally {
        await evaluate(session, 'document.exitPointerLock(); navigator.keyboard?.unlock(); document.pictureInPictureElement === null || document.exitPictureInPicture().then(() => true)');
      }
    });
  }

  it("shows no link's address at the window's bottom left while the pointer is over the link, which does not hover", async () => {
    await focusApp();
    const corner = { x: origin.x, y: origin.y + origin.height - 40, width: 240, height: 40 };
    const before = await screenArea(corner);
    const from = seen.items.length;
    try {
      // The marker key reaches the page only once the browser has handled the move before it.
      await xdotool(...at('link'), 'key', 'm');
      await seen.until((items) => items.slice(from).includes('marker'), 'the marker key in the page');
      assert.equal(await framesChanging(corner, before), 0, "frames changed at the window's bottom left");
      assert.deepEqual(seen.items.slice(from), ['marker'], 'the page saw more than the key');
    } finally {
      await xdotool(...neutral());
    }
  });

  // The browser would show the address of a link that has the keyboard's focus at its window's
  // bottom left, in the app window as over a page in full screen.
  const focusedLinkPlaces = [
    { name: 'the app window', fullScreen: false },
    { name: 'the page in full screen', fullScreen: true },
  ];
  for (const { name, fullScreen } of focusedLinkPlaces) {
    it(`shows no address of a link that has the keyboard's focus at the bottom left of ${name}, and the link works as the page made it`, async () => {
      await focusApp();
      if (fullScreen) {
        await session.send('Runtime.evaluate', { expression: 'document.documentElement.requestFullscreen()', awaitPromise: true, userGesture: true });
        await withinMs(polled(async () => (await windowPlace(appTarget)).width === probe.screen.width), 'the page over the whole screen');
      }
      try {
        const window = await windowPlace(appTarget);
        const corner = { x: window.x, y: window.y + window.height - 40, width: 240, height: 40 };
        // Tab goes on from where the user tapped last: the text just above the link, at the top of
        // the page in either place.
        const plain = centres.get('plain') ?? assert.fail('no element plain');
        await xdotool('mousemove', String(window.x + plain.x), String(window.y + plain.y), 'click', '1');
        const before = await screenArea(corner);
        const from = seen.items.length;
        // Enter at once after Tab, before anything but the user's keys can run in the page.
        await xdotool('key', 'Tab', 'key', 'Return', 'key', 'm');
        await seen.until((items) => items.slice(from).includes('marker'), 'the marker key in the page');
        assert.equal(await evaluate(session, 'document.activeElement.id'), 'link');
        assert.equal(await framesChanging(corner, before), 0, "frames changed at the window's bottom left");
        assert.deepEqual(seen.items.slice(from), ['entered /signed-out', 'marker']);
        assert.equal(await evaluate(session, `document.activeElement.getAttribute('href') + ' ' + document.activeElement.href`), `/signed-out ${fixture.url('app.test', '/signed-out')}`);
      } finally {
        await evaluate(session, 'document.activeElement.blur(); document.fullscreenElement === null || document.exitFullscreen().then(() => true)');
        await withinMs(polled(async () => JSON.stringify(await windowPlace(appTarget)) === JSON.stringify(origin)), 'the app window back in its place');
      }
    });
  }

  it('keeps the browser zoom and its bubble from Ctrl and the mouse wheel, and a plain turn still scrolls', async () => {
    await focusApp();
    // The window's top right, right of the page's field and left of its scroll bar.
    const corner = { x: origin.x + origin.width - 88, y: origin.y, width: 72, height: 80 };
    const before = await screenArea(corner);
    const scrolls = seen.items.filter((item) => item === 'scrolled').length;
    try {
      await xdotool(...neutral(), 'keydown', 'ctrl', 'click', '4', 'click', '4', 'click', '5', 'keyup', 'ctrl', 'click', '5');
      // The plain turn comes after the Ctrl ones, so the browser has had those by now.
      await seen.until((items) => items.filter((item) => item === 'scrolled').length > scrolls, 'the page to scroll on a plain turn of the wheel');
      assert.equal(await framesChanging(corner, before), 0, "frames changed at the window's top right");
      assert.equal(await evaluate(session, 'devicePixelRatio'), 1);
    } finally {
      await evaluate(session, 'scrollTo(0, 0)');
    }
  });

  it("opens a select element's list on a tap, and a tap on an option chooses it", async () => {
    await focusApp();
    const mappedBefore = mapped.items.length;
    await xdotool(...at('choice'), 'click', '1');
    await mapped.until((windows) => windows.length > mappedBefore, "the select element's list");
    const list = mapped.items[mappedBefore] ?? assert.fail('no list');
    const { x, y, width, height } = readGeometry(await probe.request(getGeometry(list)));
    // Three options of one height: the second is in the middle.
    await xdotool('mousemove', String(x + Math.round(width / 2)), String(y + Math.round(height / 2)), 'click', '1');
    await seen.until((items) => items.includes('chose two'), 'the second option chosen');
  });

  it("shows no hint of the browser's while an element of the page is in full screen", async () => {
    await focusApp();
    // The hint's place: the top of the screen, which the browser's window covers in full screen.
    const top = { x: 0, y: 0, width: probe.screen.width, height: 100 };
    // The band's ends, which the hint, in the middle, leaves free.
    const ends = [{ x: 0, y: 0 }, { x: top.width - 1, y: 0 }, { x: 0, y: top.height - 1 }, { x: top.width - 1, y: top.height - 1 }];
    await session.send('Runtime.evaluate', { expression: "document.getElementById('movie').requestFullscreen()", awaitPromise: true, userGesture: true });
    try {
      const endsGreen = async () => (await Promise.all(ends.map(({ x, y }) => pixelAt(probe, x, y)))).every((pixel) => pixel === green);
      await withinMs(polled(endsGreen), 'the element over the top of the screen');
      const hinted = await framesShowing(probe, session, top, (pixels) => !onlyColour(pixels, green));
      assert.ok(hinted <= 1, `${hinted} of 20 frames showed more than the element at the top of the screen`);
    } finally {
      await evaluate(session, 'document.fullscreenElement === null || document.exitFullscreen().then(() => true)');
      await withinMs(polled(async () => JSON.stringify(await windowPlace(appTarget)) === JSON.stringify(origin)), 'the app window back in its place');
    }
  });

  it("opens nothing when the page prints", async () => {
    // Later, so that the evaluation returns even if printing held the page.
    assert.deepEqual(await openedBy(() => evaluate(session, 'setTimeout(() => print()); true')), []);
  });

  it("copies the page's text into a field with Ctrl+C and Ctrl+V", async () => {
    await evaluate(session, "document.getElementById('field').value = ''");
    const opened = await openedBy(async () => {
      // The page selects the paragraph itself: a triple click is three clicks within the
      // double-click time, which a loaded machine may not keep.
      await xdotool(...at('plain'), 'click', '1');
      await evaluate(session, "getSelection().selectAllChildren(document.getElementById('plain'))");
      await xdotool('key', 'ctrl+c');
      await xdotool(...at('field'), 'click', '1', 'key', 'ctrl+v');
    });
    assert.equal(((await evaluate(session, "document.getElementById('field').value")) as string).trim(), copied);
    assert.deepEqual(opened, []);
  });

  it("runs the page's own context menu handler on a long press", async () => {
    const before = seen.items.length;
    const longPress = async () => {
      await xdotool(...at('menu'), 'mousedown', '1');
      try {
        await seen.until((items) => items.slice(before).includes('own menu'), "the page's context menu event");
      } finally {
        await xdotool('mouseup', '1');
      }
    };
    assert.deepEqual(await openedBy(longPress), []);
    assert.ok(seen.items.slice(before).includes('own menu'), `the page saw ${JSON.stringify(seen.items.slice(before))}`);
  });

  it('closes at once a page of the browser that neither the app nor its pages opened', async () => {
    const browser = testBrowser.browser.connection.browser;
    const destroyed = new EventLog<string>();
    const subscription = browser.on('Target.targetDestroyed', ({ targetId }) => destroyed.push(targetId));
    try {
      // As the browser does for a shortcut that reached it: a page of its own, in a tabbed window.
      const { targetId } = await browser.send('Target.createTarget', { url: 'chrome://history', newWindow: true });
      await destroyed.until((targetIds) => targetIds.includes(targetId), 'the history page to close');
    } finally {
      subscription.dispose();
    }
  });

  const windowRoutes = [
    { route: 'window.open', opener: 'sign-in' },
    { route: 'a target=_blank link', opener: 'blank' },
    { route: 'a target=_blank link whose click the page stops', opener: 'stopped' },
    { route: 'a target=_blank link whose click the page stops with stopImmediatePropagation', opener: 'stopped-at-once' },
    { route: 'a target=_blank link whose click the page stops in the capture phase on the window', opener: 'stopped-in-capture' },
    { route: 'a form with target=_blank, sent by its button', opener: 'form' },
  ];
  for (const { route, opener } of windowRoutes) {
    it(`shows the window that ${route} opens without browser interface, and its round trip to its opener works`, async () => {
      const browser = testBrowser.browser.connection.browser;
      const opened = new Promise<string>((resolve) => {
        const subscription = browser.on('Target.targetCreated', ({ targetInfo }) => {
          if (targetInfo.type !== 'page' || targetInfo.targetId === appTarget) return;
          subscription.dispose();
          resolve(targetInfo.targetId);
        });
      });
      const messages = seen.items.length;
      await focusApp();
      await xdotool(...at(opener), 'click', '1');
      const windowTarget = await withinMs(opened, 'the opened window');
      try {
        const { sessionId } = await browser.send('Target.attachToTarget', { targetId: windowTarget, flatten: true });
        const popup = testBrowser.browser.connection.session(sessionId);
        await evaluate(popup, "document.readyState === 'complete' || new Promise((resolve) => addEventListener('load', resolve))");
        // The window comes over the app window, and its whole width, its top band included, comes
        // to show the page's green alone; browser interface there would stay.
        let window = await windowPlace(windowTarget);
        const overTheApp = async () => {
          window = await windowPlace(windowTarget);
          return window.x === origin.x && window.y === origin.y;
        };
        await withinMs(polled(overTheApp), 'the window over the app window', 5000, () => JSON.stringify(window));
        let other: number[] = [];
        const onlyThePage = async () => {
          const band = { x: window.x, y: window.y, width: window.width, height: 100 };
          const pixels = (await probe.request(getImage(probe.screen.root, band))).subarray(32);
          other = Array.from({ length: band.width * band.height }, (_, index) => pixels.readUInt32LE(index * 4) & 0xffffff).filter((pixel) => pixel !== green);
          return other.length === 0;
        };
        await withinMs(polled(onlyThePage), "the top of the window showing the page's green alone", 5000, () => `${other.length} other pixels, e.g. ${other[0]?.toString(16)}`);

        const closed = new Promise<void>((resolve) => {
          const subscription = browser.on('Target.targetDestroyed', ({ targetId }) => {
            if (targetId !== windowTarget) return;
            subscription.dispose();
            resolve();
          });
        });
        const button = (await evaluate(popup, "JSON.stringify((({ left, top, width, height }) => ({ x: left + width / 2, y: top + height / 2 }))(document.getElementById('done').getBoundingClientRect()))")) as string;
        const { x, y } = JSON.parse(button) as { x: number; y: number };
        await xdotool('mousemove', String(Math.round(window.x + x)), String(Math.round(window.y + y)), 'click', '1');
        await seen.until((items) => items.slice(messages).includes('message signed in'), 'the message from the window to its opener');
        await withinMs(closed, 'the window closed by window.close()');
      } finally {
        // A window left open by a failure would cover the app window for the cases after it.
        await browser.send('Target.closeTarget', { targetId: windowTarget }).catch(() => {});
      }
      assert.deepEqual(failures, []);
    });
  }

  // The cases below leave the app's page, and come back to it.

  // The centres of the elements of the page now shown that have ids, in page coordinates.
  async function centresNow(): Promise<Map<string, { x: number; y: number }>> {
    const found = (await evaluate(session, `JSON.stringify([...document.querySelectorAll('[id]')].map((element) => {
      const box = element.getBoundingClientRect();
      return [element.id, { x: Math.round(box.left + 40), y: Math.round(box.top + box.height / 2) }];
    }))`)) as string;
    return new Map(JSON.parse(found) as [string, { x: number; y: number }][]);
  }
  const tapAt = ({ x, y }: { x: number; y: number }) => xdotool('mousemove', String(origin.x + x), String(origin.y + y), 'click', '1');

  for (const { name, path, fields } of savedForms) {
    it(`offers to save, fill or suggest nothing of what ${name} sent`, async () => {
      // What the user types, field by field, as a user does: a tap, then the keys.
      const typeInto = async (places: Map<string, { x: number; y: number }>, withValues: boolean) => {
        for (const { id, value } of fields) {
          const focused = seen.items.length;
          await tapAt(places.get(id) ?? assert.fail(`no field ${id}`));
          await seen.until((items) => items.slice(focused).includes(`focus ${id}`), `the focus in ${id}`);
          if (withValues) await xdotool('type', '--delay', '10', value);
        }
      };
      try {
        await load(fixture.url('app.test', path));
        const places = await centresNow();
        const landed = fixture.url('app.test', '/sent');
        // Sampled before the marker's click, which would close a bubble of the browser's.
        let showing = 0;
        const sent = await openedBy(async () => {
          const landing = pageEvents.until((events) => events.includes(`finished ${landed}`), 'the landing page');
          await typeInto(places, true);
          await xdotool('key', 'Return');
          await landing;
          const belowTheText = { ...appArea(), y: origin.y + greenPageTextHeight, height: origin.height - greenPageTextHeight };
          const onlyGreen = async () => onlyColour(await screenArea(belowTheText), green);
          // A bubble that came with the landing page would keep it from ever showing alone.
          await withinMs(polled(onlyGreen), 'the landing page alone on the screen');
          showing = await framesShowing(probe, session, belowTheText, (pixels) => !onlyColour(pixels, green));
        });
        assert.deepEqual(sent, []);
        assert.equal(showing, 0, 'frames showed more than the green landing page');
        // Back at the form, a tap in each field suggests nothing: the browser's list would be a window of its own.
        await load(fixture.url('app.test', path));
        assert.deepEqual(await openedBy(() => typeInto(places, false)), []);
      } finally {
        await backToTheApp();
      }
    });
  }

  it('answers a frame of a site that the user has visited, which asks for its storage, at once with a denial, and asks nothing', async (t) => {
    try {
      // The user's visit to the frame's site, with a tap, which lets the browser ask for it.
      await load(fixture.url('other.test', '/visit'));
      const tapped = seen.items.length;
      await focusApp();
      await seen.until((items) => items.slice(tapped).includes('tapped'), 'the tap on the visited site');
      await load(fixture.url('app.test', '/storage'));
      await focusApp();
      const before = await screenArea(appArea());
      const from = seen.items.length;
      const answered = () => seen.items.slice(from).find((item) => item.startsWith('answer storage-access '));
      let changed = 0;
      const opened = await openedBy(async () => {
        await tapAt({ x: 200, y: 150 });
        await seen.until(() => answered() !== undefined, "the frame's answer", 5000);
        changed = await framesChanging(appArea(), before);
      });
      const record = answered() ?? '';
      t.diagnostic(record);
      assert.match(record, /^answer storage-access NotAllowedError\b/);
      assert.deepEqual(opened, []);
      assert.equal(changed, 0, 'frames changed in the app window');
    } finally {
      await backToTheApp();
    }
  });
});
