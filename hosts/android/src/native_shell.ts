import { NativeModules } from 'react-native';
import { waitingBound } from '../../../src/platform/ui/messenger.js';
import { channelTextLimit, type PageRequestAnswers } from '../../../src/platform/web_view/web_view.js';

/** The app's native module (android/…/webview/ShellModule.kt). */
interface NavyWebShellModule {
  /** Synchronous: the configuration is in place when the call returns. */
  configure(json: string): boolean;
  leaveFullScreen(): void;
  stopApp(): void;
}

/** What the native web views take from the screen code, as the first of them is made. */
export interface NativeWebViewConfig {
  readonly answers: PageRequestAnswers;
  readonly channels: readonly string[];
  /** What a channel's texts may hold while they wait for the main thread, as the messenger bounds them. */
  readonly bounds: { readonly characters: number; readonly waitingMessages: number; readonly waitingCharacters: number };
}

function nativeShell(): NavyWebShellModule {
  const { NavyWebShell } = NativeModules as { readonly NavyWebShell?: NavyWebShellModule };
  if (NavyWebShell === undefined) throw new Error('The native module NavyWebShell is missing: the app was built without ShellPackage.');
  return NavyWebShell;
}

/** Hands the app's answers and channels to the native web views, which answer pages from them. */
export function configureNativeWebViews(answers: PageRequestAnswers, channels: readonly string[]): void {
  const config: NativeWebViewConfig = {
    answers,
    channels,
    bounds: { characters: channelTextLimit, waitingMessages: waitingBound.messages, waitingCharacters: waitingBound.characters },
  };
  nativeShell().configure(JSON.stringify(config));
}

/** Takes the page out of its full-screen view, as the user's Back does. */
export function leaveFullScreen(): void {
  nativeShell().leaveFullScreen();
}

/** Ends the app: its activity finishes and its task goes, whatever the page shows. */
export function stopApp(): void {
  nativeShell().stopApp();
}
