const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const appSource = path.resolve(__dirname, '../../src');

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  // The screen code is the repository's own src/, shared with the desktop host.
  watchFolders: [appSource],
  resolver: {
    nodeModulesPaths: [path.resolve(__dirname, 'node_modules')],
    // Relative imports carry the .js suffix that Node needs on the desktop; the files are .ts.
    resolveRequest: (context, moduleName, platform) => {
      if (/^\.{1,2}\//.test(moduleName) && moduleName.endsWith('.js')) {
        try {
          return context.resolveRequest(context, moduleName.slice(0, -3), platform);
        } catch {
          // A real .js file: resolved as written below.
        }
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
