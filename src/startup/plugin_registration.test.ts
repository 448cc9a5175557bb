/*
 * Runs plug-in registration and then `main` against fakes, to show that a plug-in that throws
 * loses only its own registration. The failing one comes first, so the web view implementation is
 * registered only if the loop goes on after the throw, and `main` needs it to make its controller.
 */
import assert from 'node:assert/strict';
import { afterEach, it } from 'node:test';
import { captureDebugLog } from '../platform/testing/captured_debug_log.js';
import { FakeToolkitHost } from '../platform/testing/fake_toolkit_host.js';
import { FakeWebViewImplementation } from '../platform/testing/fake_web_view.js';
import { webViewImplementation } from '../platform/web_view/registry.js';
import { main } from '../main.js';
import { releaseLaunchScreen } from './launch_screen_hold.js';
import { registerPlugins } from './plugin_registration.js';

afterEach(() => releaseLaunchScreen());

it('reports a plug-in that throws and registers the next one, and main then runs', () => {
  new FakeToolkitHost().install();
  const webView = new FakeWebViewImplementation();
  const log = captureDebugLog();
  try {
    registerPlugins([
      {
        packageName: 'file_locations',
        register: () => {
          throw new Error('no home directory');
        },
      },
      { packageName: 'web_view', register: () => webViewImplementation.register(webView) },
    ]);
    main();
  } finally {
    // Restored before the assertions, so a failed one cannot leave the log captured; the messages
    // stay readable.
    log.restore();
  }
  assert.deepEqual(log.messages, [
    '`file_locations` threw an error: Error: no home directory. ' +
      'The app may not function as expected until you remove this plug-in from package.json.',
  ]);
  assert.equal(webView.controllers.length, 1, 'main mounted the screen, which made its controller');
});
