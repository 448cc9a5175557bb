/*
 * Checks, without a browser, that what the desktop compiles from the web view's configuration
 * follows the data. `desktopOf` compiles a configuration, runs its browser commands against an
 * object that records them, and adds the answers a target gives. Each row of the table reads one
 * outcome from that result through `seen`, once for the app's configuration and once for another.
 * Two tests stand outside the table: the fixed answer to a leave-page confirmation, and the
 * comparison of a view's configuration with the one the browser started with.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ProtocolSession } from '../browser/connection.js';
import type { WebViewConfiguration } from '../../web_view/web_view.js';
import { webViewConfiguration as app } from '../../../webview_screen/web_view_configuration.js';
import { browserWideDifferences, compileConfiguration, targetAnswers, type CompiledConfiguration } from './compiled_configuration.js';

/** What the desktop makes of a configuration: its launch, the commands sent to the browser, and a target's answers. */
async function desktopOf(configuration: WebViewConfiguration) {
  const compiled = compileConfiguration(configuration);
  // Filled afresh for each call, so one row's commands never show up in another's.
  const sent: { method: string; params: unknown }[] = [];
  // Only `send` is given, as the compiled commands call nothing else. The cast hides the other
  // members from the type checker, so a command that used one would fail here at run time.
  const browser = {
    send: (method: string, params: unknown) => {
      sent.push({ method, params });
      return Promise.resolve({});
    },
  } as unknown as ProtocolSession;
  // Each command calls `send` as soon as it is invoked, so `sent` keeps the order of
  // `browserCommands`.
  await Promise.all(compiled.browserCommands.map((command) => command(browser)));
  // Gives undefined when no command names the permission, which is how a row sees that nothing was
  // sent. The camera has two descriptors, with and without `panTiltZoom`, and `find` gives the
  // first alone.
  const permission = (name: string) =>
    sent.find(({ method, params }) => method === 'Browser.setPermission' && (params as { permission: { name: string } }).permission.name === name)?.params as
      | { setting: string }
      | undefined;
  return { compiled, sent, permission, target: targetAnswers(configuration.answers) };
}

type Desktop = Awaited<ReturnType<typeof desktopOf>>;

/**
 * The spread is shallow: a change replaces whole top-level members, so one that alters a single
 * setting must spread the old `settings` itself.
 */
const changed = (change: (configuration: WebViewConfiguration) => Partial<WebViewConfiguration>): WebViewConfiguration => ({ ...app, ...change(app) });
/**
 * Each answer given replaces the old one whole, which is why a row's `location` carries `remember`
 * as well as `allow`.
 */
const answersWith = (answers: Partial<WebViewConfiguration['answers']>) => changed((c) => ({ answers: { ...c.answers, ...answers } }));
const flags = ({ compiled }: Desktop) => compiled.launch.extraFlags;

// Each row of the web view's configuration and page-request answers that the desktop compiles, with
// what the app's value gives and what another value gives: the desktop follows the data, both ways.
const rows: {
  readonly row: string;
  /**
   * Some rows pass the app's own configuration here, and then expect the same outcome twice.
   */
  readonly other: WebViewConfiguration;
  readonly seen: (desktop: Desktop) => unknown;
  readonly app: unknown;
  readonly otherSeen: unknown;
}[] = [
  {
    row: 'scripts may open windows without a user action: on',
    other: changed((c) => ({ settings: { ...c.settings, scriptsOpenWindowsWithoutUserAction: false } })),
    seen: (desktop) => flags(desktop).includes('--disable-popup-blocking'),
    app: true,
    otherSeen: false,
  },
  {
    row: 'media playback requires a user gesture: no',
    other: changed(() => ({ mediaPlaybackRequiresUserGesture: true })),
    // The flag is the setting's inverse: it is present when no gesture is required.
    seen: (desktop) => flags(desktop).includes('--autoplay-policy=no-user-gesture-required'),
    app: true,
    otherSeen: false,
  },
  {
    row: 'start a download: ignored, a PDF included',
    other: app,
    // Ignoring downloads takes two parts, a command at the browser's start and a profile
    // preference that makes a PDF a download too; the row fails if either is lost.
    seen: ({ compiled, sent }) => ({
      behavior: sent.find(({ method }) => method === 'Browser.setDownloadBehavior')?.params,
      pdf: compiled.launch.preferences.profile['plugins'],
    }),
    app: { behavior: { behavior: 'deny', eventsEnabled: true }, pdf: { always_open_pdf_externally: true } },
    otherSeen: { behavior: { behavior: 'deny', eventsEnabled: true }, pdf: { always_open_pdf_externally: true } },
  },
  {
    row: 'HTTP authentication challenge: cancelled',
    other: app,
    seen: ({ compiled }) => compiled.launch.preferences.localState['auth'],
    app: { schemes: '' },
    otherSeen: { schemes: '' },
  },
  {
    row: 'device permission: denied, the screen capture included',
    other: answersWith({ devicePermissions: { allow: true } }),
    // Allowing sends no command at all, so the settings are then undefined and not `granted`.
    seen: (desktop) => ({
      camera: desktop.permission('camera')?.setting,
      microphone: desktop.permission('microphone')?.setting,
      capture: flags(desktop).filter((flag) => flag.startsWith('--auto-reject')),
    }),
    app: { camera: 'denied', microphone: 'denied', capture: ['--auto-reject-capture', '--auto-reject-this-tab-capture'] },
    otherSeen: { camera: undefined, microphone: undefined, capture: [] },
  },
  {
    row: 'location permission: denied, in the browser only, so not remembered',
    other: answersWith({ location: { allow: true, remember: false } }),
    // Unlike the device permissions, this command is sent for both answers, so the row compares
    // its whole parameters.
    seen: (desktop) => desktop.permission('geolocation'),
    app: { permission: { name: 'geolocation' }, setting: 'denied' },
    otherSeen: { permission: { name: 'geolocation' }, setting: 'granted' },
  },
  { row: 'script alert: completed at once', other: app, seen: ({ target }) => target.dialogs.alert, app: { accept: true }, otherSeen: { accept: true } },
  {
    row: 'script confirmation: false',
    other: answersWith({ confirm: true }),
    seen: ({ target }) => target.dialogs.confirm,
    app: { accept: false },
    otherSeen: { accept: true },
  },
  {
    row: 'script prompt: empty text',
    other: answersWith({ prompt: 'typed' }),
    seen: ({ target }) => target.dialogs.prompt,
    app: { accept: true, promptText: '' },
    otherSeen: { accept: true, promptText: 'typed' },
  },
  {
    row: 'choose files: an empty list',
    other: answersWith({ fileChoice: ['/home/user/chosen.txt'] }),
    seen: ({ target }) => target.chosenFiles,
    app: [],
    otherSeen: ['/home/user/chosen.txt'],
  },
  {
    row: 'console message: dropped',
    other: answersWith({ consoleMessages: { drop: false } }),
    // Another inverse: dropping the messages means leaving the flag out.
    seen: (desktop) => flags(desktop).includes('--enable-logging=stderr'),
    app: false,
    otherSeen: true,
  },
];

describe("the desktop's compiled web view configuration", () => {
  // `app` is renamed because the test body still needs the imported configuration of that name.
  for (const { row, other, seen, app: fromApp, otherSeen } of rows) {
    it(row, async () => {
      assert.deepEqual(seen(await desktopOf(app)), fromApp, "from the app's value");
      assert.deepEqual(seen(await desktopOf(other)), otherSeen, 'from another value');
    });
  }

  it("lets a leave-page confirmation's navigation go on", async () => {
    // No configured answer feeds this one, so there is no other value to try in a row.
    assert.deepEqual((await desktopOf(app)).target.dialogs.beforeunload, { accept: true });
  });

  it('names what a view asks for that the browser took at its start with another value', () => {
    const compiled: CompiledConfiguration = compileConfiguration(app);
    assert.deepEqual(browserWideDifferences(compiled, app), []);
    // Three answers change but only two are named below. The names come in the order in which
    // `browserWideDifferences` lists them, which the comparison checks too.
    const other = answersWith({ confirm: true, location: { allow: true, remember: false }, consoleMessages: { drop: false } });
    // A view's own dialogs and file choice are its own; the rest holds for the whole browser.
    assert.deepEqual(browserWideDifferences(compiled, other), ['answers.location', 'answers.consoleMessages']);
    // Pop-ups that the browser allows a view may refuse, but not the other way round.
    const noPopUps = changed((c) => ({ settings: { ...c.settings, scriptsOpenWindowsWithoutUserAction: false } }));
    assert.deepEqual(browserWideDifferences(compiled, noPopUps), []);
    // Started with false and asked for true, the check gives `false || !true`, which is false, so
    // the setting is named.
    assert.deepEqual(browserWideDifferences(compileConfiguration(noPopUps), app), ['settings.scriptsOpenWindowsWithoutUserAction']);
  });
});
