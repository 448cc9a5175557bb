// Builds dist/ from src/ with the incremental compiler, and only when a source has changed since
// the last build, so that `npm start` reaches the app at once on a built tree. Plain JavaScript:
// it has to run before anything is compiled.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
export const { isStale } = require('./build_staleness.cjs');

// Written after each successful build; build_staleness.cjs compares the sources with it.
const stampOf = (root) => join(root, 'dist', '.built');

function entries(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? [path, ...entries(path)] : [path];
  });
}

/** Deletes the outputs of sources that were removed or renamed, which would otherwise still run as tests. */
export function removeOrphanedOutputs(root = projectRoot) {
  const outputRoot = join(root, 'dist');
  for (const path of entries(outputRoot)) {
    const match = /^(.*)\.(js|js\.map|d\.ts)$/.exec(relative(outputRoot, path));
    if (match !== null && !existsSync(join(root, 'src', `${match[1]}.ts`))) rmSync(path, { force: true });
  }
}

/** The app's process entry: `dist/bin/app.js` and everything it loads, in one file. */
const appBundle = (root = projectRoot) => join(root, 'dist', 'app.cjs');

/**
 * Bundles the compiled entry into `appBundle`. One CommonJS file starts sooner and takes less
 * memory than the hundred modules it is made of; what the entry imports on demand is still only
 * run on demand. A module that finds its files from its own address is given that address as it
 * was in `dist/`, relative to the bundle, so that the bundle still finds them wherever the tree is.
 */
async function bundleApp(root) {
  const { build: bundle } = require('esbuild');
  const outfile = appBundle(root);
  const ownAddress = {
    name: 'own-address',
    setup(builder) {
      builder.onLoad({ filter: /\.js$/ }, ({ path }) => {
        const contents = readFileSync(path, 'utf8');
        if (!contents.includes('import.meta.url')) return undefined;
        const place = JSON.stringify(relative(dirname(outfile), path));
        const address = `require('node:url').pathToFileURL(require('node:path').join(__dirname, ${place})).href`;
        return { contents: contents.replaceAll('import.meta.url', address), loader: 'js', resolveDir: dirname(path) };
      });
    },
  };
  const { outputFiles } = await bundle({
    entryPoints: [join(root, 'dist', 'bin', 'app.js')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: true,
    logLevel: 'error',
    plugins: [ownAddress],
    write: false,
  });
  // Renamed into place whole, so that an app starting meanwhile runs the old bundle or the new one.
  for (const { path, text } of outputFiles) {
    writeFileSync(`${path}.partial`, asciiOnly(text));
    renameSync(`${path}.partial`, path);
  }
}

// The bundler escapes every other character in the code, but not in the comments that it keeps
// (those inside an array, say). One such character made the engine keep the whole bundle's source
// at two bytes a character: 270 KB more memory for the life of the process.
const asciiOnly = (text) => text.replace(/[^\x00-\x7f]/g, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** Compiles what changed, then bundles the entry; nothing in dist/ is deleted but the outputs of sources that are gone. */
export async function build(root = projectRoot) {
  const compiler = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const args = ['-p', join(root, 'tsconfig.json'), '--incremental', '--tsBuildInfoFile', join(root, 'dist', '.tsbuildinfo')];
  // The compiler's messages go to standard error: `npm start` keeps standard output for the debug log.
  execFileSync(process.execPath, [compiler, ...args], { stdio: ['ignore', 2, 2] });
  removeOrphanedOutputs(root);
  await bundleApp(root);
  writeFileSync(stampOf(root), '');
}

export async function buildIfStale(root = projectRoot) {
  if (isStale(root)) await build(root);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    if (process.argv.includes('--if-stale')) await buildIfStale();
    else await build();
  } catch (error) {
    // The compiler and the bundler say themselves what failed; anything else (a package missing
    // from node_modules, say) is said here.
    const alreadyReported = typeof error?.status === 'number' || Array.isArray(error?.errors);
    if (!alreadyReported) console.error(`The build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
