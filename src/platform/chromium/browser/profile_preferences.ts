import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

/**
 * Puts into the profile's preferences what keeps the engine quiet where it has no switch, before
 * the browser starts; every other preference is kept. Without it, a navigation whose connection
 * stalls for about 30 s makes the engine check for a captive portal at its maker's address, and
 * the engine may offer to translate a page, which sends the page's text to its maker's service.
 * Printing is off too: a page's `print()` would open the browser's print preview, which saves
 * the page to a file.
 */
export function writeQuietPreferences(profileDirectory: string): void {
  const folder = join(profileDirectory, 'Default');
  const file = join(folder, 'Preferences');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const preferences = parsePreferences(readIfThere(file));
  for (const name of ['alternate_error_pages', 'translate', 'printing']) preferences[name] = { ...objectOrEmpty(preferences[name]), enabled: false };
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
