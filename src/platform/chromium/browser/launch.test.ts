/*
 * Checks a browser launch from the caller's side: the pipe, the inspection port, the profile's
 * privacy and the errors of a start that fails. The tests of the first group share one real
 * browser, started in a `before` hook and killed by the last of them, so their order matters.
 * Those of the second group each make their own folder or port holder and release it in a
 * `finally`. Where a launch must be refused early, the test names an executable that does not
 * exist, so the error shows which check came first. The listening check reads /proc and so needs
 * Linux.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { once } from 'node:events';
import { connect, createServer, type AddressInfo } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ConnectionClosedError, type ProtocolSession } from './connection.js';
import { BrowserLaunchError, type BrowserProcess } from './launch.js';
import { freePort } from '../testing/free_port.js';
import { launchThrowawayBrowser, type ThrowawayBrowser } from '../host_browser/throwaway_browser.js';
// Every test that starts a browser fails on a line on standard error that it did not expect.
import '../testing/standard_error.js';
import { withinMs } from '../../../dev_support/waits.js';

/** The status line's code that the inspection endpoint answers a websocket upgrade with. */
function upgradeStatus(webSocketUrl: string, origin: string | undefined): Promise<number> {
  const url = new URL(webSocketUrl);
  const lines = [
    `GET ${url.pathname} HTTP/1.1`,
    `Host: ${url.host}`,
    'Connection: Upgrade',
    'Upgrade: websocket',
    'Sec-WebSocket-Version: 13',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    ...(origin === undefined ? [] : [`Origin: ${origin}`]),
  ];
  // The promise settles once, on whichever comes first: a status line, a socket error or the
  // close. A raw socket is used so that the status of a refused upgrade can be read and the Origin
  // header set or left out at will.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => socket.write(`${lines.join('\r\n')}\r\n\r\n`));
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      // The status line may come split over chunks, so the match runs on all the text so far.
      // After "HTTP/1.1 4" nothing matches yet; once "03 " has come too, the code is 403.
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(answer);
      if (status !== null) {
        // Destroying the socket emits its close event later, after `resolve` has run, so the
        // rejection in the close handler then has no effect.
        socket.destroy();
        resolve(Number(status[1]));
      }
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`the endpoint closed the upgrade after ${JSON.stringify(answer)}`)));
  });
}

/** The local addresses of sockets listening on this TCP port, as /proc/net/tcp{,6} gives them. */
async function listeningAddresses(port: number): Promise<string[]> {
  const addresses: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    // The first line holds the column titles. The empty string after the last newline yields no
    // port part, and the check below passes over it.
    for (const line of (await readFile(table, 'utf8')).split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      const [address, portHex] = (local ?? '').split(':');
      // State 0A is a listening socket, and the port is in hexadecimal: a local column of
      // 0100007F:2406 means port 9222. The address is returned as the kernel prints it, undecoded.
      if (state === '0A' && portHex !== undefined && parseInt(portHex, 16) === port) addresses.push(address ?? '');
    }
  }
  return addresses;
}

/**
 * Opens a blank page and attaches to it. With `flatten`, the page's messages travel over the
 * browser's one connection, told apart by their session id, so a page's session ends when that
 * connection does. Nothing closes the page; it goes with the browser.
 */
async function openPage(browser: BrowserProcess): Promise<ProtocolSession> {
  const { targetId } = await browser.connection.browser.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await browser.connection.browser.send('Target.attachToTarget', { targetId, flatten: true });
  return browser.connection.session(sessionId);
}

describe('launchBrowser with real Chromium', () => {
  const realHome = process.env['HOME'];
  let fakeRealHome = '';
  let launched: ThrowawayBrowser | undefined;
  // A function, not a value: the body of `describe` runs before the `before` hook has set
  // `launched`.
  const browser = () => launched?.browser ?? assert.fail('the browser did not launch');

  // The browser must not touch the user's own home: point HOME at an empty folder and check it stays so.
  before(async () => {
    fakeRealHome = await mkdtemp(join(tmpdir(), 'real-home-'));
    process.env['HOME'] = fakeRealHome;
    launched = await launchThrowawayBrowser({ inspectPort: await freePort() });
  });

  after(async () => {
    process.env['HOME'] = realHome;
    await launched?.dispose();
    await rm(fakeRealHome, { recursive: true, force: true });
  });

  test('answers a command over the pipe', async () => {
    const version = await browser().connection.browser.send('Browser.getVersion');
    assert.match(version.product, /Chrome\/\d+/);
  });

  test('serves the inspection endpoint on its fixed port, on 127.0.0.1 only, and refuses a foreign web origin', async () => {
    // The launch can resolve before the inspection endpoint answers, so the requests below wait
    // for this first.
    await withinMs(browser().inspectionOpened, 'the inspection endpoint to open', 15_000);
    const endpoint = new URL(browser().inspectEndpoint);
    assert.equal(endpoint.hostname, '127.0.0.1');
    const response = await withinMs(fetch(new URL('/json/version', endpoint)), 'GET /json/version');
    const { webSocketDebuggerUrl } = (await response.json()) as { webSocketDebuggerUrl: string };
    // The address handed out must carry the announced port. With another one, a client that
    // follows it would bypass the relay, which then could not notice that client leaving.
    assert.match(webSocketDebuggerUrl, new RegExp(`^ws://127\\.0\\.0\\.1:${endpoint.port}/devtools/browser/`));
    assert.deepEqual(await listeningAddresses(Number(endpoint.port)), ['0100007F']);
    // The two upgrades differ only in their Origin header, so the 101 of the second shows that the
    // 403 comes from the origin and not from a malformed request.
    assert.equal(await withinMs(upgradeStatus(webSocketDebuggerUrl, 'http://foreign.example'), 'the foreign upgrade'), 403);
    assert.equal(await withinMs(upgradeStatus(webSocketDebuggerUrl, undefined), 'the local upgrade'), 101);
  });

  test('keeps navigator.webdriver false in a page', async () => {
    const page = await openPage(browser());
    const { result } = await page.send('Runtime.evaluate', { expression: 'navigator.webdriver' });
    assert.equal(result.value, false);
  });

  test('keeps the browser inside its own home, with a private profile', async () => {
    assert.deepEqual(await readdir(fakeRealHome), []);
    const directory = launched?.directory ?? '';
    // The empty folder above would also pass if the browser had written nothing anywhere; this
    // shows that it did write, in its own home.
    assert.ok((await readdir(join(directory, 'home', '.config'))).includes('chromium'), 'the browser wrote nothing to its own home');
    assert.equal((await stat(join(directory, 'profile'))).mode & 0o777, 0o700);
  });

  // Last: it ends the file's browser.
  test('resolves exited and rejects a pending command by name when the browser is killed', async () => {
    const page = await openPage(browser());
    const { processInfo } = await browser().connection.browser.send('SystemInfo.getProcessInfo');
    const pid = processInfo.find((info) => info.type === 'browser')?.id ?? assert.fail('no browser process listed');
    // The rejection is turned into a value at once, so it has a handler even if it comes while the
    // exit is still awaited. An answer would give undefined and fail the check below.
    const neverAnswered = page
      .send('Runtime.evaluate', { expression: 'new Promise(() => {})', awaitPromise: true })
      .then(() => undefined, (error: unknown) => error);
    process.kill(pid, 'SIGKILL');
    assert.deepEqual(await withinMs(browser().exited, 'the exit'), { code: null, signal: 'SIGKILL' });
    const error = await withinMs(neverAnswered, 'the rejection');
    assert.ok(error instanceof ConnectionClosedError, String(error));
    assert.equal(error.method, 'Runtime.evaluate');
    // A command sent after the end must reject as well, not wait for an answer that cannot come.
    await assert.rejects(browser().connection.browser.send('Browser.getVersion'), ConnectionClosedError);
  });
});

describe('launchBrowser start and close', () => {
  test('closes the browser on request, makes an existing profile private and never reads a port file left by an earlier run', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'own-profile-'));
    let launched: ThrowawayBrowser | undefined;
    try {
      const profileDirectory = join(directory, 'profile');
      await mkdir(profileDirectory, { mode: 0o755 });
      // `readActivePort` would accept this file: its first line gives port 1 and its second line
      // is there. Left in place, it would make `whenActivePort` return 1 at its first look.
      await writeFile(join(profileDirectory, 'DevToolsActivePort'), '1\n/devtools/browser/stale');
      launched = await launchThrowawayBrowser({ profileDirectory });
      // The mask drops the file type bits that `stat` puts in the mode, leaving the permissions
      // alone.
      assert.equal((await stat(profileDirectory)).mode & 0o777, 0o700);
      assert.notEqual(launched.browser.inspectEndpoint, 'http://127.0.0.1:1');
      assert.ok((await withinMs(fetch(new URL('/json/version', launched.browser.inspectEndpoint)), 'GET /json/version')).ok);
      await withinMs(launched.browser.close(), 'the close');
      // A requested close ends with code 0 and no signal, unlike the kill in the group above.
      assert.deepEqual(await withinMs(launched.browser.exited, 'the exit'), { code: 0, signal: null });
      await assert.rejects(launched.browser.connection.browser.send('Browser.getVersion'), ConnectionClosedError);
    } finally {
      // The browser has already exited when the test passes, so `dispose` must work after a close
      // too. If the launch failed there is nothing to dispose of.
      await launched?.dispose();
      await rm(directory, { recursive: true, force: true });
    }
  });

  test('names the setting when the fixed inspection port is taken, and starts no browser', async () => {
    const taken = createServer().listen(0, '127.0.0.1');
    try {
      await withinMs(once(taken, 'listening'), 'the port holder');
      const inspectPort = (taken.address() as AddressInfo).port;
      // If the browser were started before the port was checked, the missing executable would fail
      // the launch with a different message.
      await assert.rejects(withinMs(launchThrowawayBrowser({ inspectPort, executable: '/nonexistent/chromium' }), 'the failed launch'), (error: unknown) => {
        assert.ok(error instanceof BrowserLaunchError, String(error));
        assert.match(error.message, new RegExp(`inspection port 127\\.0\\.0\\.1:${inspectPort} is in use by another program\\. Set WEBVIEW_INSPECT_PORT`));
        return true;
      });
    } finally {
      taken.close();
    }
  });

  test('refuses a profile that a running browser holds, and writes nothing into it', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'held-profile-'));
    const profileDirectory = join(directory, 'profile');
    // A live process whose command line names the profile, as the browser of a running instance has.
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60_000)', '--', `--user-data-dir=${profileDirectory}`], { stdio: 'ignore' });
    try {
      await once(holder, 'spawn');
      await mkdir(join(profileDirectory, 'Default'), { recursive: true });
      // `chmod` sets these bits whatever the umask is, so the last check can compare them exactly.
      await chmod(profileDirectory, 0o755);
      // The lock is a link whose target text is the data, host name and process id: on a host
      // called box, process 4242 gives "box-4242". No file of that name need exist.
      await symlink(`${hostname()}-${holder.pid}`, join(profileDirectory, 'SingletonLock'));
      // Laid out unlike the app's own writing, so that a rewrite shows in the bytes too.
      const live = '{ "kept": true }\n';
      const files = [join(profileDirectory, 'Default', 'Preferences'), join(profileDirectory, 'Local State')];
      for (const file of files) await writeFile(file, live);
      const before = await Promise.all(files.map((file) => stat(file)));
      await assert.rejects(withinMs(launchThrowawayBrowser({ profileDirectory, executable: '/nonexistent/chromium' }), 'the refused launch'), (error: unknown) => {
        assert.ok(error instanceof BrowserLaunchError, String(error));
        assert.match(error.message, new RegExp(`its profile \\S+ is in use by process ${holder.pid} `));
        return true;
      });
      for (const [index, file] of files.entries()) {
        assert.equal(await readFile(file, 'utf8'), live, file);
        // The time of change also shows a rewrite with the same bytes, which comparing the text
        // would miss.
        assert.equal((await stat(file)).mtimeMs, before[index]?.mtimeMs, file);
      }
      // A launch that goes ahead makes the profile 0700, as the first test of this group checks,
      // so the refusal has to come before that step.
      assert.equal((await stat(profileDirectory)).mode & 0o777, 0o755);
    } finally {
      // Otherwise the holder would live on until its 60-second timer ran out.
      holder.kill();
      await rm(directory, { recursive: true, force: true });
    }
  });

  test('rejects with a clear error when the browser cannot start', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'failing-browser-'));
    const dying = join(directory, 'dying-browser');
    const lines = Array.from({ length: 20 }, (_, index) => `line ${index + 1}`);
    // The script writes 21 lines to standard error, the last without a newline, and then aborts
    // itself through `$$`, the shell's own process id. The doubled backslashes leave `\n` for
    // printf to expand.
    await writeFile(dying, `#!/bin/sh\nprintf '${lines.join('\\n')}\\nSocket path too long' >&2\nkill -ABRT $$\n`, { mode: 0o755 });
    const cases = [
      { executable: '/nonexistent/chromium', message: /\/nonexistent\/chromium did not start: spawn .*ENOENT/ },
      { executable: '/bin/false', message: /\/bin\/false did not start: it exited \(code 1\) before it was ready; it wrote nothing$/ },
      { executable: dying, message: /did not start: it exited \(SIGABRT\) before it was ready\. Its last output:\n {2}line 10\n[^]*\n {2}line 20\n {2}Socket path too long$/ },
    ];
    try {
      for (const { executable, message } of cases) {
        await assert.rejects(withinMs(launchThrowawayBrowser({ executable }), executable), (error: unknown) => {
          assert.ok(error instanceof BrowserLaunchError, String(error));
          assert.match(error.message, message);
          assert.doesNotMatch(error.message, /line 9\n/);
          return true;
        });
      }
    } finally {
      await rm(directory, { recursive: true, force: true });
    }
  });
});
