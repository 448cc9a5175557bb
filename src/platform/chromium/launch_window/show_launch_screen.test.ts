/*
 * Checks three outcomes of showLaunchScreen: a holder without a window plus a reported reason, a
 * rejection, and a real window on a virtual X display. For the last, a child process shows the
 * screen and prints its bounds, while the test reads pixels through an X connection of its own.
 * The test then has the child hide the screen and expects the child to end by itself.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { withinMs } from '../../../dev_support/waits.js';
import { startXvfb, xvfbMissing } from '../testing/xvfb.js';
import { noCredential } from '../x11/authority.js';
import { pixelAt } from '../testing/screen_sampler.js';
import { XConnection } from '../x11/connection.js';
import { parseDisplayName } from '../x11/display_address.js';
import { phoneWindowBounds } from '../x11/window_placement.js';
import { showLaunchScreen } from './show_launch_screen.js';

describe('native launch screen', () => {
  it('is a holder that does nothing without a usable X display, saying why', async () => {
    const cases = [
      { options: { env: {} }, said: [/needs an X display \(DISPLAY\)/] },
      // With Wayland beside it, the browser may still open its window there.
      { options: { env: { DISPLAY: ':4321', WAYLAND_DISPLAY: 'wayland-0' } }, said: [/No launch screen: Cannot connect to the X display :4321/] },
      { options: { env: { DISPLAY: 'not a display' } }, said: [/No launch screen: "not a display" is not an X display name/] },
    ];
    for (const { options, said } of cases) {
      const lines: string[] = [];
      const launchScreen = await showLaunchScreen({ ...options, report: (line) => lines.push(line) });
      // Hidden twice on purpose: a repeated call must do no harm.
      launchScreen.hide();
      launchScreen.hide();
      assert.equal(launchScreen.windowPlace, undefined, JSON.stringify(options));
      assert.equal(lines.length, said.length, lines.join('\n'));
      said.forEach((pattern, index) => assert.match(lines[index] ?? '', pattern));
    }
  });

  it('refuses a DISPLAY that no X display answers at, as the browser could not open its window either', async () => {
    const lines: string[] = [];
    // The same dead display as in the test above, but without WAYLAND_DISPLAY, which turns the
    // reported line into a rejection.
    await assert.rejects(showLaunchScreen({ env: { DISPLAY: ':4321' }, report: (line) => lines.push(line) }), {
      message: /^no X display answers at DISPLAY=:4321 \(Cannot connect to the X display :4321: connect ENOENT \/tmp\/\.X11-unix\/X4321\)\. .* WEBVIEW_HEADLESS=1 /,
    });
    // The reason travels in the error alone and is not reported a second time.
    assert.deepEqual(lines, []);
  });

  it('shows the launch resource where the app window goes, and leaves the process free to end', { skip: xvfbMissing() }, async () => {
    const xvfb = await startXvfb({ width: 800, height: 1000 });
    let probe: XConnection | undefined;
    const refused: string[] = [];
    // A process of its own, so that nothing but the launch screen could keep it alive.
    const child = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { showLaunchScreen } = await import(${JSON.stringify(new URL('./show_launch_screen.js', import.meta.url).href)});
         const launchScreen = await showLaunchScreen({ env: { DISPLAY: ${JSON.stringify(xvfb.displayName)} } });
         console.log(JSON.stringify(launchScreen.windowPlace.bounds));
         process.stdin.once('data', () => { launchScreen.hide(); process.stdin.destroy(); });`,
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    // Listening starts before the child is told to hide, so its exit cannot be missed.
    const exited = once(child, 'exit');
    try {
      // The child prints only after showLaunchScreen has resolved, so its first output means the
      // screen is up.
      const [shown] = (await withinMs(once(child.stdout, 'data'), 'the launch screen')) as [Buffer];
      probe = await XConnection.open(parseDisplayName(xvfb.displayName), noCredential, (line) => refused.push(line));
      const bounds = phoneWindowBounds(probe.screen);
      assert.deepEqual(JSON.parse(shown.toString()), bounds);
      // Samples 200 neighbouring pixels at mid-height, because a single point could fall in a gap
      // of the mark. The cast is needed as TypeScript does not keep the narrowing of a `let`
      // inside a callback.
      const centreRow = await Promise.all(Array.from({ length: 200 }, (_, step) => pixelAt(probe as XConnection, bounds.left + 106 + step, bounds.top + bounds.height / 2)));
      // Two pixels inside the corner must show the background, and two pixels left of the window
      // the bare black display.
      assert.deepEqual(
        { corner: await pixelAt(probe, bounds.left + 2, bounds.top + 2), outside: await pixelAt(probe, bounds.left - 2, bounds.top + 2), markDrawn: centreRow.some((pixel) => pixel > 0xc0c0c0) },
        { corner: 0x0a1d38, outside: 0x000000, markDrawn: true },
      );

      // Any input will do, as the child does not look at the text. It then destroys its stdin, so
      // anything the launch screen left open would keep it running until the wait fails.
      child.stdin.write('hide\n');
      const [code] = await withinMs(exited, 'the process to end after the launch screen is hidden');
      assert.equal(code, 0);
      assert.equal(await pixelAt(probe, bounds.left + 2, bounds.top + 2), 0x000000, 'the launch screen is gone');
      assert.deepEqual(refused, []);
    } finally {
      // Also runs after a failure, when the probe may not have been opened yet. The display stops
      // last, after both of its clients.
      child.kill();
      probe?.close();
      await xvfb.stop();
    }
  });
});
