import { test } from 'node:test';
import assert from 'node:assert/strict';
import { browserFlags } from './launch_flags.js';
import type { BrowserLaunchOptions } from './launch_options.js';

const base: BrowserLaunchOptions = {
  executable: '/usr/bin/chromium',
  headless: false,
  profileDirectory: '/data/profile',
  homeDirectory: '/data/home',
  inspectPort: 9222,
  hostRules: undefined,
  trustedSpkiHashes: [],
  extraFlags: [],
  preferences: { profile: {}, localState: {} },
};

test('builds the command line from the options, never with automation or wholesale trust flags', () => {
  const cases: { options: Partial<BrowserLaunchOptions>; root: boolean; present: string[]; absent: string[]; last?: string[] }[] = [
    { options: {}, root: false, present: ['--remote-debugging-port=9222', '--user-data-dir=/data/profile', '--host-resolver-rules=MAP *.invalid ~NOTFOUND'], absent: ['--headless', '--no-sandbox'], last: ['about:blank'] },
    { options: { headless: true, inspectPort: 0 }, root: true, present: ['--headless', '--no-sandbox', '--remote-debugging-port=0'], absent: [] },
    { options: { hostRules: 'MAP * 127.0.0.1:8443' }, root: false, present: ['--host-resolver-rules=MAP *.invalid ~NOTFOUND, MAP * 127.0.0.1:8443'], absent: [] },
    { options: { trustedSpkiHashes: ['a=', 'b='] }, root: false, present: ['--ignore-certificate-errors-spki-list=a=,b='], absent: [] },
    { options: { extraFlags: ['--window-size=412,892', '--app=data:text/html,'] }, root: false, present: [], absent: ['about:blank'], last: ['--window-size=412,892', '--app=data:text/html,'] },
    { options: { extraFlags: ['--window-size=412,892', 'https://example.test/'] }, root: false, present: [], absent: ['about:blank'], last: ['--window-size=412,892', 'https://example.test/'] },
    { options: { extraFlags: ['--window-size=412,892'] }, root: false, present: [], absent: [], last: ['--window-size=412,892', 'about:blank'] },
    // The caller's features join ours in one switch.
    {
      options: { extraFlags: ['--disable-blink-features=WebUSB,Serial', '--disable-features=Translate'] },
      root: false,
      present: ['--disable-blink-features=AutomationControlled,WebUSB,Serial'],
      absent: [],
    },
  ];
  for (const { options, root, present, absent, last } of cases) {
    const flags = browserFlags({ ...base, ...options }, root);
    const label = JSON.stringify({ options, root });
    for (const flag of present) assert.ok(flags.includes(flag), `${flag} missing for ${label}`);
    for (const flag of absent) assert.ok(!flags.includes(flag), `${flag} present for ${label}`);
    for (const prefix of ['--enable-automation', '--remote-allow-origins', '--ignore-certificate-errors=', '--disable-web-security']) {
      assert.ok(!flags.some((flag) => flag.startsWith(prefix) || flag === '--ignore-certificate-errors'), `${prefix} present for ${label}`);
    }
    if (last !== undefined) assert.deepEqual(flags.slice(-last.length), last, label);
    assert.ok(flags.some((flag) => flag.startsWith('--disable-features=OptimizationHints,') && flag.endsWith(options.extraFlags?.includes('--disable-features=Translate') ? ',Translate' : ',AutofillServerCommunication')), label);
    // The engine heeds only the last of each of these.
    for (const prefix of ['--host-resolver-rules=', '--disable-features=', '--disable-blink-features=']) assert.equal(flags.filter((flag) => flag.startsWith(prefix)).length, 1, `${prefix} for ${label}`);
  }
});
