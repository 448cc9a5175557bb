/*
 * Runs readHostSettings on environments given as plain objects, so the variables of the test
 * process play no part. The browser search looks at real files and their permissions, so small
 * folders under a temporary root serve as PATH entries. One test holds a table of accepted
 * environments with the settings they must give; the other holds refused ones with the message
 * each must produce. Both tables are built inside the tests, because they need the root that the
 * before hook creates.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostSettingsError, readHostSettings, type HostSettings } from './host_settings.js';

/**
 * A SHA-256 digest is 32 bytes, which base64 writes as 44 characters ending in one "=".
 */
const spkiA = createHash('sha256').update('certificate A').digest('base64');
const spkiB = createHash('sha256').update('certificate B').digest('base64');
/**
 * Escapes the characters a regular expression treats specially, so that the * in "MAP * ~NOTFOUND"
 * is matched as a star and not as a repetition.
 */
const literally = (text: string) => text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');

describe('readHostSettings', () => {
  let root = '';
  // A function rather than a constant, because `root` is still empty while the describe body runs.
  const dir = (name: string) => join(root, name);

  // Folders for PATH: one with `chromium-browser`, one with `chromium`, one whose `chromium` cannot run, one where it is a folder.
  before(() => {
    root = mkdtempSync(join(tmpdir(), 'host-settings-'));
    for (const [folder, name, mode] of [
      ['legacy', 'chromium-browser', 0o755],
      ['debian', 'chromium', 0o755],
      ['broken', 'chromium', 0o644],
    ] as const) {
      mkdirSync(dir(folder));
      writeFileSync(join(dir(folder), name), '#!/bin/sh\n');
      // The mode is set apart from the write, as writeFileSync gives a new file no execute
      // permission by default.
      chmodSync(join(dir(folder), name), mode);
    }
    // A folder normally carries execute permission too, so this entry gets past a bare access
    // check and is turned down only for not being a regular file.
    mkdirSync(join(dir('folder'), 'chromium'), { recursive: true });
  });

  after(() => rmSync(root, { recursive: true, force: true }));

  test('reads each setting, with defaults where it is unset', () => {
    // Each case lists only the settings it is about. With PATH as legacy then debian, the answer
    // is debian's `chromium`, since the name outranks the folder order. WEBVIEW_HEADLESS=0 without
    // a display still gives headless.
    const cases: { env: NodeJS.ProcessEnv; expected: Partial<HostSettings> }[] = [
      {
        env: { PATH: dir('debian'), DISPLAY: ':0' },
        expected: { browser: join(dir('debian'), 'chromium'), headless: false, inspectPort: 9222, hostRules: undefined, trustedSpkiHashes: [], browserLog: false },
      },
      { env: { PATH: dir('legacy') }, expected: { browser: join(dir('legacy'), 'chromium-browser'), headless: true } },
      { env: { PATH: `${dir('legacy')}:${dir('debian')}` }, expected: { browser: join(dir('debian'), 'chromium') } },
      { env: { PATH: `${dir('broken')}:${dir('folder')}:relative:${dir('legacy')}` }, expected: { browser: join(dir('legacy'), 'chromium-browser') } },
      { env: { PATH: '', WEBVIEW_BROWSER: join(dir('legacy'), 'chromium-browser') }, expected: { browser: join(dir('legacy'), 'chromium-browser') } },
      { env: { PATH: dir('debian'), WAYLAND_DISPLAY: 'wayland-0' }, expected: { headless: false } },
      { env: { PATH: dir('debian'), DISPLAY: ':0', WEBVIEW_HEADLESS: '1' }, expected: { headless: true } },
      { env: { PATH: dir('debian'), WEBVIEW_HEADLESS: '0' }, expected: { headless: true } },
      { env: { PATH: dir('debian'), WEBVIEW_INSPECT_PORT: '0' }, expected: { inspectPort: 0 } },
      { env: { PATH: dir('debian'), WEBVIEW_INSPECT_PORT: '65535' }, expected: { inspectPort: 65535 } },
      { env: { PATH: dir('debian'), WEBVIEW_HOST_RULES: 'MAP * 127.0.0.1:8443' }, expected: { hostRules: 'MAP * 127.0.0.1:8443' } },
      { env: { PATH: dir('debian'), WEBVIEW_HOST_RULES: '  ' }, expected: { hostRules: undefined } },
      ...[
        ['MAP app.example.com 127.0.0.1:8443, MAP * ~NOTFOUND', 'MAP app.example.com 127.0.0.1:8443, MAP * ~NOTFOUND'],
        ['map *.example.com:443 localhost,exclude api.example.com,  , EXCLUDE  *.test', 'map *.example.com:443 localhost, exclude api.example.com, EXCLUDE  *.test'],
        ['MAP [::1]:443 [::1]:8443,', 'MAP [::1]:443 [::1]:8443'],
      ].map(([value, hostRules]) => ({ env: { PATH: dir('debian'), WEBVIEW_HOST_RULES: value }, expected: { hostRules } })),
      { env: { PATH: dir('debian'), WEBVIEW_TRUST_SPKI: `${spkiA}, ${spkiB},` }, expected: { trustedSpkiHashes: [spkiA, spkiB] } },
      { env: { PATH: dir('debian'), WEBVIEW_BROWSER_LOG: '1' }, expected: { browserLog: true } },
    ];
    for (const { env, expected } of cases) {
      const settings = readHostSettings(env);
      // Only the keys named by the case are compared. A key expected to be undefined still counts,
      // because Object.keys lists it.
      const chosen = Object.fromEntries(Object.keys(expected).map((key) => [key, settings[key as keyof HostSettings]]));
      assert.deepEqual(chosen, expected, JSON.stringify(env));
    }
  });

  test('refuses a bad value with a message that names the setting and the fix', () => {
    // Ports such as "1e3" and "0x50" are here because Number would read them as 1000 and 80. Each
    // bad host rule follows a good one, so the message must quote the failing rule alone. Cutting
    // four characters off a hash leaves 40, which decode to 30 bytes instead of 32.
    const cases: { env: NodeJS.ProcessEnv; message: RegExp }[] = [
      { env: { PATH: dir('broken') }, message: /WEBVIEW_BROWSER.*apt-get install chromium/ },
      { env: {}, message: /WEBVIEW_BROWSER.*apt-get install chromium/ },
      { env: { PATH: dir('debian'), WEBVIEW_BROWSER: join(dir('broken'), 'chromium') }, message: /WEBVIEW_BROWSER is .*broken.*not an executable.*apt-get install chromium/ },
      { env: { PATH: dir('debian'), WEBVIEW_BROWSER: dir('folder') }, message: /WEBVIEW_BROWSER is .*not an executable/ },
      { env: { PATH: dir('debian'), WEBVIEW_HEADLESS: 'yes' }, message: /WEBVIEW_HEADLESS must be 1 or 0/ },
      ...['abc', '-1', '65536', '80.5', '1e3', '0x50'].map((port) => ({
        env: { PATH: dir('debian'), WEBVIEW_INSPECT_PORT: port },
        message: new RegExp(`WEBVIEW_INSPECT_PORT must be a whole number from 0 to 65535.*"${port}"`),
      })),
      ...[
        'MAP app.example.com 127.0.0.1:8443\nMAP * ~NOTFOUND',
        'MAP app.example.com\t127.0.0.1:8443',
        'garbage',
        'MAP app.example.com',
        'MAP a.test b.test c.test',
        'EXCLUDE',
        'EXCLUDE a.test b.test',
        'REWRITE a.test b.test',
        'MAP a.test 127.0.0.1:65536',
        'MAP a.test 127.0.0.1:port',
        'MAP a.test *.test',
        'MAP a.test https://b.test/',
        'MAP * ~NOTFOUND; MAP b.test c.test',
      ].map((rules) => ({
        env: { PATH: dir('debian'), WEBVIEW_HOST_RULES: `MAP ok.test 127.0.0.1, ${rules}` },
        message: new RegExp(`^WEBVIEW_HOST_RULES must be rules separated by commas, .*; ${literally(JSON.stringify(rules))} is not one\\.$`),
      })),
      ...['not-base64!', spkiA.slice(0, -4), Buffer.alloc(33).toString('base64'), `${spkiA}x`].map((hash) => ({
        env: { PATH: dir('debian'), WEBVIEW_TRUST_SPKI: `${spkiB},${hash}` },
        message: /WEBVIEW_TRUST_SPKI must list base64 SHA-256 hashes/,
      })),
    ];
    for (const { env, message } of cases) {
      // The error's class is checked as well as its text, so an unrelated exception cannot pass;
      // the environment is printed to show which case failed.
      assert.throws(() => readHostSettings(env), (error: unknown) => error instanceof HostSettingsError && message.test(error.message), JSON.stringify(env));
    }
  });
});
