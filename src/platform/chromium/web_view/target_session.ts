import type { Protocol } from 'devtools-protocol';
import type { ProtocolSession, Subscription } from '../browser/connection.js';
import type { Argb, CreationSettings, ScriptMode } from '../../web_view/web_view.js';
import { refuseCertificateErrors } from './certificate_errors.js';
import { pageBackground } from './page_colour.js';
import { LoadEvents } from './load_events.js';
import type { SetUpCommand, TargetInstallation } from './target_installation.js';
import { appWorldName, guardScript, popupWindowsScript } from './app_window_scripts.js';
import { channelScript, noDomStorageScript, windowOpenScript } from './page_scripts.js';
import { roleRules, type RoleRules, type TargetRole } from './target_roles.js';
import type { ScriptChannel, ViewState } from './view_state.js';

// Frames are set up like their page. The wait on start holds every dedicated worker of the
// target too, even one that the filter leaves unattached, so workers are attached as well, for
// the router to let them run at once.
const childTargets: Protocol.Target.TargetFilter = [{ type: 'iframe' }, { type: 'worker' }];

/**
 * One attached target of a web view: its protocol session, its role, its channels, the owner of
 * its load events, and every listener on it, which `dispose()` removes. Its commands run one
 * after another.
 */
export class TargetSession {
  /** Binding names of the channels that the target has. */
  readonly channels = new Set<string>();
  readonly targetId: string;
  readonly protocol: ProtocolSession;
  readonly role: TargetRole;
  /** What the engine reports of the target's documents and requests, as the app's own events. */
  readonly loads: LoadEvents;
  #subscriptions: Subscription[] = [];
  #last: Promise<unknown> = Promise.resolve();
  #disposed = false;

  constructor(targetId: string, protocol: ProtocolSession, role: TargetRole) {
    this.targetId = targetId;
    this.protocol = protocol;
    this.role = role;
    this.loads = new LoadEvents(protocol, targetId, this.rules.pageEvents);
    this.listen(this.loads.subscribe());
  }

  /** What the target's role gets at set-up, and which of its events are the view's. */
  get rules(): RoleRules {
    return roleRules[this.role];
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Runs `task` after the target's earlier tasks; its result or failure goes to the caller. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#last.then(task);
    this.#last = result.catch(() => {});
    return result;
  }

  /** Keeps the subscriptions until `dispose()`; once disposed, they are disposed at once. */
  listen(subscriptions: readonly Subscription[]): void {
    if (this.#disposed) for (const subscription of subscriptions) subscription.dispose();
    else this.#subscriptions.push(...subscriptions);
  }

  /**
   * Sets the target up while it waits to run, so that its first document already has every
   * channel, setting and answer to page requests, then lets it run. The commands go out in the
   * order below, without waiting on each other; the browser carries them out in order, and a
   * failed one fails the set-up. The page requests' listeners are the target's from the start.
   */
  async setUp(state: ViewState, installPageRequests: (session: TargetSession) => TargetInstallation): Promise<void> {
    const { topLevel, pageEvents } = this.rules;
    const pageRequests = installPageRequests(this);
    const certificates = topLevel ? refuseCertificateErrors(this.protocol, this.loads) : { commands: [], subscriptions: [] };
    this.listen([...pageRequests.subscriptions, ...certificates.subscriptions]);
    const commands: SetUpCommand[] = [
      (session) => session.send('Runtime.enable'),
      ...pageRequests.commands,
      ...certificates.commands,
      ...appWindowCommands,
      ...settingScripts(state.settings).map((source): SetUpCommand => (session) => session.send('Page.addScriptToEvaluateOnNewDocument', { source, runImmediately: true })),
      () => Promise.all(this.configurationCommands(state)),
      ...[...state.channels].flatMap((channel) => {
        this.channels.add(channel.bindingName);
        return channelCommands(channel);
      }),
      // The log tells the failed requests; lifecycle events, a page's progress.
      (session) => session.send('Log.enable'),
      (session) => session.send('Page.enable'),
      ...(pageEvents ? [(session: ProtocolSession) => session.send('Page.setLifecycleEventsEnabled', { enabled: true })] : []),
      (session) => session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: childTargets }),
      (session) => session.send('Runtime.runIfWaitingForDebugger'),
    ];
    await Promise.all(commands.map((command) => command(this.protocol)));
  }

  /**
   * Sends what the view has set through emulation: the viewport, touch, script execution and the
   * background. The engine keeps it for the target, but drops it when another client of the
   * inspection endpoint lets go of the target, so it is sent again then, `restoring` it.
   */
  configurationCommands(state: ViewState, restoring = false): Promise<unknown>[] {
    const commands: Promise<unknown>[] = [];
    const { topLevel } = this.rules;
    if (topLevel) commands.push(...emulationCommands(this.protocol, state.settings, restoring));
    if (state.scriptMode !== 'unrestricted') commands.push(this.setScriptMode(state.scriptMode));
    if (topLevel && state.background !== undefined) commands.push(this.setBackground(state.background, state.underlay));
    return commands;
  }

  /** Adds a channel to a target that already runs: its documents get it at once, later ones from their start. */
  async addChannel(channel: ScriptChannel): Promise<void> {
    if (this.channels.has(channel.bindingName)) return;
    this.channels.add(channel.bindingName);
    await Promise.all(channelCommands(channel).map((command) => command(this.protocol)));
  }

  setScriptMode(mode: ScriptMode): Promise<unknown> {
    return this.protocol.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' });
  }

  setBackground(background: Argb, underlay: Argb | undefined): Promise<unknown> {
    return this.protocol.send('Emulation.setDefaultBackgroundColorOverride', { color: pageBackground(background, underlay) });
  }

  /** Removes every listener on the target; later calls do nothing. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const subscription of this.#subscriptions) subscription.dispose();
    this.#subscriptions = [];
  }
}

function channelCommands(channel: ScriptChannel): SetUpCommand[] {
  return [
    (session) => session.send('Runtime.addBinding', { name: channel.bindingName }),
    (session) => session.send('Page.addScriptToEvaluateOnNewDocument', { source: channelScript(channel.name, channel.bindingName), runImmediately: true }),
  ];
}

// In every document of every target: no browser shortcut, menu or tab, and windows as pop-ups.
const appWindowCommands: readonly SetUpCommand[] = [
  (session) => session.send('Page.addScriptToEvaluateOnNewDocument', { source: guardScript, worldName: appWorldName, runImmediately: true }),
  (session) => session.send('Page.addScriptToEvaluateOnNewDocument', { source: popupWindowsScript, runImmediately: true }),
];

function settingScripts(settings: CreationSettings): string[] {
  const scripts: string[] = [];
  if (!settings.domStorage) scripts.push(noDomStorageScript);
  if (!settings.scriptsOpenWindowsWithoutUserAction || !settings.multipleWindows) {
    scripts.push(windowOpenScript({ withoutUserAction: settings.scriptsOpenWindowsWithoutUserAction, multipleWindows: settings.multipleWindows }));
  }
  return scripts;
}

// Width and height 0 keep the window's own size; mobile gives the page a mobile viewport, which
// honours its viewport declaration and zooms a page without one out to fit the width.
// The engine takes a viewport that it holds already for one in place, even after another client
// dropped it, so one being restored is cleared first.
function emulationCommands(session: ProtocolSession, settings: CreationSettings, restoring: boolean): Promise<unknown>[] {
  const commands: Promise<unknown>[] = [];
  if (settings.wideViewport || settings.overviewMode) {
    if (restoring) commands.push(session.send('Emulation.clearDeviceMetricsOverride'));
    commands.push(session.send('Emulation.setDeviceMetricsOverride', { width: 0, height: 0, deviceScaleFactor: 0, mobile: true }));
  }
  if (settings.builtInZoom) commands.push(session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }));
  // The pointer is a finger, as on the phone: a click is a tap, and nothing hovers, so the
  // browser previews no link's address and shows no tooltip.
  commands.push(session.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' }));
  return commands;
}
