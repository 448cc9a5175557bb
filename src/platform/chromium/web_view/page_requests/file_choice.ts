import type { Protocol } from 'devtools-protocol';
import type { ProtocolSession } from '../../browser/connection.js';
import type { FileChoiceRequest } from '../../../web_view/web_view.js';
import { handlerAnswer } from '../../../web_view/handler_calls.js';
import { sendMayFail } from './may_fail.js';
import type { PageRequestRouteSource } from '../page_request_route.js';
import type { TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';

/**
 * No file dialog is ever shown: the engine ends every file choice with no files at once, and the
 * page gets its `cancel` event. The app is told of the choice afterwards; files that it names are
 * then set on the file input. A file picker opened by script has no input to set them on.
 */
export function install(target: TargetSession, route: PageRequestRouteSource): TargetInstallation {
  const session = target.protocol;
  // The accept types of an input take a round trip, so each choice waits for the one before:
  // the app hears of the choices in the order the page made them.
  let previous: Promise<void> = Promise.resolve();
  const opened = session.on('Page.fileChooserOpened', (chooser) => {
    const onFileChoice = route().pageRequests.onFileChoice;
    if (onFileChoice === undefined) return;
    const acceptTypes = chooser.backendNodeId === undefined ? Promise.resolve([]) : inputAcceptTypes(session, chooser.backendNodeId);
    previous = previous.then(async () => answerFileChoice(session, chooser, onFileChoice, await acceptTypes));
  });
  return { commands: [(setUp) => setUp.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true })], subscriptions: [opened] };
}

function answerFileChoice(
  session: ProtocolSession,
  { mode, backendNodeId }: Protocol.Page.FileChooserOpenedEvent,
  onFileChoice: (request: FileChoiceRequest) => readonly string[],
  acceptTypes: readonly string[],
): void {
  const files = handlerAnswer('onFileChoice', onFileChoice, { acceptTypes, allowsMultiple: mode === 'selectMultiple' }, []);
  if (files.length > 0 && backendNodeId !== undefined) sendMayFail(session, 'DOM.setFileInputFiles', { files: [...files], backendNodeId });
}

// The input's `accept` attribute, e.g. ".txt, image/*"; none when the input is gone already.
async function inputAcceptTypes(session: ProtocolSession, backendNodeId: number): Promise<string[]> {
  const attributes = await session
    .send('DOM.describeNode', { backendNodeId })
    .then(({ node }) => node.attributes ?? [])
    .catch(() => []);
  // Names and values alternate.
  const accept = attributes.find((_, i) => i % 2 === 1 && attributes[i - 1] === 'accept') ?? '';
  return accept.split(',').map((type) => type.trim()).filter((type) => type !== '');
}
