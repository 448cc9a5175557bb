/*
 * Checks how the data and cache directories are derived from environment variables, with the app's
 * own directory name appended in each case.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { xdgFileLocations } from './xdg_file_locations.js';

it('follows XDG base directories and falls back to the home directory for missing or relative ones', () => {
  const cases = [
    { env: {}, data: '/home/ada/.local/share/navy-web-shell', cache: '/home/ada/.cache/navy-web-shell' },
    {
      env: { XDG_DATA_HOME: '/data', XDG_CACHE_HOME: '/cache' },
      data: '/data/navy-web-shell',
      cache: '/cache/navy-web-shell',
    },
    {
      env: { XDG_DATA_HOME: 'relative/data', XDG_CACHE_HOME: '' },
      data: '/home/ada/.local/share/navy-web-shell',
      cache: '/home/ada/.cache/navy-web-shell',
    },
  ];
  for (const { env, data, cache } of cases) {
    // The home directory is passed in, so the expected paths don't depend on the user who runs the
    // test.
    const locations = xdgFileLocations(env, '/home/ada');
    assert.deepEqual([locations.appDataDirectory(), locations.cacheDirectory()], [data, cache], JSON.stringify(env));
  }
});
