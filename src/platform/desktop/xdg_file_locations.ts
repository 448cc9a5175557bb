import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { FileLocations } from '../file_locations/file_locations.js';

const appDirectoryName = 'navy-web-shell';

// Relative values are invalid by the base-directory convention and are ignored.
function baseDirectory(value: string | undefined, fallback: string): string {
  return value !== undefined && isAbsolute(value) ? value : fallback;
}

/** Per-user directories following the XDG base-directory convention. */
export function xdgFileLocations(env: NodeJS.ProcessEnv, home: string = homedir()): FileLocations {
  return {
    appDataDirectory: () =>
      join(baseDirectory(env['XDG_DATA_HOME'], join(home, '.local', 'share')), appDirectoryName),
    cacheDirectory: () => join(baseDirectory(env['XDG_CACHE_HOME'], join(home, '.cache')), appDirectoryName),
  };
}
