import type { Protocol } from 'devtools-protocol';
import type { ProtocolSession } from '../browser/connection.js';
import type { BrowserLaunchOptions } from '../browser/launch_options.js';
import type { ControllerCreationParams, PageRequestAnswers, WebViewConfiguration } from '../../web_view/web_view.js';
import { pageSchemes } from './page_schemes.js';

// Only types are imported, and the list of schemes, which imports nothing: the process compiles
// the configuration before it spawns the browser, ahead of the rest of the host.

/**
 * Every permission that would ask the user but the location: the engine reports no such request,
 * so it keeps them itself. Permissions that the engine grants without asking stay as they are.
 */
const devicePermissions: readonly Protocol.Browser.PermissionDescriptor[] = [
  { name: 'camera' },
  { name: 'camera', panTiltZoom: true },
  { name: 'microphone' },
  { name: 'speaker-selection' },
  { name: 'display-capture' },
  { name: 'captured-surface-control' },
  { name: 'notifications' },
  { name: 'push', userVisibleOnly: true },
  { name: 'midi' },
  { name: 'midi', sysex: true },
  { name: 'clipboard-read' },
  { name: 'idle-detection' },
  { name: 'window-management' },
  { name: 'local-fonts' },
  { name: 'persistent-storage' },
  { name: 'local-network-access' },
  { name: 'local-network' },
  { name: 'loopback-network' },
  { name: 'storage-access' },
  { name: 'top-level-storage-access' },
  { name: 'web-app-installation' },
];

/**
 * What a phone's web view lacks of the browser's own, in the profile: it keeps no passwords,
 * addresses or cards, so nothing offers to save what a form sent, nor fills or suggests it; a
 * page's `registerProtocolHandler` is ignored, with no prompt; and an address of another
 * program's scheme (`tel:`, any unknown one), which a frame's address or a redirect may give, fails
 * to load, as there, where the browser would start that program or ask which to start: every
 * address is refused but those of the schemes that pages are shown from.
 */
const phoneWebViewProfile = {
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  custom_handlers: { enabled: false },
  policy: { url_blocklist: ['*'], url_allowlist: pageSchemes.map((scheme) => `${scheme}*`) },
};

export type BrowserCommand = (browser: ProtocolSession) => Promise<unknown>;

/** The web view's configuration in this engine's terms, for the whole browser. */
export interface CompiledConfiguration {
  readonly configuration: WebViewConfiguration;
  /**
   * What the browser is started with: command-line flags for what the engine takes only there,
   * and preferences for what it has neither a switch nor a command for.
   */
  readonly launch: Pick<BrowserLaunchOptions, 'extraFlags' | 'preferences'>;
  /** Sent on the browser's own session at its start, before any target of a view runs. */
  readonly browserCommands: readonly BrowserCommand[];
}

/** What a target answers itself, in the protocol's terms, from its view's answers. */
export interface TargetAnswers {
  readonly dialogs: Readonly<Record<Protocol.Page.DialogType, Protocol.Page.HandleJavaScriptDialogRequest>>;
  /**
   * The engine ends every file choice at once with no files, and the page gets its `cancel`
   * event; these files, if any, are then set on the file input.
   */
  readonly chosenFiles: readonly string[];
}

/** Compiles the configuration once, for the browser's launch and its start. */
export function compileConfiguration(configuration: WebViewConfiguration): CompiledConfiguration {
  const { settings, answers } = configuration;
  return {
    configuration,
    launch: {
      extraFlags: [
        ...(settings.scriptsOpenWindowsWithoutUserAction ? ['--disable-popup-blocking'] : []),
        ...(configuration.mediaPlaybackRequiresUserGesture ? [] : ['--autoplay-policy=no-user-gesture-required']),
        // A screen capture asks through a picker of its own, which no permission setting reaches.
        ...(answers.devicePermissions.allow ? [] : ['--auto-reject-capture', '--auto-reject-this-tab-capture']),
        // The engine writes a page's console messages to its own output, which the browser log setting shows.
        ...(answers.consoleMessages.drop ? [] : ['--enable-logging=stderr']),
        // A phone's web view has none of these interfaces, each of which would open a chooser,
        // dialog or window of the browser's own, so a page finds them absent, as there: public key
        // credentials (the interface; the calls are refused in the page, `missing_features.ts`),
        // the USB, HID and serial device choosers, the eye dropper, document picture in picture,
        // and screen capture, whose picker could still show after the refusal above.
        '--disable-blink-features=WebAuth,WebUSB,WebHID,Serial,EyeDropperAPI,DocumentPictureInPictureAPI,GetDisplayMedia',
      ],
      preferences: {
        profile: {
          ...phoneWebViewProfile,
          // A PDF is a download, as on a phone's web view, which has no viewer of its own: the
          // engine's viewer, with its own toolbar, would open in the page's place.
          ...(answers.download === 'ignored' ? { plugins: { always_open_pdf_externally: true } } : {}),
        },
        localState: {
          // No sign-in scheme: the engine hands a page every 401 answer as the server sent it, asks
          // nobody and sends no credentials, for every profile and service worker.
          ...(answers.httpAuthentication === 'cancelled' ? { auth: { schemes: '' } } : {}),
        },
      },
    },
    browserCommands: [
      // In the browser only, never in the profile: a denial is not remembered past the browser's life.
      ...(answers.devicePermissions.allow ? [] : devicePermissions).map(
        (permission): BrowserCommand => (browser) => browser.send('Browser.setPermission', { permission, setting: 'denied' }),
      ),
      (browser) => browser.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: answers.location.allow ? 'granted' : 'denied' }),
      // Its events report each refused download's end to inspection clients.
      ...(answers.download === 'ignored'
        ? [(browser: ProtocolSession) => browser.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true })]
        : []),
    ],
  };
}

/** A target's own answers, which each view may have of its own. */
export function targetAnswers(answers: PageRequestAnswers): TargetAnswers {
  return {
    dialogs: {
      alert: { accept: answers.alert === 'completed' },
      confirm: { accept: answers.confirm },
      prompt: { accept: true, promptText: answers.prompt },
      // A leave-page confirmation is not handed over: no user is asked, and the navigation goes on.
      beforeunload: { accept: true },
    },
    chosenFiles: answers.fileChoice,
  };
}

/**
 * What a view asks for that the browser took for all its views at its start and cannot give it,
 * by name. A view may still narrow the pop-ups that the browser allows: its pages' scripts do.
 */
export function browserWideDifferences(compiled: CompiledConfiguration, params: ControllerCreationParams): string[] {
  const started = compiled.configuration;
  const popUps = started.settings.scriptsOpenWindowsWithoutUserAction || !params.settings.scriptsOpenWindowsWithoutUserAction;
  const given = {
    'settings.scriptsOpenWindowsWithoutUserAction': popUps,
    'answers.download': started.answers.download === params.answers.download,
    'answers.httpAuthentication': started.answers.httpAuthentication === params.answers.httpAuthentication,
    'answers.devicePermissions': started.answers.devicePermissions.allow === params.answers.devicePermissions.allow,
    'answers.location': started.answers.location.allow === params.answers.location.allow,
    'answers.consoleMessages': started.answers.consoleMessages.drop === params.answers.consoleMessages.drop,
  };
  return Object.entries(given).filter(([, same]) => !same).map(([name]) => name);
}
