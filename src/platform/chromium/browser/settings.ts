/*
 * Turns environment variables into one settings object, or throws an error that says which
 * variable to set or correct. Each value is read in turn as the object is built, so the first bad
 * one ends the reading and later ones go unreported. Unset or blank variables fall back to a
 * default, except that some browser has to be found on disk.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** The desktop host's platform settings, read from the WEBVIEW_* environment variables. */
export interface HostSettings {
  browser: string;
  /**
   * Also true when neither DISPLAY nor WAYLAND_DISPLAY is set, even if WEBVIEW_HEADLESS is 0.
   */
  headless: boolean;
  inspectPort: number;
  hostRules: string | undefined;
  trustedSpkiHashes: readonly string[];
  /** Whether the browser's own output goes to our standard error (it is discarded otherwise). */
  browserLog: boolean;
}

export class HostSettingsError extends Error {
  override name = 'HostSettingsError';
}

const browserNames = ['chromium', 'chromium-browser'];
const defaultInspectPort = 9222;
const installHint = "Set WEBVIEW_BROWSER to the browser's path, or install Chromium with `apt-get install chromium`.";

export function readHostSettings(env: NodeJS.ProcessEnv): HostSettings {
  return {
    browser: findBrowser(env),
    headless: readSwitch(env, 'WEBVIEW_HEADLESS') || (!env['DISPLAY'] && !env['WAYLAND_DISPLAY']),
    inspectPort: readInspectPort(env['WEBVIEW_INSPECT_PORT']),
    hostRules: env['WEBVIEW_HOST_RULES']?.trim() || undefined,
    trustedSpkiHashes: readSpkiHashes(env['WEBVIEW_TRUST_SPKI']),
    browserLog: readSwitch(env, 'WEBVIEW_BROWSER_LOG'),
  };
}

function findBrowser(env: NodeJS.ProcessEnv): string {
  const configured = env['WEBVIEW_BROWSER'];
  if (configured) {
    // A configured path that fails is an error; PATH is not searched in its place.
    if (!isExecutableFile(configured)) {
      throw new HostSettingsError(`WEBVIEW_BROWSER is ${configured}, which is not an executable file. ${installHint}`);
    }
    return configured;
  }
  // Relative and empty entries are dropped, so the result does not depend on the working
  // directory.
  const directories = (env['PATH'] ?? '').split(delimiter).filter((directory) => isAbsolute(directory));
  // Names come before directories: `chromium` in the last directory wins over `chromium-browser`
  // in the first.
  for (const name of browserNames) {
    for (const directory of directories) {
      const candidate = join(directory, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new HostSettingsError(`No browser found: neither ${browserNames.join(' nor ')} is on PATH. ${installHint}`);
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    // A directory can pass the X_OK check too, so the path must also be a regular file.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function readSwitch(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = env[name];
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new HostSettingsError(`${name} must be 1 or 0, not "${value}".`);
}

function readInspectPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return defaultInspectPort;
  // The digits test keeps out forms that Number would take, such as "0x50" or "1e3". NaN fails
  // both comparisons below, so it throws like 65536 does.
  const port = /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new HostSettingsError(`WEBVIEW_INSPECT_PORT must be a whole number from 0 to 65535 (0 picks a free port), not "${value}".`);
  }
  return port;
}

// Each hash is what --ignore-certificate-errors-spki-list expects: base64 of a SHA-256 digest.
function readSpkiHashes(value: string | undefined): string[] {
  const hashes = (value ?? '').split(',').map((hash) => hash.trim()).filter((hash) => hash !== '');
  for (const hash of hashes) {
    const digest = Buffer.from(hash, 'base64');
    // Buffer.from skips characters that are not base64 instead of failing, so only encoding the
    // digest again shows that the text was exact. A hash without its closing "=" is refused as
    // well.
    if (digest.length !== 32 || digest.toString('base64') !== hash) {
      throw new HostSettingsError(`WEBVIEW_TRUST_SPKI must list base64 SHA-256 hashes (32 bytes each), separated by commas; "${hash}" is not one.`);
    }
  }
  return hashes;
}
