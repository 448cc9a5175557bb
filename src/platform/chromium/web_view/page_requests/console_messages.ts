import type { Protocol } from 'devtools-protocol';
import type { ConsoleMessage } from '../../../web_view/web_view.js';
import { callHandler } from '../../../web_view/handler_calls.js';
import type { PageRequestRouteSource } from '../page_request_route.js';
import type { TargetInstallation } from '../target_installation.js';
import type { TargetSession } from '../target_session.js';

/**
 * Hands each console message of the session's documents to the app; nothing is printed here. Where
 * the app drops them, none is heard, so that the connection skips each as it comes, however large.
 */
export function install({ protocol }: TargetSession, route: PageRequestRouteSource): TargetInstallation {
  if (route().fixedAnswers?.consoleMessages.drop === true) return { commands: [], subscriptions: [] };
  const subscriptions = [
    protocol.on('Runtime.consoleAPICalled', (call) => {
      callHandler('onConsoleMessage', () => route().pageRequests.onConsoleMessage?.(consoleMessage(call)));
    }),
  ];
  return { commands: [], subscriptions };
}

/** The message as the app gets it: its level, and its arguments as text, separated by spaces. */
export function consoleMessage({ type, args }: Pick<Protocol.Runtime.ConsoleAPICalledEvent, 'type' | 'args'>): ConsoleMessage {
  return { level: consoleLevel(type), text: args.map(argumentText).join(' ') };
}

function consoleLevel(type: Protocol.Runtime.ConsoleAPICalledEvent['type']): string {
  switch (type) {
    case 'error':
    case 'assert':
      return 'error';
    case 'warning':
    case 'debug':
    case 'info':
      return type;
    default:
      return 'log';
  }
}

function argumentText(argument: Protocol.Runtime.RemoteObject): string {
  if (argument.type === 'string') return String(argument.value);
  if (argument.unserializableValue !== undefined) return argument.unserializableValue;
  if (argument.type === 'undefined') return 'undefined';
  if (argument.value !== undefined) return JSON.stringify(argument.value);
  return argument.description ?? argument.type;
}
