import type { BrowserPreferences } from './profile_preferences.js';

/** How to start the browser: its executable, folders, inspection port, extra command-line flags and preferences. */
export interface BrowserLaunchOptions {
  readonly executable: string;
  readonly headless: boolean;
  /** Created with mode 0700. */
  readonly profileDirectory: string;
  /** HOME and XDG_*_HOME for the browser, under the app's data directory. */
  readonly homeDirectory: string;
  /** 0 picks a free port. */
  readonly inspectPort: number;
  readonly hostRules: string | undefined;
  readonly trustedSpkiHashes: readonly string[];
  readonly extraFlags: readonly string[];
  /** Set in its preferences before it starts. */
  readonly preferences: BrowserPreferences;
  /** Send the browser's own output, line by line, to the host's diagnostics; only its last lines are kept otherwise. */
  readonly browserLog?: boolean;
  /** Called once the browser's process is spawned, for work that can be done while it boots. */
  readonly onSpawned?: () => void;
}
