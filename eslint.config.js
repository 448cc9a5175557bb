import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// Who may import whom: one entry per folder, naming what its code may import besides its own
// folder. Whatever of the app an entry does not name is refused, and so are the protocol's types;
// other packages are each folder's own. A file is held to the entry of every folder that holds it,
// so a folder inside another can only narrow what the outer one allows. Tests may import any
// layer, but where an entry holds its tests too (`testsToo`): the screen code's and the Android
// host's tests speak to the seams as their code does.
// The platform's shared modules: colours, host diagnostics, the process-wide registry, the plug-in type.
const platformShared = ['src/platform/colour.ts', 'src/platform/host_diagnostics.ts', 'src/platform/process_wide.ts', 'src/platform/platform_plugin.ts'];
// Node's own, for the desktop host alone: its file calls, and the launch timeline, which reads the environment as it loads.
const nodeOnly = ['src/platform/node'];
const seams = ['src/platform/ui', 'src/platform/web_view', 'src/platform/launch_screen', 'src/platform/file_locations'];
const screenCode = ['src/main.ts', 'src/startup', 'src/webview_screen'];
const protocolTypes = 'devtools-protocol';
const chromium = (folder) => `src/platform/chromium/${folder}`;

const allowedImports = [
  // The seams' fakes are for the screen code's tests; product code may import no test support (below).
  { code: screenCode, testsToo: true, may: [...seams, ...platformShared, 'src/platform/testing'], why: 'Screen code speaks only to the platform seams, never to a host.' },
  { code: ['hosts/android/index.ts', 'hosts/android/src'], testsToo: true, may: [...screenCode, ...seams, ...platformShared], why: 'The Android host implements the seams and runs the screen code; the desktop host is not its.' },
  { code: ['src/platform'], may: ['src/dev_support', protocolTypes], why: 'The platform stands under the screen code and never reaches up into it.' },
  { code: ['src/platform/!(*.test).ts'], may: [], why: 'The platform\'s shared modules stand on each other alone.' },
  { code: ['src/platform/node'], may: [], why: 'Node\'s own modules of the desktop host stand on Node alone.' },
  { code: ['src/platform/ui'], may: ['src/platform/web_view', 'src/platform/launch_screen', ...platformShared], why: 'The toolkit stands on the web view and launch-screen seams alone.' },
  { code: ['src/platform/web_view', 'src/platform/launch_screen', 'src/platform/file_locations'], may: [...platformShared], why: 'A seam stands on the platform\'s shared modules alone.' },
  { code: ['src/platform/testing'], may: [...seams, ...platformShared], why: 'The seams\' fakes stand on the seams.' },
  { code: [chromium('browser'), chromium('x11')], may: [...platformShared, ...nodeOnly, protocolTypes], why: 'The browser connection and launch, and the X11 client, stand on nothing else of the host.' },
  { code: [chromium('host_browser')], may: [chromium('browser'), ...platformShared, ...nodeOnly], why: 'The host\'s settings and the throwaway browser stand on the browser launch.' },
  { code: [chromium('launch_window')], may: [chromium('x11'), 'src/platform/launch_screen', ...platformShared, ...nodeOnly], why: 'The launch screen\'s window stands on the X11 client and the seam it implements.' },
  { code: [chromium('web_view')], may: [chromium('browser'), 'src/platform/web_view', ...platformShared, ...nodeOnly, protocolTypes], why: 'The web view stands on the browser connection and its seam.' },
  { code: [chromium('web_view/page_requests')], may: [chromium('web_view/*.ts'), chromium('browser'), 'src/platform/web_view', ...platformShared, ...nodeOnly, protocolTypes], why: 'Page requests stand on the files of the web view, the browser connection and the seam.' },
  { code: [chromium('display')], may: [chromium('web_view'), chromium('browser'), chromium('x11'), 'src/platform/ui', 'src/platform/web_view', ...platformShared, ...nodeOnly, protocolTypes], why: 'The display stands on the web view, the browser connection, the X11 client and the seams.' },
  { code: [chromium('testing')], may: ['src/platform', 'src/dev_support', protocolTypes], why: 'The host\'s test support stands on the host, the seams and dev support.' },
  { code: ['src/platform/desktop'], may: [chromium('browser'), chromium('host_browser'), chromium('display'), chromium('launch_window'), chromium('web_view'), ...seams, ...platformShared, ...nodeOnly], why: 'The desktop host wires the Chromium host into the seams.' },
  { code: ['src/bin'], may: ['src/platform/desktop', chromium('browser'), chromium('host_browser'), chromium('launch_window'), ...platformShared, ...nodeOnly, 'src/startup', 'src/main.ts', 'src/webview_screen/web_view_configuration.ts'], why: 'The desktop process start runs the desktop host on the screen\'s web view configuration, plug-in registration and main.' },
  // Dev support stands under the bench, the demo and the tests; what needs the host, such as the
  // throwaway browser, lives in the host, and the bench and the tests import it from there.
  { code: ['src/dev_support'], may: [], why: 'Dev support stands on nothing of the app; what needs the host lives in the host.' },
  { code: ['src/demo'], may: ['src/dev_support', 'src/webview_screen', 'src/platform/node/parent_process.ts'], why: 'The demo runs the app on the demo site, and ends it as the app ends itself when npm is gone.' },
  { code: ['src/bench', 'src/e2e'], testsToo: true, may: ['src/platform', 'src/dev_support', ...screenCode, protocolTypes], why: 'The bench and the end-to-end tests stand on the app, its host and dev support.' },
];

// Files as globs, since a zone's exceptions must all be globs: a folder is all it holds.
const asGlob = (path) => {
  if (path === protocolTypes) return `**/node_modules/${protocolTypes}/**`;
  if (path.includes('*')) return path;
  const slash = path.lastIndexOf('/');
  return /\.tsx?$/.test(path) ? `${path.slice(0, slash)}/@(${path.slice(slash + 1)})` : `${path}/**`;
};
const codeOf = (path, testsToo) => (/\.tsx?$/.test(path) ? path : `${path}/**/${testsToo ? '*' : '!(*.test)'}.{ts,tsx}`);
const importZones = allowedImports.map(({ code, testsToo = false, may, why }) => ({
  target: code.map((path) => codeOf(path, testsToo)),
  from: ['src/**', asGlob(protocolTypes)],
  except: [...code, ...may].map(asGlob),
  message: why,
}));

// Each rule is set in one block: a later block that sets a rule again replaces its options for the
// files that both hold, so a new restriction goes into the block, or the zones, that have it already.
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
    files: ['src/**/*.ts', 'hosts/android/index.ts', 'hosts/android/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', 'src/platform/chromium/testing/**', 'src/platform/testing/**', 'src/e2e/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/**', '**/test_*.js'], message: 'Product code, the bench included, may not import test support.' }] },
      ],
    },
  },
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
    // Sources import each other as `.js`, the name they have once compiled; a package resolves to its
    // type declarations where it has them, as for the compiler, so a package of types alone is found.
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js'],
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
          mainFields: ['types', 'module', 'main'],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: importZones }],
    },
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
  // What `npm start` runs first is CommonJS (see scripts/build_staleness.cjs).
  {
    files: ['scripts/**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      sourceType: 'commonjs',
      parserOptions: { projectService: false },
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly', console: 'readonly' },
    },
    rules: { ...tseslint.configs.disableTypeChecked.rules, '@typescript-eslint/no-require-imports': 'off' },
  },
  // The demo site's script runs in the browser as a classic script.
  { files: ['demo/site/**/*.js'], ...tseslint.configs.disableTypeChecked, languageOptions: { sourceType: 'script', parserOptions: { projectService: false } } },
);
