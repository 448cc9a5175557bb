import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// The screen code speaks only to the platform seams; the Chromium host stays behind them.
const screenCodeBoundary = {
  patterns: [
    {
      group: ['**/platform/chromium/**', '**/platform/desktop/**', 'devtools-protocol', 'devtools-protocol/**'],
      message: 'Screen code may import only the platform seams, never the Chromium host.',
    },
  ],
};

// The Android host implements the seams and runs the screen code; the desktop's host is not its.
const androidHostBoundary = {
  patterns: [
    {
      group: ['**/platform/chromium/**', '**/platform/desktop/**', '**/src/bin/**', 'devtools-protocol', 'devtools-protocol/**'],
      message: 'The Android host may import the seams and the screen code, never the desktop host or the protocol\'s types.',
    },
  ],
};

// The platform stands under the screen code and never reaches up into it.
const platformBoundary = {
  patterns: [
    {
      group: ['**/startup/**', '**/webview_screen/**', '**/main.js'],
      message: 'The platform may not import the screen code above it.',
    },
  ],
};

// Layers of the Chromium host: each folder may reach outside itself only into those named, and into
// the platform's shared modules at its root (colours, host diagnostics, the launch timeline, the
// process-wide registry). A later block's restricted imports replace an earlier one's, so each layer
// carries the platform boundary too.
function hostLayer(folder, reachable, message) {
  const platformRoot = `(?:\\.\\./){${folder.split('/').length}}[a-z_]+\\.js$`;
  const outside = `^\\.\\./(?!${[...reachable, platformRoot].join('|')})`;
  return {
    files: [`src/platform/chromium/${folder}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformBoundary.patterns, { regex: outside, message }] }] },
  };
}

export default tseslint.config(
  // The Android host's native project is not ours to lint; its TypeScript is, with the host's own
  // compiler settings and packages (`cd hosts/android && npm ci` first).
  { ignores: ['dist/**', '**/node_modules/**', 'hosts/android/android/**', 'hosts/android/build/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // The test runner tracks the promises of its own suites and cases.
        { allowForKnownSafeCalls: [{ from: 'package', name: ['describe', 'it', 'test'], package: 'node:test' }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
  {
    files: ['src/main.ts', 'src/startup/**/*.ts', 'src/webview_screen/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', screenCodeBoundary] },
  },
  {
    files: ['hosts/android/index.ts', 'hosts/android/src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', androidHostBoundary] },
  },
  {
    files: ['src/platform/**/*.ts'],
    // Tests check the host under the app's real configuration.
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', platformBoundary] },
  },
  {
    files: ['src/**/*.ts', 'hosts/android/index.ts', 'hosts/android/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', 'src/platform/chromium/testing/**', 'src/platform/testing/**', 'src/e2e/**'],
    // A rule of its own, so that the boundary and layer blocks, whose restricted imports replace each other's, leave it in force.
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/**', '**/test_*.js'], message: 'Product code, the bench included, may not import test support.' }] },
      ],
    },
  },
  // Dev support (HTTPS servers, certificates, bounded waits) stands under the bench, the demo, the
  // tests and the host's test support, so it stands on nothing of the app; what needs the host, such
  // as the throwaway browser, lives in the host, and the bench and the tests import it from there.
  {
    files: ['src/dev_support/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'Dev support stands on nothing of the app; what needs the host lives in the host.' }] },
      ],
    },
  },
  hostLayer('browser', [], 'The browser connection and launch stand on nothing else of the host, the platform\'s shared modules aside.'),
  hostLayer('x11', [], 'The X11 client stands on nothing else of the host, the platform\'s shared modules aside.'),
  hostLayer('launch_window', ['x11/', '\\.\\./launch_screen/'], 'The launch screen\'s window stands on the X11 client, the seam it implements and the platform\'s shared modules alone.'),
  hostLayer('web_view', ['browser/', '\\.\\./web_view/'], 'The web view stands on the browser connection, its seam and the platform\'s shared modules alone.'),
  // Its own block comes after the web view's, so it is the one that holds for the files of both.
  hostLayer(
    'web_view/page_requests',
    ['[a-z_]+\\.js$', '\\.\\./browser/', '\\.\\./\\.\\./web_view/'],
    'Page requests stand on the files of the web view, the browser connection, the seam and the platform\'s shared modules.',
  ),
  hostLayer('display', ['browser/', 'web_view/', 'x11/', '\\.\\./ui/', '\\.\\./web_view/'], 'The display stands on the web view, the browser connection, the X11 client, the seams and the platform\'s shared modules.'),
  {
    files: ['src/**/*.ts', 'hosts/android/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // A constructor cannot be `#`: `private` is what keeps a factory's constructor to itself.
          selector: "TSParameterProperty[accessibility='private'], PropertyDefinition[accessibility='private'], MethodDefinition[accessibility='private'][kind!='constructor']",
          message: 'Private members use #.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'hosts/android/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    // Sources import each other as `.js`, the name they have once compiled.
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js'], extensionAlias: { '.js': ['.ts', '.tsx', '.js'] } }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
  // The build scripts run before anything is compiled, so they are plain Node.js modules; the
  // Android host's tool configurations are CommonJS modules that its tools load.
  {
    files: ['hosts/android/*.js', 'hosts/android/__tests__/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      sourceType: 'commonjs',
      parserOptions: { projectService: false },
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', jest: 'readonly' },
    },
    rules: { ...tseslint.configs.disableTypeChecked.rules, '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { parserOptions: { projectService: false }, globals: { process: 'readonly', console: 'readonly' } },
  },
  // The demo site's script runs in the browser as a classic script.
  { files: ['demo/site/**/*.js'], ...tseslint.configs.disableTypeChecked, languageOptions: { sourceType: 'script', parserOptions: { projectService: false } } },
);
