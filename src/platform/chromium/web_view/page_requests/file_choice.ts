import { sendMayFail } from './may_fail.js';
import type { PageRequestRouteSource } from '../page_request_route.js';
import type { TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';

/**
 * Runs in the page's own world of every document, before the page's scripts: a file picker opened
 * by script is refused as a user's cancel is, not with the engine's note that the app intercepted it.
 */
export const pickerRefusalScript = `(() => {
  for (const name of ['showOpenFilePicker', 'showSaveFilePicker', 'showDirectoryPicker']) {
    const picker = globalThis[name];
    if (typeof picker !== 'function') continue;
    globalThis[name] = { async [name]() {
      try {
        return await picker.apply(this, arguments);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') throw new DOMException(\`Failed to execute '\${name}' on 'Window': The user aborted a request.\`, 'AbortError');
        throw error;
      }
    } }[name];
  }
})();`;

/**
 * No file dialog is ever shown: the engine ends every file choice with no files at once, and the
 * page gets its `cancel` event. Files that the view's answer names are then set on the file
 * input; a file picker opened by script has no input to set them on.
 */
export function install(target: TargetSession, route: PageRequestRouteSource): TargetInstallation {
  const session = target.protocol;
  const opened = session.on('Page.fileChooserOpened', ({ backendNodeId }) => {
    const files = route().answers.chosenFiles;
    if (files.length > 0 && backendNodeId !== undefined) sendMayFail(session, 'DOM.setFileInputFiles', { files: [...files], backendNodeId });
  });
  return {
    commands: [
      (setUp) => setUp.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true }),
      (setUp) => setUp.send('Page.addScriptToEvaluateOnNewDocument', { source: pickerRefusalScript, runImmediately: true }),
    ],
    subscriptions: [opened],
  };
}
