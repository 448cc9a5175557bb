/*
 * Turns page events into debug log lines; a finished page also releases the launch screen. The
 * handlers keep no state, so a repeated event is logged again, while a repeated release does
 * nothing.
 */
import { debugLog } from '../platform/ui/debug_log.js';
import type { ResourceError } from '../platform/web_view/web_view.js';
import { releaseLaunchScreen } from '../startup/launch_screen_hold.js';

export function onProgress(progress: number): void {
  debugLog(`WebView is loading (progress : ${progress}%)`);
}

export function onPageStarted(url: string): void {
  debugLog(`Page started loading: ${url}`);
}

export async function onPageFinished(url: string): Promise<void> {
  // Nothing is awaited before this, so the release is done when the call returns.
  releaseLaunchScreen();
  debugLog(`Page finished loading: ${url}`);
}

export function onResourceError(error: ResourceError): void {
  debugLog(
    [
      'Page resource error:',
      `  code: ${error.errorCode}`,
      `  description: ${error.description}`,
      `  errorType: ${error.errorType}`,
      `  isForMainFrame: ${error.isForMainFrame}`,
      ' '.repeat(10),
    ].join('\n'),
  );
}
