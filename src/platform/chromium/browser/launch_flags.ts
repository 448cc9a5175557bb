import { join } from 'node:path';
import type { BrowserLaunchOptions } from './launch_options.js';

/**
 * What keeps the engine from asking its maker's servers for anything on its own; a page's own
 * requests to those servers are untouched. Each was seen with every host name sent to a local server.
 */
const quietEngineFlags: readonly string[] = [
  // Model downloads (v1:GetModels) and page hints, by the optimization features; the network time
  // query; the autofill service's look-up of every page with a form (v1/pages/…).
  '--disable-features=OptimizationHints,OptimizationHintsFetching,OptimizationGuideModelDownloading,OptimizationTargetPrediction,OptimizationGuideOnDeviceModel,NetworkTimeServiceQuerying,AutofillServerCommunication',
  // The sign-in state query (ListAccounts): the browser's own sign-in service asks a name that never resolves.
  '--gaia-url=https://sign-in.invalid',
  // The component updater's checks (update2/json), which --disable-component-update leaves on.
  '--component-updater=url-source=https://component-updates.invalid',
];

// Those names stay unresolved even under a rule of the user's that maps every name, which comes after it.
const engineHostRule = 'MAP *.invalid ~NOTFOUND';

// Switches whose value is a list, of which the engine heeds only the last on its command line:
// the values of every one, ours and the caller's, are joined into the first.
const listSwitches = ['--disable-features=', '--disable-blink-features='];

/** The browser's command line: our own flags only, each for a reason, then the caller's. */
export function browserFlags(options: BrowserLaunchOptions, runningAsRoot: boolean): string[] {
  const flags = [
    '--remote-debugging-pipe',
    // The inspection endpoint listens on loopback only, and keeps refusing foreign web origins.
    `--remote-debugging-port=${options.inspectPort}`,
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${options.profileDirectory}`,
    // Hides the "unsupported command-line flag" infobar.
    '--test-type',
    // Keeps navigator.webdriver false, which sign-in pages check.
    '--disable-blink-features=AutomationControlled',
    // An error page would otherwise reload itself about a second later.
    '--disable-auto-reload',
    // A held or hidden page would otherwise load about half as fast.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    // No first-run UI and no connections of the browser's own.
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-breakpad',
    ...quietEngineFlags,
    // No desktop keyring prompt for the profile's stored secrets.
    '--password-store=basic',
  ];
  if (options.headless) flags.push('--headless');
  // The sandbox cannot start as root.
  if (runningAsRoot) flags.push('--no-sandbox');
  flags.push(`--host-resolver-rules=${[engineHostRule, ...(options.hostRules === undefined ? [] : [options.hostRules])].join(', ')}`);
  if (options.trustedSpkiHashes.length > 0) {
    flags.push(`--ignore-certificate-errors-spki-list=${options.trustedSpkiHashes.join(',')}`);
  }
  flags.push(...options.extraFlags);
  // Without a page to open, a windowed browser would start on its new-tab page.
  if (!options.extraFlags.some((flag) => !flag.startsWith('-') || flag.startsWith('--app='))) flags.push('about:blank');
  return listSwitches.reduce(joinedSwitch, flags);
}

function joinedSwitch(flags: readonly string[], prefix: string): string[] {
  const values = flags.filter((flag) => flag.startsWith(prefix)).map((flag) => flag.slice(prefix.length));
  const first = flags.findIndex((flag) => flag.startsWith(prefix));
  return flags.flatMap((flag, index) => (index === first ? [prefix + values.join(',')] : flag.startsWith(prefix) ? [] : [flag]));
}

/** The browser's own HOME and XDG folders: it writes there even with --user-data-dir. */
export function browserHomeFolders(homeDirectory: string): Record<string, string> {
  return {
    HOME: homeDirectory,
    XDG_CONFIG_HOME: join(homeDirectory, '.config'),
    XDG_CACHE_HOME: join(homeDirectory, '.cache'),
    XDG_DATA_HOME: join(homeDirectory, '.local', 'share'),
    XDG_STATE_HOME: join(homeDirectory, '.local', 'state'),
  };
}
