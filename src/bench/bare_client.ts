import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { HttpsFixture } from '../dev_support/canned_https_server.js';
import { processesGone } from './processes_gone.js';

/**
 * The bench's baseline: a browser driven by a client of a few lines, with nothing of the app's
 * (no launcher, no connection class, no settings), so that none of the app's own costs hide in it.
 */
export interface BareClient {
  /** When the browser was spawned, on `performance.now()`'s clock. */
  readonly spawnedAt: number;
  send(method: string, params?: object, sessionId?: string): Promise<Record<string, unknown>>;
  /** Every event of that name, of any session. */
  on(method: string, handler: (params: Record<string, unknown>, sessionId: string | undefined) => void): void;
  close(): Promise<void>;
}

export interface BareClientOptions {
  readonly fixture: HttpsFixture;
  readonly extraFlags?: readonly string[];
}

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Record<string, unknown>;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
  readonly sessionId?: string;
}

/**
 * Spawns the browser headless on a fresh profile, over the protocol pipe, with the fixture's host
 * rule and trusted certificate and nothing else but `extraFlags`; the browser of WEBVIEW_BROWSER,
 * else `chromium` on PATH.
 */
export async function startBareClient({ fixture, extraFlags = [] }: BareClientOptions): Promise<BareClient> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-bare-'));
  const flags = [
    '--remote-debugging-pipe',
    '--headless',
    `--user-data-dir=${profile}`,
    `--host-resolver-rules=${fixture.hostRules}`,
    `--ignore-certificate-errors-spki-list=${fixture.spkiHash}`,
    // The sandbox cannot start as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...extraFlags,
  ];
  const spawnedAt = performance.now();
  const child = spawn(process.env['WEBVIEW_BROWSER'] || 'chromium', flags, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const pending = new Map<number, { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }>();
  const handlers = new Map<string, ((params: Record<string, unknown>, sessionId: string | undefined) => void)[]>();
  let lastId = 0;
  let unread = Buffer.alloc(0);
  (child.stdio[4] as Readable).on('data', (chunk: Buffer) => {
    unread = Buffer.concat([unread, chunk]);
    for (let end = unread.indexOf(0); end >= 0; end = unread.indexOf(0)) {
      const message = JSON.parse(unread.subarray(0, end).toString('utf8')) as Message;
      unread = unread.subarray(end + 1);
      if (message.id !== undefined) {
        const command = pending.get(message.id);
        pending.delete(message.id);
        if (message.error !== undefined) command?.reject(new Error(message.error.message));
        else command?.resolve(message.result ?? {});
      } else if (message.method !== undefined) {
        for (const handler of handlers.get(message.method) ?? []) handler(message.params ?? {}, message.sessionId);
      }
    }
  });
  const toBrowser = child.stdio[3] as Writable;
  toBrowser.on('error', () => {});
  return {
    spawnedAt,
    send(method, params = {}, sessionId) {
      const id = (lastId += 1);
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      });
    },
    on(method, handler) {
      handlers.set(method, [...(handlers.get(method) ?? []), handler]);
    },
    async close() {
      await endBrowser(child, exited);
      await processesGone(profile);
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

// The browser's whole process group, its helpers with it: none may share the machine with the next launch.
async function endBrowser(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
  await exited;
}

/** A blank page of its own, attached, with its page events on; its session id. */
export async function openBarePage(client: BareClient): Promise<string> {
  const { targetId } = await client.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await client.send('Target.attachToTarget', { targetId, flatten: true });
  if (typeof sessionId !== 'string') throw new Error('the bare browser attached no session');
  await client.send('Page.enable', {}, sessionId);
  return sessionId;
}

/**
 * A blank page of its own, as `openBarePage` gives, whose windows and frames the browser holds as
 * each is created, until the client lets it run, as it must for a client that sets each up before
 * its first document: the client lets each run at once and sends nothing else. What remains is
 * the engine's own cost of holding them.
 */
export async function openHoldingBarePage(client: BareClient): Promise<string> {
  // Attached with or without the wait, a window that a page opens does not run until it is let run.
  client.on('Target.attachedToTarget', ({ sessionId }) => {
    if (typeof sessionId === 'string') client.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
  });
  const held = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };
  await client.send('Target.setAutoAttach', { ...held, filter: [{ type: 'page' }] });
  const sessionId = await openBarePage(client);
  await client.send('Target.setAutoAttach', { ...held, filter: [{ type: 'iframe' }] }, sessionId);
  return sessionId;
}
