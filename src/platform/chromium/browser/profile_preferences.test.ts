import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { checkProfileLock } from './profile_lock.js';
import { writePreferences } from './profile_preferences.js';

// Given by the caller, beside the quiet ones that the browser layer always sets: groups, and a value of its own.
const given = { profile: { plugins: { always_open_pdf_externally: true }, credentials_enable_service: false }, localState: { auth: { schemes: '' } } };

const files = [
  {
    what: "the profile's captive-portal check, translation and printing, its session cookies kept, a given group and a given value",
    path: ['Default', 'Preferences'],
    kept: {
      profile: { exit_type: 'Normal' },
      alternate_error_pages: { enabled: true, backup: true },
      translate: { enabled: true },
      plugins: { always_open_pdf_externally: false, plugins_list: [] },
      session: { restore_on_startup: 5, startup_urls: ['https://elsewhere.test/'] },
      credentials_enable_service: true,
    },
    expectedFromKept: {
      profile: { exit_type: 'Normal' },
      alternate_error_pages: { enabled: false, backup: true },
      translate: { enabled: false },
      printing: { enabled: false },
      plugins: { always_open_pdf_externally: true, plugins_list: [] },
      session: { restore_on_startup: 1, startup_urls: ['https://elsewhere.test/'] },
      credentials_enable_service: false,
    },
    expectedFromNothing: {
      alternate_error_pages: { enabled: false },
      translate: { enabled: false },
      printing: { enabled: false },
      plugins: { always_open_pdf_externally: true },
      session: { restore_on_startup: 1 },
      credentials_enable_service: false,
    },
  },
  {
    what: "a given group of the browser's own state",
    path: ['Local State'],
    kept: { browser: { enabled_labs_experiments: [] }, auth: { schemes: 'basic,digest,ntlm,negotiate', server_allowlist: 'x' } },
    expectedFromKept: { browser: { enabled_labs_experiments: [] }, auth: { schemes: '', server_allowlist: 'x' } },
    expectedFromNothing: { auth: { schemes: '' } },
  },
];

test('switches off what has no switch, sets the given groups in the profile and in the browser state, and keeps every other preference', async () => {
  for (const { what, path, kept, expectedFromKept, expectedFromNothing } of files) {
    const cases: { existing: string | undefined; expected: unknown }[] = [
      { existing: undefined, expected: expectedFromNothing },
      { existing: JSON.stringify(kept), expected: expectedFromKept },
      { existing: '{"truncated', expected: expectedFromNothing },
      { existing: '[1, 2]', expected: expectedFromNothing },
    ];
    for (const { existing, expected } of cases) {
      const profile = await mkdtemp(join(tmpdir(), 'profile-preferences-'));
      try {
        const file = join(profile, ...path);
        if (existing !== undefined) {
          await mkdir(join(profile, 'Default'), { recursive: true });
          await writeFile(file, existing);
        }
        const lock = await checkProfileLock(profile);
        writePreferences('unheld' in lock ? lock.unheld : assert.fail(lock.holder), given);
        assert.deepEqual(JSON.parse(await readFile(file, 'utf8')), expected, `${what} from ${existing ?? 'no file'}`);
        if (existing === undefined) assert.equal((await stat(file)).mode & 0o777, 0o600);
      } finally {
        await rm(profile, { recursive: true, force: true });
      }
    }
  }
});
