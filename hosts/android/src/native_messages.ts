/**
 * What the native web view sends the screen code over the library's message event: a text
 * posted on one of the app's channels, or the page entering or leaving full screen. Only native
 * code sends these (pages have no bridge of the library's), but they are read defensively. Their
 * shapes are one fixture that the native tests and ours both read (native_messages.json).
 */
/** The key that our native client sets true on the library's start event for a page's own start. */
export const pageStartMark = 'pageStart';

export type NativeMessage =
  | { readonly kind: 'channel'; readonly channel: string; readonly message: string }
  | { readonly kind: 'fullScreen'; readonly shown: boolean };

export function parseNativeMessage(data: string): NativeMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { channel, message, fullScreen } = parsed as Record<string, unknown>;
  if (typeof channel === 'string' && typeof message === 'string') return { kind: 'channel', channel, message };
  if (typeof fullScreen === 'boolean') return { kind: 'fullScreen', shown: fullScreen };
  return undefined;
}
