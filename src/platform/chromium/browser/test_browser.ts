import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, type BrowserProcess } from './launch.js';
import type { BrowserLaunchOptions } from './launch_options.js';
import { readHostSettings } from './settings.js';

/** Test support: a headless browser on a free inspection port, in a throwaway folder. */
export interface TestBrowser {
  readonly browser: BrowserProcess;
  /** Holds the browser's profile and home; removed by dispose. */
  readonly directory: string;
  dispose(): Promise<void>;
}

export async function launchTestBrowser(options: Partial<BrowserLaunchOptions> = {}): Promise<TestBrowser> {
  const directory = await mkdtemp(join(tmpdir(), 'test-browser-'));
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
      extraArguments: [],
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

/** The promise's result, or a rejection naming what was awaited once `ms` have passed. */
export async function withinMs<T>(promise: Promise<T>, what: string, ms = 5000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms waiting for ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
