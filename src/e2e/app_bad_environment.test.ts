/*
 * Starts the app as a real child process in a hostile setting and judges it by its exit, its two
 * output streams and the files and processes it leaves. A test takes its environment from
 * `freshSettings`, runs inside `withApp`, which stops the app however the test ends, and waits
 * with `until` on what the app has written so far. `endedByTerminal` ends a run that works;
 * `stopsWith` checks one that must be refused. The fixture and the `root` folder are shared, so a
 * test that changes the page at `/` has to put it back.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startHttpsFixture, type HttpsFixture } from '../dev_support/canned_https_server.js';
import { expectStandardError } from '../platform/chromium/testing/standard_error.js';
import { startAddress } from '../webview_screen/start_address.js';
import { headlessFixtureSettings, processesLeftUsing, startAppProcess, storingPage, type AppProcess, type ProcessOutput } from './app_process.js';

// The app started where its environment is against it: a full disk, long or littered runtime
// folders, a DISPLAY with no X server, a browser that writes escape sequences.

const finishedLoading = (path: string) => (output: ProcessOutput) => output.stdout.includes(`Page finished loading: ${new URL(path, startAddress).href}\n`);
/**
 * The newline in the text sought keeps a longer address, such as `/found/null`, from counting as
 * the start page.
 */
const finished = finishedLoading('/');
const ended = (output: ProcessOutput) => output.exit !== undefined;
const startWaitMs = 30_000;
const folderPrefix = 'navy-web-shell-';

/**
 * Lets a path stand literally inside a RegExp: `/tmp/a.b` becomes `/tmp/a\.b`, whose dot no longer
 * matches any other character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A display number that no X server on this machine has, nor holds the lock of. */
function unusedDisplayNumber(): number {
  for (let display = 900; display < 1000; display += 1) {
    if (!existsSync(`/tmp/.X11-unix/X${display}`) && !existsSync(`/tmp/.X${display}-lock`)) return display;
  }
  throw new Error('every display number from 900 to 999 is taken');
}

/** The app's temporary folders in `runtime`, by the app process that their owner record names first. */
async function temporaryFoldersIn(runtime: string): Promise<Map<number, string>> {
  const folders = new Map<number, string>();
  for (const name of await readdir(runtime)) {
    if (!name.startsWith(folderPrefix)) continue;
    // /tmp is shared with other runs, so a folder may vanish or lack its record when it is read;
    // it is then left out instead of failing the test.
    const record = await readFile(join(runtime, name, 'owners'), 'utf8').catch(() => undefined);
    const owner = record === undefined ? undefined : (JSON.parse(record) as { processes: { pid: number }[] }).processes[0]?.pid;
    if (owner !== undefined) folders.set(owner, name);
  }
  return folders;
}

describe('the app in a bad environment', () => {
  let fixture: HttpsFixture;
  let root = '';

  before(async () => {
    fixture = await startHttpsFixture([new URL(startAddress).hostname]);
    fixture.serve('/', '<!doctype html><title>Start</title><p>The hosted application.</p>');
    // Short, for the runtime folders made in it.
    root = await mkdtemp(join(tmpdir(), 'env-'));
  });

  after(async () => {
    await fixture?.close();
    await rm(root, { recursive: true, force: true });
  });

  /** Settings for a run of its own: its data in a fresh folder, headless, on the fixture. */
  async function freshSettings(settings: NodeJS.ProcessEnv = {}): Promise<NodeJS.ProcessEnv> {
    // `settings` come last and win, also where a value is undefined, which is how a test takes a
    // variable away.
    return { ...headlessFixtureSettings(fixture, await mkdtemp(join(root, 'data-'))), ...settings };
  }

  async function withApp(env: NodeJS.ProcessEnv, test: (app: AppProcess) => Promise<void>): Promise<void> {
    const app = startAppProcess(env);
    try {
      await test(app);
    } finally {
      await app.stop();
    }
  }

  /** SIGTERM to the app; it ends by it, and leaves no browser of its data folder behind. */
  async function endedByTerminal(app: AppProcess, env: NodeJS.ProcessEnv): Promise<void> {
    app.signalGroup('SIGTERM');
    await app.until(ended, 'the app to end on SIGTERM', 15_000);
    // A null code with the signal's name means that the app died of SIGTERM itself; an exit with a
    // code of its own would fail here.
    assert.deepEqual(app.output.exit, { code: null, signal: 'SIGTERM' });
    assert.deepEqual(await processesLeftUsing(env['XDG_DATA_HOME'] ?? ''), [], 'no browser process is left');
  }

  /** The app must stop with exit code 1, this one message on standard error, nothing on standard output, and no browser left. */
  async function stopsWith(env: NodeJS.ProcessEnv, message: RegExp): Promise<void> {
    expectStandardError(/^The app could not start: /);
    await withApp(env, async (app) => {
      // Waiting for the finished page too makes an app that wrongly starts fail at the exit check
      // at once, not after the whole wait.
      await app.until((output) => ended(output) || finished(output), 'the app to stop', startWaitMs);
      assert.deepEqual(app.output.exit, { code: 1, signal: null }, app.output.stderr);
      // The callers' patterns run from `^` to `$` without the `m` flag, so they must match all of
      // standard error, and an extra line fails.
      assert.match(app.output.stderr, message);
      assert.equal(app.output.stdout, '');
      assert.deepEqual(await processesLeftUsing(env['XDG_DATA_HOME'] ?? ''), [], 'no browser is left running');
    });
  }

  const longRuntimeFolders: readonly { readonly setting: 'XDG_RUNTIME_DIR' | 'TMPDIR'; readonly bytes: number }[] = [
    { setting: 'XDG_RUNTIME_DIR', bytes: 41 },
    { setting: 'TMPDIR', bytes: 80 },
  ];

  for (const { setting, bytes } of longRuntimeFolders) {
    it(`runs with a ${setting} of ${bytes} bytes, too long for the browser's socket, from a private folder of the system's`, async () => {
      // With a root of 15 characters, as `/tmp/env-AbC123`, and 41 bytes wanted, the name gets 41
      // - 15 - 1 = 25 characters: the 16 of `XDG_RUNTIME_DIR-` and nine `r`. The 1 is the slash
      // that `join` adds.
      const long = join(root, `${setting}-`.padEnd(bytes - root.length - 1, 'r'));
      // `padEnd` counts characters and does not shorten, so a long root or one with non-ASCII
      // characters would miss the length under test.
      assert.equal(Buffer.byteLength(long), bytes);
      await mkdir(long);
      // The computed key must follow the two undefined ones, or it would be cleared again.
      const env = await freshSettings({ XDG_RUNTIME_DIR: undefined, TMPDIR: undefined, [setting]: long });
      await withApp(env, async (app) => {
        await app.until((output) => finished(output) || ended(output), 'the start page to finish', startWaitMs);
        assert.equal(app.output.exit, undefined, app.output.stderr);
        assert.deepEqual((await readdir(long)).filter((name) => name.startsWith(folderPrefix)), []);
        // Looked up by the app's pid, since other runs may have folders in /tmp as well.
        assert.ok((await temporaryFoldersIn('/tmp')).has(app.pid), 'the temporary folder is in /tmp');
        await endedByTerminal(app, env);
        assert.equal((await temporaryFoldersIn('/tmp')).has(app.pid), false, 'the temporary folder is removed');
      });
    });
  }

  it('stops with one line that names DISPLAY when no X server answers there', async () => {
    const display = unusedDisplayNumber();
    // With headless mode and Wayland both unset, the X display is the only place left for a
    // window.
    const env = await freshSettings({ WEBVIEW_HEADLESS: undefined, WAYLAND_DISPLAY: undefined, DISPLAY: `:${display}` });
    await stopsWith(
      env,
      new RegExp(`^The app could not start: no X display answers at DISPLAY=:${display} \\(Cannot connect to the X display :${display}: connect ENOENT \\S+\\)\\. .*WEBVIEW_HEADLESS=1.*\\n$`),
    );
  });

  it("quotes the last output of a browser that dies at start with its control characters made visible", async () => {
    const browser = join(root, 'noisy-browser');
    // The shell's `printf` turns the octal escapes into raw bytes: 033 is ESC, 007 is BEL, and 302
    // 233 is the UTF-8 form of the single control character U+009B, hence one `\x9b` in the
    // expected text.
    await writeFile(browser, "#!/bin/sh\nprintf '\\033[2J\\033]0;a title\\007Cleared\\r\\n\\302\\233'\nexit 1\n");
    await chmod(browser, 0o755);
    expectStandardError(/^ {2}\\x1b\[2J\\x1b\]0;a title\\x07Cleared\\r$|^ {2}\\x9b$/);
    const env = await freshSettings({ WEBVIEW_BROWSER: browser });
    await stopsWith(env, /^The app could not start: The browser \S+ did not start: it exited \(code 1\) before it was ready\. Its last output:\n {2}\\x1b\[2J\\x1b\]0;a title\\x07Cleared\\r\n {2}\\x9b\n$/);
  });

  it("removes the temporary folder that a hard-killed run left, and never a live run's", async () => {
    const runtime = join(root, 'run');
    await mkdir(runtime, { mode: 0o700 });
    const ours = async () => (await readdir(runtime)).filter((name) => name.startsWith(folderPrefix));
    // Both runs share the runtime folder but have a data folder each, so neither is refused for
    // the other's profile.
    const [killedEnv, liveEnv] = [await freshSettings({ XDG_RUNTIME_DIR: runtime }), await freshSettings({ XDG_RUNTIME_DIR: runtime })];
    await withApp(liveEnv, async (live) => {
      await live.until(finished, 'the live run to finish its page', startWaitMs);
      // The live run's folder is noted while it is the only one; the killed run's folder is later
      // told apart by not being this one.
      const [liveFolder = '', ...others] = await ours();
      assert.equal(others.length, 0);
      await withApp(killedEnv, async (killed) => {
        await killed.until(finished, 'the run to be killed to finish its page', startWaitMs);
        // Only the app's own process is hit, not its group, and SIGKILL leaves it no chance to
        // clean up.
        process.kill(killed.pid, 'SIGKILL');
        await killed.until(ended, 'the killed app to end', 5000);
        // Its browser ends as its pipe closes.
        assert.deepEqual(await processesLeftUsing(killedEnv['XDG_DATA_HOME'] ?? '', 10_000), []);
      });
      const [killedFolder = ''] = (await ours()).filter((name) => name !== liveFolder);
      assert.notEqual(killedFolder, '', 'the killed run left its folder');
      await withApp(killedEnv, async (next) => {
        await next.until(finished, 'the next start to finish its page', startWaitMs);
        const left = await ours();
        // Two folders are right here: the live run's and the one that this start made for itself.
        assert.ok(left.includes(liveFolder) && !left.includes(killedFolder) && left.length === 2, `left: ${left.join(', ')}`);
      });
      assert.equal(live.output.exit, undefined, 'the live run still runs');
    });
  });

  // `getuid` does not exist on Windows; the comparison then yields undefined against 0 and the
  // test is skipped there too.
  const notRoot = process.getuid?.() !== 0 ? 'mounts a small file system, which needs root' : undefined;

  it('refuses to start on a full disk, naming the profile and the room needed, and keeps what pages stored', { skip: notRoot }, async () => {
    const value = `kept-${Date.now()}`;
    fixture.serve('/', storingPage(value));
    try {
      const env = await freshSettings();
      const dataHome = env['XDG_DATA_HOME'] ?? '';
      await withApp(env, async (app) => {
        // The first run finds nothing stored and so reaches `/found/null`; the last run must reach
        // `/found/` with the value.
        await app.until(finishedLoading('/found/null'), 'the page to store its value', startWaitMs);
        // The app and its browser must be gone before the profile is copied, or the copy could
        // catch files half written.
        await endedByTerminal(app, env);
      });
      const disk = await mkdtemp(join(root, 'disk-'));
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', disk]);
      try {
        // The profile goes in before the filler, as no block is left for it afterwards; it has to
        // fit in the 16 MB.
        await cp(dataHome, join(disk, 'data'), { recursive: true });
        // Filled to the last block; dd ends with "No space left on device".
        try {
          execFileSync('dd', ['if=/dev/zero', `of=${join(disk, 'filler')}`, 'bs=64k'], { stdio: 'ignore' });
        } catch {
          // Full, as meant.
        }
        const profile = join(disk, 'data', 'navy-web-shell', 'web_view_profile');
        const onFullDisk = { ...env, XDG_DATA_HOME: join(disk, 'data') };
        await stopsWith(onFullDisk, new RegExp(`^The app could not start: the file system of its profile ${escaped(profile)} has [\\d.]+ MB free, and the browser needs 64 MB there .*XDG_DATA_HOME.*\\n$`));
        // The original is removed and replaced by the copy that the refused start has seen, so the
        // last run shows what that start left of the stored value. This has to happen before the
        // unmount, which discards the tmpfs.
        await rm(dataHome, { recursive: true });
        await cp(join(disk, 'data'), dataHome, { recursive: true });
      } finally {
        // Unmounted even when a check fails, since `after` could not remove `root` with a file
        // system still mounted in it.
        execFileSync('umount', [disk]);
      }
      await withApp(env, async (app) => {
        await app.until((output) => finishedLoading(`/found/${value}`)(output) || ended(output), 'the next start to find the stored value', startWaitMs);
        assert.equal(app.output.exit, undefined, app.output.stderr);
      });
    } finally {
      fixture.serve('/', '<!doctype html><title>Start</title><p>The hosted application.</p>');
    }
  });
});
