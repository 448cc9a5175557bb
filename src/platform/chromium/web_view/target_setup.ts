import type { Protocol } from 'devtools-protocol';
import type { ProtocolSession } from '../browser/connection.js';
import type { Argb, CreationSettings, ScriptMode } from '../../web_view/web_view.js';
import { certificateErrorCommands } from './certificate_errors.js';
import { pageBackground } from './page_colour.js';
import { channelScript, noDomStorageScript, windowOpenScript } from './page_scripts.js';
import type { ScriptChannel, ViewState } from './view_state.js';

/** A web view's own page, a window that one of its pages opened, or an out-of-process frame of either. */
export type TargetRole = 'page' | 'window' | 'frame';

// Frames are set up like their page. The wait on start holds every dedicated worker of the
// target too, even one that the filter leaves unattached, so workers are attached as well, for
// the router to let them run at once.
const childTargets: Protocol.Target.TargetFilter = [{ type: 'iframe' }, { type: 'worker' }];

/**
 * Sets a target up while it waits to run, so that its first document already has every channel,
 * setting and answer to page requests, then lets it run. The commands go out in this order without
 * waiting on each other; the browser carries them out in order. `applied` records the channels
 * given to the target; `configurePageRequests` sends its own commands during its call.
 */
export async function setUpPausedTarget(
  session: ProtocolSession,
  role: TargetRole,
  state: ViewState,
  applied: Set<string>,
  configurePageRequests: (session: ProtocolSession) => Promise<void>,
): Promise<void> {
  const commands: Promise<unknown>[] = [session.send('Runtime.enable'), configurePageRequests(session), ...certificateErrorCommands(session)];
  for (const source of settingScripts(state.settings)) {
    commands.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source, runImmediately: true }));
  }
  if (role !== 'frame') commands.push(...emulationCommands(session, state.settings));
  if (state.scriptMode !== 'unrestricted') commands.push(scriptModeCommand(session, state.scriptMode));
  if (role !== 'frame' && state.background !== undefined) commands.push(backgroundCommand(session, state.background, state.underlay));
  for (const channel of state.channels) {
    applied.add(channel.bindingName);
    commands.push(...channelCommands(session, channel));
  }
  // A window's page events are not the view's, so only its channels and settings are needed.
  if (role !== 'window') commands.push(session.send('Network.enable'));
  commands.push(session.send('Page.enable'));
  if (role === 'page') commands.push(session.send('Page.setLifecycleEventsEnabled', { enabled: true }));
  commands.push(
    session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: childTargets }),
    session.send('Runtime.runIfWaitingForDebugger'),
  );
  await Promise.all(commands);
}

/** Adds a channel to a target that already runs: its documents get it at once, later ones from their start. */
export async function addChannelToTarget(session: ProtocolSession, channel: ScriptChannel, applied: Set<string>): Promise<void> {
  if (applied.has(channel.bindingName)) return;
  applied.add(channel.bindingName);
  await Promise.all(channelCommands(session, channel));
}

function channelCommands(session: ProtocolSession, channel: ScriptChannel): Promise<unknown>[] {
  return [
    session.send('Runtime.addBinding', { name: channel.bindingName }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: channelScript(channel.name, channel.bindingName), runImmediately: true }),
  ];
}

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
function emulationCommands(session: ProtocolSession, settings: CreationSettings): Promise<unknown>[] {
  const commands: Promise<unknown>[] = [];
  if (settings.wideViewport || settings.overviewMode) {
    commands.push(session.send('Emulation.setDeviceMetricsOverride', { width: 0, height: 0, deviceScaleFactor: 0, mobile: true }));
  }
  if (settings.builtInZoom) commands.push(session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }));
  return commands;
}

export function scriptModeCommand(session: ProtocolSession, mode: ScriptMode): Promise<unknown> {
  return session.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' });
}

export function backgroundCommand(session: ProtocolSession, background: Argb, underlay: Argb | undefined): Promise<unknown> {
  return session.send('Emulation.setDefaultBackgroundColorOverride', { color: pageBackground(background, underlay) });
}
