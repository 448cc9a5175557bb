/*
 * Turns environment variables into one settings object, or throws a HostSettingsError at the first
 * value it cannot accept. readHostSettings passes each variable to a reader of its own, in
 * property order, so a missing browser is reported before a bad port. The readers keep no state
 * between calls, and only the browser search goes beyond the environment, to the file system.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** The desktop host's platform settings, read from the WEBVIEW_* environment variables. */
export interface HostSettings {
  /**
   * Either the WEBVIEW_BROWSER text unchanged, which may be a relative path, or an absolute path
   * found through PATH.
   */
  browser: string;
  /**
   * Also true when neither display variable is set, even if WEBVIEW_HEADLESS is 0.
   */
  headless: boolean;
  inspectPort: number;
  /**
   * The rules rejoined with ", " and without empty entries, or undefined when none is left.
   */
  hostRules: string | undefined;
  trustedSpkiHashes: readonly string[];
  /** Whether the browser's own output goes to our standard error (it is discarded otherwise). */
  browserLog: boolean;
}

export class HostSettingsError extends Error {
  override name = 'HostSettingsError';
}

/**
 * In order of preference: the first name is looked for in the whole of PATH before the second is
 * tried.
 */
const browserNames = ['chromium', 'chromium-browser'];
const defaultInspectPort = 9222;
const installHint = "Set WEBVIEW_BROWSER to the browser's path, or install Chromium with `apt-get install chromium`.";

export function readHostSettings(env: NodeJS.ProcessEnv): HostSettings {
  return {
    browser: findBrowser(env),
    headless: readSwitch(env, 'WEBVIEW_HEADLESS') || (!env['DISPLAY'] && !env['WAYLAND_DISPLAY']),
    inspectPort: readInspectPort(env['WEBVIEW_INSPECT_PORT']),
    hostRules: readHostRules(env['WEBVIEW_HOST_RULES']),
    trustedSpkiHashes: readSpkiHashes(env['WEBVIEW_TRUST_SPKI']),
    browserLog: readSwitch(env, 'WEBVIEW_BROWSER_LOG'),
  };
}

function findBrowser(env: NodeJS.ProcessEnv): string {
  const configured = env['WEBVIEW_BROWSER'];
  // An empty value counts as unset. A configured path that fails is an error, so no other browser
  // silently takes its place.
  if (configured) {
    if (!isExecutableFile(configured)) {
      throw new HostSettingsError(`WEBVIEW_BROWSER is ${configured}, which is not an executable file. ${installHint}`);
    }
    return configured;
  }
  // Relative and empty entries are dropped, so the result does not depend on the working
  // directory.
  const directories = (env['PATH'] ?? '').split(delimiter).filter((directory) => isAbsolute(directory));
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
    // Execute permission alone is not enough, as folders usually have it too; both calls throw for
    // a missing path, which ends up as false.
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function readSwitch(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = env[name];
  // The value is not trimmed, so "1 " with a trailing space is refused like "yes".
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new HostSettingsError(`${name} must be 1 or 0, not "${value}".`);
}

function readInspectPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return defaultInspectPort;
  // Digits only, since Number would also take "1e3" or "0x50". It ignores surrounding blanks
  // itself, so the untrimmed value will do.
  const port = /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  // Written as a negated range so that NaN is refused too: every comparison with NaN is false.
  if (!(port >= 0 && port <= 65535)) {
    throw new HostSettingsError(`WEBVIEW_INSPECT_PORT must be a whole number from 0 to 65535 (0 picks a free port), not "${value}".`);
  }
  return port;
}

// What the browser's --host-resolver-rules accepts: rules separated by commas, words separated by
// spaces. It skips a rule it cannot parse and says so only in its own log, so refuse it here.
function readHostRules(value: string | undefined): string | undefined {
  // Only spaces are stripped. A tab or line break stays in the rule and makes it fail the check
  // below.
  const rules = (value ?? '').split(',').map((rule) => rule.replace(/^ +| +$/g, ''));
  const bad = rules.find((rule) => rule !== '' && !isHostRule(rule));
  if (bad !== undefined) {
    throw new HostSettingsError(
      'WEBVIEW_HOST_RULES must be rules separated by commas, each "MAP host target" or "EXCLUDE host", where a host ' +
        `may hold * and a target is host[:port] or ~NOTFOUND; ${JSON.stringify(bad)} is not one.`,
    );
  }
  const given = rules.filter((rule) => rule !== '');
  return given.length > 0 ? given.join(', ') : undefined;
}

function isHostRule(rule: string): boolean {
  // `target` has no default, so undefined tells a missing word from a present one; a fourth word
  // lands in `rest`.
  const [keyword = '', pattern = '', target, ...rest] = rule.split(/ +/);
  if (rest.length > 0) return false;
  if (keyword.toUpperCase() === 'EXCLUDE') return target === undefined && isHost(pattern, true);
  if (keyword.toUpperCase() !== 'MAP' || target === undefined) return false;
  return isHost(pattern, true) && (target === '~NOTFOUND' || isHost(target, false));
}

// A host name (with * and ? in a pattern) or a bracketed IPv6 address, and an optional port.
function isHost(word: string, pattern: boolean): boolean {
  const [, name = '', port] = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(word) ?? [];
  const label = pattern ? /^[a-z0-9*?_-]+$/i : /^[a-z0-9_-]+$/i;
  // One trailing dot is allowed, but "a..b" fails on its empty middle part. A bracketed address is
  // checked for its characters only.
  const nameIsValid = name.startsWith('[') || (name !== '' && name.replace(/\.$/, '').split('.').every((part) => label.test(part)));
  return nameIsValid && (port === undefined || Number(port) <= 65535);
}

// Each hash is what --ignore-certificate-errors-spki-list expects: base64 of a SHA-256 digest.
function readSpkiHashes(value: string | undefined): string[] {
  const hashes = (value ?? '').split(',').map((hash) => hash.trim()).filter((hash) => hash !== '');
  for (const hash of hashes) {
    // Buffer.from skips characters that are not base64 instead of throwing, so encoding the bytes
    // again and comparing is what exposes stray text.
    const digest = Buffer.from(hash, 'base64');
    if (digest.length !== 32 || digest.toString('base64') !== hash) {
      throw new HostSettingsError(`WEBVIEW_TRUST_SPKI must list base64 SHA-256 hashes (32 bytes each), separated by commas; "${hash}" is not one.`);
    }
  }
  return hashes;
}
