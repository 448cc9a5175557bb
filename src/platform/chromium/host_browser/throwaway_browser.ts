import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, type BrowserProcess } from '../browser/launch.js';
import type { BrowserLaunchOptions } from '../browser/launch_options.js';
import { readHostSettings } from './host_settings.js';

/**
 * A browser on a free inspection port, in a throwaway folder, for the tests and the bench: headless
 * unless asked otherwise, with the browser of the host's settings.
 */
export interface ThrowawayBrowser {
  readonly browser: BrowserProcess;
  /** Holds the browser's profile and home; removed by dispose. */
  readonly directory: string;
  dispose(): Promise<void>;
}

export async function launchThrowawayBrowser(options: Partial<BrowserLaunchOptions> = {}): Promise<ThrowawayBrowser> {
  const directory = await mkdtemp(join(tmpdir(), 'throwaway-browser-'));
  const settings = readHostSettings(process.env);
  try {
    const browser = await launchBrowser({
      executable: settings.browser,
      headless: true,
      profileDirectory: join(directory, 'profile'),
      homeDirectory: join(directory, 'home'),
      inspectPort: 0,
      hostRules: undefined,
      trustedSpkiHashes: [],
      extraFlags: [],
      preferences: { profile: {}, localState: {} },
      browserLog: settings.browserLog,
      ...options,
    });
    return {
      browser,
      directory,
      async dispose() {
        await browser.close();
        await rm(directory, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(directory, { recursive: true, force: true });
    throw error;
  }
}
