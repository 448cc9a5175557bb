import { transientMessage } from '../platform/ui/messenger.js';
import type { ScreenPlace } from '../platform/ui/screen.js';
import type { ScriptMessage } from '../platform/web_view/web_view.js';

export const toasterChannelName = 'Toaster';

/** Shows a text that the page posted, as posted, as a transient message. */
export function showPostedText(place: ScreenPlace, message: ScriptMessage): void {
  place.messenger.show(transientMessage(message.message));
}
