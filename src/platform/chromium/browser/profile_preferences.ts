import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

/**
 * The sign-in schemes that the engine may answer a challenge with: none. It then hands a page
 * every 401 answer as the server sent it, asks nobody and sends no credentials, and no request has
 * to be held for an answer. The setting lives in the browser's own preferences, for every profile
 * and service worker, and has no switch.
 */
const allowedSignInSchemes = '';

// Switched off in the profile: the captive-portal check, which a navigation whose connection
// stalls for about 30 s makes at the engine maker's address; the offer to translate a page, which
// sends its text to the maker's service; and printing, whose preview would save a page to a file.
const profileFeaturesOff = ['alternate_error_pages', 'translate', 'printing'] as const;

// A PDF is a download, as on a phone's web view, which has no viewer of its own: the engine's
// viewer, with its own toolbar, would open in the page's place.
const pdfAsDownload = { always_open_pdf_externally: true };

// Cookies without an expiry are kept from one start to the next, as a phone's web view keeps them:
// the engine restores and keeps them only when the profile starts where it left off (1). Started
// on the app window, it opens no page of the last run for it.
const sessionCookiesKept = { restore_on_startup: 1 };

/**
 * Puts into the browser's preferences, before it starts, what it has no switch for; every other
 * preference is kept: in the profile, the features above, PDFs as downloads and the session's
 * cookies; in the browser's own state, no sign-in scheme.
 */
export function writeQuietPreferences(profileDirectory: string): void {
  const folder = join(profileDirectory, 'Default');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  updatePreferences(join(folder, 'Preferences'), (preferences) => {
    const quiet = { ...preferences };
    for (const name of profileFeaturesOff) quiet[name] = { ...objectOrEmpty(preferences[name]), enabled: false };
    quiet['plugins'] = { ...objectOrEmpty(preferences['plugins']), ...pdfAsDownload };
    quiet['session'] = { ...objectOrEmpty(preferences['session']), ...sessionCookiesKept };
    return quiet;
  });
  updatePreferences(join(profileDirectory, 'Local State'), (state) => ({
    ...state,
    auth: { ...objectOrEmpty(state['auth']), schemes: allowedSignInSchemes },
  }));
}

function updatePreferences(file: string, update: (preferences: Preferences) => Preferences): void {
  writeFileSync(file, JSON.stringify(update(parsePreferences(readIfThere(file)))), { mode: 0o600 });
}

function readIfThere(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '{}';
  }
}

// A file that is not a JSON object is one the engine would start afresh from too.
function parsePreferences(text: string): Preferences {
  try {
    return objectOrEmpty(JSON.parse(text));
  } catch {
    return {};
  }
}

function objectOrEmpty(value: unknown): Preferences {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Preferences) } : {};
}
