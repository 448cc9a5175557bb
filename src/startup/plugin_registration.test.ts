import assert from 'node:assert/strict';
import { afterEach, it } from 'node:test';
import { captureDebugLog } from '../platform/testing/captured_debug_log.js';
import { FakeToolkitHost } from '../platform/testing/fake_toolkit_host.js';
import { FakeWebViewImplementation } from '../platform/testing/fake_web_view.js';
import { webViewImplementation } from '../platform/web_view/registry.js';
import { releaseLaunchScreen } from './launch_screen.js';
import { startApp } from './start_app.js';

afterEach(() => releaseLaunchScreen());

it('reports a plug-in that throws, registers the next one and still runs main', () => {
  new FakeToolkitHost().install();
  const webView = new FakeWebViewImplementation();
  const log = captureDebugLog();
  try {
    startApp([
      {
        packageName: 'file_locations',
        register: () => {
          throw new Error('no home directory');
        },
      },
      { packageName: 'web_view', register: () => webViewImplementation.register(webView) },
    ]);
  } finally {
    log.restore();
  }
  assert.deepEqual(log.messages, [
    '`file_locations` threw an error: Error: no home directory. ' +
      'The app may not function as expected until you remove this plug-in from package.json.',
  ]);
  assert.equal(webView.controllers.length, 1, 'main mounted the screen, which made its controller');
});
