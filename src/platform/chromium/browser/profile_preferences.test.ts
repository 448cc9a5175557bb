import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { writeQuietPreferences } from './profile_preferences.js';

test('switches the captive-portal check, translation and printing off in the profile and keeps every other preference', async () => {
  const quiet = { alternate_error_pages: { enabled: false }, translate: { enabled: false }, printing: { enabled: false } };
  const cases: { existing: string | undefined; expected: unknown }[] = [
    { existing: undefined, expected: quiet },
    {
      existing: JSON.stringify({ profile: { exit_type: 'Normal' }, alternate_error_pages: { enabled: true, backup: true }, translate: { enabled: true } }),
      expected: { profile: { exit_type: 'Normal' }, alternate_error_pages: { enabled: false, backup: true }, translate: { enabled: false }, printing: { enabled: false } },
    },
    { existing: '{"truncated', expected: quiet },
    { existing: '[1, 2]', expected: quiet },
  ];
  for (const { existing, expected } of cases) {
    const profile = await mkdtemp(join(tmpdir(), 'profile-preferences-'));
    try {
      const file = join(profile, 'Default', 'Preferences');
      if (existing !== undefined) {
        await mkdir(join(profile, 'Default'));
        await writeFile(file, existing);
      }
      writeQuietPreferences(profile);
      assert.deepEqual(JSON.parse(await readFile(file, 'utf8')), expected, `from ${existing ?? 'no file'}`);
      if (existing === undefined) assert.equal((await stat(file)).mode & 0o777, 0o600);
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  }
});
