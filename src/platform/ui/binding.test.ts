/*
 * Runs a real binding on a fake host to check that a failing display or launch screen is reported
 * without stopping the launch. Each test installs a new host before asking for the binding.
 * Bindings are kept per host, so each test gets one with no app running yet.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { FakeToolkitHost } from '../testing/fake_toolkit_host.js';
import { ToolkitBinding } from './binding.js';
import { ScreenState, ScreenWithState } from './screen.js';
import { pageFrame, safeArea, webView, type ViewNode } from './view_tree.js';
import type { ControllerCreationParams } from '../web_view/web_view.js';
import { FakeWebViewImplementation } from '../testing/fake_web_view.js';

class PlainScreen extends ScreenWithState {
  override createState(): ScreenState {
    // Must be a new state each time: both tests mount `app`, and a state refuses a second
    // insertion.
    return new PlainState();
  }
}

class PlainState extends ScreenState {
  readonly #controller = new FakeWebViewImplementation().createController({} as ControllerCreationParams);
  override layout(): ViewNode {
    return pageFrame({ background: 0xff0a1d38, body: safeArea({ child: webView({ controller: this.#controller }) }) });
  }
}

const app = {
  home: new PlainScreen(),
} as const;

it('hides the launch screen even when the first frame fails to show', async () => {
  const host = new FakeToolkitHost().install();
  host.display.present = () => Promise.reject(new Error('surface lost'));
  ToolkitBinding.ensureInitialized().runApp(app);
  await host.flushFrames();
  assert.deepEqual(host.failures, ['Showing a frame: Error: surface lost']);
  // The replaced `present` records no event, so the hiding stands alone.
  assert.deepEqual(host.events, ['launch screen hidden']);
});

it('reports a launch screen that fails to hide, and goes on presenting frames', async () => {
  const host = new FakeToolkitHost().install();
  host.launchScreen.hide = () => {
    throw new Error('window gone');
  };
  const binding = ToolkitBinding.ensureInitialized();
  binding.runApp(app);
  await host.flushFrames();
  binding.scheduleFrame();
  await host.flushFrames();
  // The binding marks the first frame as presented before it calls `hide`, so the second frame
  // does not try again and one failure remains.
  assert.deepEqual(host.failures, ['Hiding the launch screen: Error: window gone']);
  assert.equal(host.presented.length, 2);
});
