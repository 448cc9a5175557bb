// Builds dist/ from src/ with the incremental compiler, and only when a source has changed since
// the last build, so that `npm start` reaches the app at once on a built tree. Plain JavaScript:
// it has to run before anything is compiled.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceRoot = join(root, 'src');
const outputRoot = join(root, 'dist');
// Written after each successful build; the tree is stale when anything in it is newer.
const stamp = join(outputRoot, '.built');
const compiler = join(root, 'node_modules', 'typescript', 'bin', 'tsc');

function entries(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? [path, ...entries(path)] : [path];
  });
}

// A folder's time changes when a file in it is added, removed or renamed.
export function isStale() {
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  const inputs = [sourceRoot, ...entries(sourceRoot), join(root, 'tsconfig.json'), join(root, 'package-lock.json')];
  return inputs.some((path) => statSync(path).mtimeMs > built);
}

// Outputs of a source that was removed or renamed would otherwise stay, and run as tests.
function removeOrphanedOutputs() {
  for (const path of entries(outputRoot)) {
    const match = /^(.*)\.(js|js\.map|d\.ts)$/.exec(relative(outputRoot, path));
    if (match !== null && !existsSync(join(sourceRoot, `${match[1]}.ts`))) rmSync(path, { force: true });
  }
}

export function build() {
  // The compiler's messages go to standard error: `npm start` keeps standard output for the debug log.
  const args = ['-p', join(root, 'tsconfig.json'), '--incremental', '--tsBuildInfoFile', join(outputRoot, '.tsbuildinfo')];
  execFileSync(process.execPath, [compiler, ...args], { stdio: ['ignore', 2, 2] });
  removeOrphanedOutputs();
  writeFileSync(stamp, '');
}

export function buildIfStale() {
  if (isStale()) build();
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
