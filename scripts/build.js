// Builds dist/ from src/ with the incremental compiler, and only when a source has changed since
// the last build, so that `npm start` reaches the app at once on a built tree. Plain JavaScript:
// it has to run before anything is compiled.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

// Written after each successful build; the tree is stale when anything in it is newer.
const stampOf = (root) => join(root, 'dist', '.built');

function entries(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? [path, ...entries(path)] : [path];
  });
}

/** Whether a source, the compiler's settings or the installed packages changed since the last build. */
export function isStale(root = projectRoot) {
  const stamp = stampOf(root);
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  // A folder's time changes when a file in it is added, removed or renamed.
  const inputs = [join(root, 'src'), ...entries(join(root, 'src')), join(root, 'tsconfig.json'), join(root, 'package-lock.json')];
  return inputs.some((path) => existsSync(path) && statSync(path).mtimeMs > built);
}

/** Deletes the outputs of sources that were removed or renamed, which would otherwise still run as tests. */
export function removeOrphanedOutputs(root = projectRoot) {
  const outputRoot = join(root, 'dist');
  for (const path of entries(outputRoot)) {
    const match = /^(.*)\.(js|js\.map|d\.ts)$/.exec(relative(outputRoot, path));
    if (match !== null && !existsSync(join(root, 'src', `${match[1]}.ts`))) rmSync(path, { force: true });
  }
}

/** Compiles what changed; nothing in dist/ is deleted but the outputs of sources that are gone. */
export function build(root = projectRoot) {
  const compiler = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const args = ['-p', join(root, 'tsconfig.json'), '--incremental', '--tsBuildInfoFile', join(root, 'dist', '.tsbuildinfo')];
  // The compiler's messages go to standard error: `npm start` keeps standard output for the debug log.
  execFileSync(process.execPath, [compiler, ...args], { stdio: ['ignore', 2, 2] });
  removeOrphanedOutputs(root);
  writeFileSync(stampOf(root), '');
}

export function buildIfStale(root = projectRoot) {
  if (isStale(root)) build(root);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    if (process.argv.includes('--if-stale')) buildIfStale();
    else build();
  } catch {
    // The compiler has said what failed.
    process.exit(1);
  }
}
