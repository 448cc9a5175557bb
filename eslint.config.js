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

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**'] },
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
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
  // The build scripts run before anything is compiled, so they are plain Node.js modules.
  {
    files: ['scripts/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { parserOptions: { projectService: false }, globals: { process: 'readonly', console: 'readonly' } },
  },
  // The demo site's script runs in the browser as a classic script.
  { files: ['demo/site/**/*.js'], ...tseslint.configs.disableTypeChecked, languageOptions: { sourceType: 'script', parserOptions: { projectService: false } } },
);
