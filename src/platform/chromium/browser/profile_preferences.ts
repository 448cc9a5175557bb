import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

/**
 * Puts into the profile's preferences what keeps the engine quiet where it has no switch, before
 * the browser starts; every other preference is kept. Without it, a navigation whose connection
 * stalls for about 30 s makes the engine check for a captive portal at its maker's address.
 */
export async function writeQuietPreferences(profileDirectory: string): Promise<void> {
  const folder = join(profileDirectory, 'Default');
  const file = join(folder, 'Preferences');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const preferences = parsePreferences(await readFile(file, 'utf8').catch(() => '{}'));
  preferences['alternate_error_pages'] = { ...objectOrEmpty(preferences['alternate_error_pages']), enabled: false };
  await writeFile(file, JSON.stringify(preferences), { mode: 0o600 });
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
