const mouseCommand = 'Input.dispatchMouseEvent';
/** Cheap to look for in a frame before it is read as a command. */
export const mouseCommandMark = Buffer.from(`"${mouseCommand}"`);

// What the engine's emulation of a finger takes of a mouse event; its coordinates are whole pixels.
const passedParams = ['type', 'button', 'modifiers', 'clickCount', 'deltaX', 'deltaY', 'timestamp'] as const;

/**
 * The view's pointer is a finger: the engine turns every mouse event into touches. It then never
 * answers an inspection client's `Input.dispatchMouseEvent`, whose answer waits on the mouse
 * event's acknowledgement, which no touch gives. So a client's mouse event becomes the engine's
 * own emulation of a finger from a mouse event, `Input.emulateTouchFromMouseEvent`, under the same
 * id and session, which the engine answers: a click is a tap, and the page gets what a tap gives
 * it. Any other message is given back as it is.
 */
export function asFingerCommand(message: string): string {
  let command: unknown;
  try {
    command = JSON.parse(message);
  } catch {
    return message;
  }
  if (!isMouseCommand(command)) return message;
  const { params } = command;
  const fingerParams: Record<string, unknown> = { button: 'none', x: Math.round(params.x), y: Math.round(params.y) };
  for (const name of passedParams) if (params[name] !== undefined) fingerParams[name] = params[name];
  return JSON.stringify({ ...command, method: 'Input.emulateTouchFromMouseEvent', params: fingerParams });
}

interface MouseCommand {
  readonly method: typeof mouseCommand;
  readonly params: { readonly x: number; readonly y: number } & Readonly<Record<string, unknown>>;
}

function isMouseCommand(command: unknown): command is MouseCommand {
  if (typeof command !== 'object' || command === null || (command as { method?: unknown }).method !== mouseCommand) return false;
  const { params } = command as { params?: unknown };
  if (typeof params !== 'object' || params === null) return false;
  const { x, y } = params as { x?: unknown; y?: unknown };
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y);
}
