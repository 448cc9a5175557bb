/*
 * Tests the build script against small throwaway projects in the temporary folder. The staleness
 * and clean-up tests call its functions in this process on a tree from builtProject, whose file
 * times are set by hand, so that no test has to wait for a clock. The missing-package test runs a
 * copy of the script as a child process instead, since it checks the exit code and the error
 * output. Each test makes its own root and removes it in a finally block.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

/**
 * The script has no types of its own here, so this describes the two exports the tests call. The
 * cast on import is not checked at run time: a renamed export shows up only when a test calls it.
 */
interface BuildScript {
  isStale(root: string): boolean;
  removeOrphanedOutputs(root: string): void;
}

// Plain JavaScript outside the compiled tree; tests run from dist/, two folders below the project.
const buildScriptUrl = new URL('../../scripts/build.js', import.meta.url);
const buildScript = (await import(buildScriptUrl.href)) as BuildScript;
const installedPackages = fileURLToPath(new URL('../../node_modules/', import.meta.url));

const builtAt = new Date('2026-01-01T12:00:00Z');
/**
 * Five seconds after the build, so a path given this time is plainly newer than the stamp.
 */
const later = new Date('2026-01-01T12:00:05Z');

// A built project: every input and the stamp at the same time.
function builtProject(): string {
  const root = mkdtempSync(join(tmpdir(), 'build-script-'));
  mkdirSync(join(root, 'src', 'bin'), { recursive: true });
  mkdirSync(join(root, 'dist', 'bin'), { recursive: true });
  for (const file of ['src/bin/app.ts', 'src/main.ts', 'tsconfig.json', 'package-lock.json', 'dist/.built']) writeFileSync(join(root, file), '');
  // Times are set after all files are written, because creating a file also updates its folder's
  // modification time. The folders are listed for the same reason: their times count as inputs
  // too.
  for (const path of ['src/bin/app.ts', 'src/main.ts', 'src/bin', 'src', 'tsconfig.json', 'package-lock.json', 'dist/.built']) {
    utimesSync(join(root, path), builtAt, builtAt);
  }
  return root;
}

describe('the build script', () => {
  // Each case makes one change to a fresh project. Deleting a file updates the time of the folder
  // that held it, so the removed source is imitated by moving the time of src/bin alone.
  const cases: { readonly change: string; readonly apply: (root: string) => void; readonly stale: boolean }[] = [
    { change: 'nothing', apply: () => {}, stale: false },
    { change: 'no build yet', apply: (root) => rmSync(join(root, 'dist', '.built')), stale: true },
    { change: 'an edited source', apply: (root) => utimesSync(join(root, 'src', 'main.ts'), later, later), stale: true },
    { change: 'a removed source', apply: (root) => utimesSync(join(root, 'src', 'bin'), later, later), stale: true },
    { change: 'edited compiler settings', apply: (root) => utimesSync(join(root, 'tsconfig.json'), later, later), stale: true },
    { change: 'other installed packages', apply: (root) => utimesSync(join(root, 'package-lock.json'), later, later), stale: true },
  ];
  for (const { change, apply, stale } of cases) {
    it(`finds the tree ${stale ? 'stale' : 'up to date'} after ${change}`, () => {
      const root = builtProject();
      try {
        apply(root);
        assert.equal(buildScript.isStale(root), stale);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    });
  }

  it('says what failed when a package it needs is not installed, and exits non-zero', () => {
    const root = mkdtempSync(join(tmpdir(), 'build-script-'));
    try {
      // The compiler is there, the bundler is not: a tree installed before the bundler was added.
      mkdirSync(join(root, 'scripts'));
      mkdirSync(join(root, 'src', 'bin'), { recursive: true });
      mkdirSync(join(root, 'node_modules'));
      // The scripts are copied, not run in place, so that Node looks for their packages in this
      // root's node_modules, where only the compiler is linked.
      for (const script of ['build.js', 'build_staleness.cjs']) copyFileSync(fileURLToPath(new URL(script, buildScriptUrl)), join(root, 'scripts', script));
      symlinkSync(join(installedPackages, 'typescript'), join(root, 'node_modules', 'typescript'));
      // With this type, Node loads the copied build.js as an ES module.
      writeFileSync(join(root, 'package.json'), JSON.stringify({ type: 'module' }));
      writeFileSync(join(root, 'tsconfig.json'), JSON.stringify({ compilerOptions: { outDir: 'dist', rootDir: 'src' }, include: ['src'] }));
      writeFileSync(join(root, 'src', 'bin', 'app.ts'), 'export {};\n');
      const run = spawnSync(process.execPath, [join(root, 'scripts', 'build.js')], { encoding: 'utf8' });
      assert.equal(run.status, 1);
      // The m flag lets the message start on any line, so other output may come before it.
      assert.match(run.stderr, /^The build failed: Cannot find module 'esbuild'/m);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('deletes the outputs of removed sources and keeps the others', () => {
    const root = builtProject();
    try {
      // Only app.js and its map have a source, src/bin/app.ts. The gone files have none and must
      // go, the test output included; .tsbuildinfo has none either, yet must stay.
      const outputs = ['dist/bin/app.js', 'dist/bin/app.js.map', 'dist/gone.js', 'dist/gone.js.map', 'dist/gone.test.js', 'dist/.tsbuildinfo'];
      for (const file of outputs) writeFileSync(join(root, file), '');
      buildScript.removeOrphanedOutputs(root);
      assert.deepEqual(
        outputs.filter((file) => existsSync(join(root, file))),
        ['dist/bin/app.js', 'dist/bin/app.js.map', 'dist/.tsbuildinfo'],
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
