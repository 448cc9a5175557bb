/*
 * Tests the start script by running copies of it in throwaway projects and reading the child's
 * output and exit code. projectWith builds a tree that counts as up to date, with a stub bundle
 * that prints one line, so standard output tells whether the app ran. One test leaves that tree as
 * it is, the other breaks a source first to force a build that fails.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

// Plain JavaScript outside the compiled tree; tests run from dist/, two folders below the project.
const scriptsFolder = fileURLToPath(new URL('../../scripts/', import.meta.url));
const installedPackages = fileURLToPath(new URL('../../node_modules/', import.meta.url));

const builtAt = new Date('2026-01-01T12:00:00Z');

/** A project with `npm start`'s scripts, `scripts` of them copied, and a bundle that says it ran. */
function projectWith(scripts: readonly string[]): string {
  const root = mkdtempSync(join(tmpdir(), 'start-script-'));
  for (const folder of ['scripts', 'src/bin', 'dist', 'node_modules']) mkdirSync(join(root, folder), { recursive: true });
  for (const script of scripts) copyFileSync(join(scriptsFolder, script), join(root, 'scripts', script));
  // Only the compiler is linked, which is enough for a build to reach its type errors.
  symlinkSync(join(installedPackages, 'typescript'), join(root, 'node_modules', 'typescript'));
  writeFileSync(join(root, 'package.json'), JSON.stringify({ type: 'module' }));
  writeFileSync(join(root, 'tsconfig.json'), JSON.stringify({ compilerOptions: { outDir: 'dist', rootDir: 'src', strict: true }, include: ['src'] }));
  writeFileSync(join(root, 'package-lock.json'), '{}');
  writeFileSync(join(root, 'src', 'bin', 'app.ts'), 'export {};\n');
  writeFileSync(join(root, 'dist', 'app.cjs'), "console.log('the app ran');\n");
  writeFileSync(join(root, 'dist', '.built'), '');
  // This comes last, since the writes above would otherwise leave newer times on the files and
  // their folders. With equal times, no input is newer than the stamp.
  for (const path of ['src/bin/app.ts', 'src/bin', 'src', 'tsconfig.json', 'package-lock.json', 'dist/.built']) utimesSync(join(root, path), builtAt, builtAt);
  return root;
}

const start = (root: string) => spawnSync(process.execPath, [join(root, 'scripts', 'start.cjs')], { encoding: 'utf8' });

describe('the start script', () => {
  it('runs the bundle of an up-to-date tree without loading the build script', () => {
    // build.js is left out, so a start script that tried to load it would fail here.
    const root = projectWith(['start.cjs', 'build_staleness.cjs']);
    try {
      const run = start(root);
      assert.equal(run.stderr, '');
      assert.equal(run.stdout, 'the app ran\n');
      assert.equal(run.status, 0);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('says that the build failed after the compiler messages, and exits non-zero without running the app', () => {
    const root = projectWith(['start.cjs', 'build_staleness.cjs', 'build.js']);
    try {
      // The write also gives the source the current time, later than the stamp's, which makes the
      // tree stale and starts a build.
      writeFileSync(join(root, 'src', 'bin', 'app.ts'), 'export const broken: number = "text";\n');
      const run = start(root);
      assert.equal(run.status, 1);
      // [^]* spans line breaks, and $ without the m flag is the very end, so the closing message
      // must be the last output.
      assert.match(run.stderr, /error TS2322[^]*\nThe app could not start: its build failed \(see the compiler messages above\)\.\n$/);
      // The old bundle is still in dist, so empty output shows that it was not run in place of the
      // failed build.
      assert.equal(run.stdout, '');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
