import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UnheldProfile } from './profile_lock.js';

type Preferences = Record<string, unknown>;

/**
 * Preferences of one of the preferences' files, by name: a group, whose named members are set and
 * whose other members are kept, or a value of its own.
 */
export type PreferenceGroups = Readonly<Record<string, Readonly<Preferences> | boolean>>;

/**
 * Preferences for the browser to start with: in the profile's `Preferences`, and in the browser's
 * own `Local State`, which holds for every profile and service worker.
 */
export interface BrowserPreferences {
  readonly profile: PreferenceGroups;
  readonly localState: PreferenceGroups;
}

// Switched off in the profile: the captive-portal check, which a navigation whose connection
// stalls for about 30 s makes at the engine maker's address; the offer to translate a page, which
// sends its text to the maker's service; and printing, whose preview would save a page to a file.
const quietProfile = {
  alternate_error_pages: { enabled: false },
  translate: { enabled: false },
  printing: { enabled: false },
};

// Cookies without an expiry are kept from one start to the next, as a phone's web view keeps them:
// the engine restores and keeps them only when the profile starts where it left off (1). Started
// on the app window, it opens no page of the last run for it.
const sessionCookiesKept = { session: { restore_on_startup: 1 } };

/**
 * Puts into the browser's preferences, before it starts, what it has no switch for: the quiet
 * ones above and the session's cookies kept, then `preferences`; every other preference is kept.
 */
export function writePreferences(profile: UnheldProfile, preferences: BrowserPreferences): void {
  const profileDirectory = profile.directory;
  const folder = join(profileDirectory, 'Default');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  updatePreferences(join(folder, 'Preferences'), { ...quietProfile, ...sessionCookiesKept, ...preferences.profile });
  updatePreferences(join(profileDirectory, 'Local State'), preferences.localState);
}

function updatePreferences(file: string, groups: PreferenceGroups): void {
  const preferences = parsePreferences(readIfThere(file));
  for (const [name, members] of Object.entries(groups)) preferences[name] = typeof members === 'boolean' ? members : { ...objectOrEmpty(preferences[name]), ...members };
  writeFileSync(file, JSON.stringify(preferences), { mode: 0o600 });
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
