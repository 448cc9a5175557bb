const preset = require('@react-native/jest-preset');

module.exports = {
  preset: '@react-native/jest-preset',
  // The app's screen code sits outside this package, in the repository's src/.
  rootDir: __dirname,
  roots: ['<rootDir>/__tests__'],
  // Packages that the screen code in ../../src needs come from this package's node_modules.
  modulePaths: ['<rootDir>/node_modules'],
  haste: { ...preset.haste, defaultPlatform: 'android' },
  // Relative imports carry the .js suffix of the compiled files, as Node requires on the desktop.
  moduleNameMapper: { ...preset.moduleNameMapper, '^(\\.{1,2}/.*)\\.js$': '$1' },
  setupFiles: [...preset.setupFiles, '<rootDir>/__tests__/native_parts.js'],
  // The libraries ship untranspiled sources, which React Native's Babel preset compiles.
  transformIgnorePatterns: ['node_modules/(?!((jest-)?react-native(-webview|-bootsplash|-safe-area-context)?|@react-native(-community)?)/)'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
};
