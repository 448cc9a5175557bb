/*
 * Checks the order in which a controller's commands reach its page, and which failures it reports
 * when there is no page. A fake session records each method sent, and the attachment is held back
 * by a promise that the test resolves, so requests can be made before the page exists or while it
 * is being set up. The last test uses an attachment that rejects and reads the captured host
 * messages instead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakeProtocolSession } from '../testing/fake_protocol_session.js';
import { captureHostDiagnostics } from '../../testing/captured_host_diagnostics.js';
import { webViewConfiguration } from '../../../webview_screen/web_view_configuration.js';
import { compileConfiguration } from './compiled_configuration.js';
import type { TargetOwner } from './target_router.js';
import { ChromiumWebViewController } from './web_view_controller.js';

/**
 * Adds no commands or subscriptions, so what the session records comes from the view's own set-up
 * and requests.
 */
const noPolicies = Promise.resolve({ install: () => ({ commands: [], subscriptions: [] }) });
const pageInfo = { targetId: 'T1', type: 'page', title: '', url: 'about:blank', attached: true, canAccessOpener: false };

// A view whose page is attached once the test lets it; resolves `navigated` as Page.navigate goes out.
function viewWithHeldPage() {
  // A placeholder until the promise's executor, which runs synchronously, puts the real resolver
  // here.
  let navigated: () => void = () => {};
  const navigation = new Promise<void>((resolve) => (navigated = resolve));
  const page = new FakeProtocolSession('S1', (method) => {
    if (method === 'Page.navigate') navigated();
    return {};
  });
  let letAttach: () => void = () => {};
  const attachable = new Promise<void>((resolve) => (letAttach = resolve));
  const attach = async (owner: TargetOwner) => {
    await attachable;
    // The attachment counts as done only after the set-up, and the controller's navigation waits
    // for that.
    await owner.adopt({ info: pageInfo, session: page }, 'page').setUp;
  };
  const controller = new ChromiumWebViewController({ id: 'view' }, webViewConfiguration, attach, noPolicies, compileConfiguration(webViewConfiguration), () => {});
  return { controller, page, letAttach, navigation };
}

const screenCommands = ['Emulation.setScriptExecutionDisabled', 'Emulation.setDefaultBackgroundColorOverride', 'Runtime.addBinding'];

// What the screen asks of its view at start, up to the first navigation; resolves once the view has
// taken every request before the navigation.
function askAsTheScreenDoes(controller: ChromiumWebViewController): Promise<void> {
  controller.setScriptMode('disabled');
  controller.setBackgroundColor(0xff000080);
  controller.setNavigationCallbacks({});
  controller.addScriptChannel('Toaster', () => {});
  // Taken before the navigation is queued: loading waits for the page, so a promise that covered
  // it too could not settle while the test still holds the page back.
  const taken = controller.setUnderlay(0xff000080);
  controller.loadRequest(new URL('https://app.example/'));
  return taken;
}

test("what the screen asks for before its page is attached goes out with the page's set-up, and the first navigation follows it at once", async () => {
  const { controller, page, letAttach, navigation } = viewWithHeldPage();
  await askAsTheScreenDoes(controller);
  letAttach();
  await navigation;

  // This command ends the set-up by letting the held page run, so its index splits the record into
  // set-up and what follows.
  const letRun = page.sent.indexOf('Runtime.runIfWaitingForDebugger');
  const setUp = page.sent.slice(0, letRun);
  for (const command of screenCommands) assert.ok(setUp.includes(command), `${command} is part of the set-up: ${setUp.join(', ')}`);
  assert.deepEqual(page.sent.slice(letRun + 1), ['Page.navigate'], 'nothing goes out between the set-up and the navigation');
});

test('what the screen asks for while its page is being set up still reaches the page before the navigation', async () => {
  const { controller, page, letAttach, navigation } = viewWithHeldPage();
  letAttach();
  // Not awaited, so the requests and the page's set-up proceed side by side.
  void askAsTheScreenDoes(controller);
  await navigation;

  const navigate = page.sent.indexOf('Page.navigate');
  for (const command of screenCommands) {
    const at = page.sent.indexOf(command);
    // Either side of the set-up's end will do here; a missing command has index -1 and fails the
    // first check.
    assert.ok(at >= 0 && at < navigate, `${command} goes out before Page.navigate: ${page.sent.join(', ')}`);
  }
});

test('a page that cannot be attached is reported once, as the creation, and again by each request that needs it', async () => {
  const diagnostics = captureHostDiagnostics();
  try {
    let refused: () => void = () => {};
    const done = new Promise<void>((resolve) => (refused = resolve));
    const attach = () => {
      refused();
      return Promise.reject(new Error('the browser has no page'));
    };
    const controller = new ChromiumWebViewController({ id: 'view' }, webViewConfiguration, attach, noPolicies, compileConfiguration(webViewConfiguration), () => {});
    controller.setBackgroundColor(0xff000080);
    controller.loadRequest(new URL('https://app.example/'));
    await done;
    // Settles after the queued load has failed, so both messages are there to compare. Colours
    // only change the view's state while it has no targets, hence no message from them.
    await controller.setUnderlay(0xff000080);

    assert.deepEqual(diagnostics.messages, [
      'Web view request createController failed: the browser has no page',
      'Web view request loadRequest(https://app.example/) failed: the browser has no page',
    ]);
  } finally {
    diagnostics.restore();
  }
});
