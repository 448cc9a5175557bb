import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { BrowserOutput } from './browser_output.js';

const host = '127.0.0.1';

export const portTakenHint = 'Set WEBVIEW_INSPECT_PORT to a free port, or to 0 to pick one.';

/** Whether the port on 127.0.0.1 can be listened on now, as the browser will try to. */
export async function portIsFree(port: number): Promise<boolean> {
  const server = createServer();
  try {
    server.listen({ port, host, exclusive: true });
    await Promise.race([once(server, 'listening'), once(server, 'error').then(([error]) => Promise.reject(error as Error))]);
    return true;
  } catch {
    return false;
  } finally {
    if (server.listening) {
      server.close();
      await once(server, 'close');
    }
  }
}

/**
 * Resolves once the browser has announced its endpoint on the fixed port and that endpoint
 * answers as this browser. The browser falls back to another loopback address when the port is
 * taken, and a fixed port gets no port file, so the announcement on its output is what counts.
 */
export async function whenEndpointAnswers(port: number, output: BrowserOutput, timeoutMs: number, ended: Promise<unknown>): Promise<void> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), timeoutMs);
  try {
    const announced = await announcement(output, deadline.signal, ended, `its inspection endpoint did not open on ${host}:${port} within ${timeoutMs} ms`);
    if (!announced.startsWith(`ws://${host}:${port}/devtools/browser/`)) {
      throw new Error(`its inspection port ${host}:${port} was taken by another program as it started (it listens on ${announced} instead). ${portTakenHint}`);
    }
    while ((await versionAnswer(port, deadline.signal)) !== announced) {
      if (deadline.signal.aborted) throw new Error(`its inspection endpoint ${host}:${port} did not answer within ${timeoutMs} ms`);
      await sleep(50);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The endpoint's address, from the line the browser writes once it listens. */
function announcement(output: BrowserOutput, deadline: AbortSignal, ended: Promise<unknown>, timeoutMessage: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const stop = output.onLine((line) => {
      const url = /^DevTools listening on (ws:\/\/\S+)$/.exec(line)?.[1];
      if (url === undefined) return;
      stop();
      resolve(url);
    });
    const fail = (reason: string) => {
      stop();
      reject(new Error(reason));
    };
    deadline.addEventListener('abort', () => fail(timeoutMessage), { once: true });
    void ended.then(() => fail('it ended before its inspection endpoint opened'));
  });
}

async function versionAnswer(port: number, deadline: AbortSignal): Promise<string | undefined> {
  try {
    const response = await fetch(`http://${host}:${port}/json/version`, { signal: AbortSignal.any([deadline, AbortSignal.timeout(2000)]) });
    const { webSocketDebuggerUrl } = (await response.json()) as { webSocketDebuggerUrl?: unknown };
    return typeof webSocketDebuggerUrl === 'string' ? webSocketDebuggerUrl : undefined;
  } catch {
    return undefined;
  }
}

/** Where the browser writes the port that it picked itself, in its profile. */
export function activePortFile(profileDirectory: string): string {
  return join(profileDirectory, 'DevToolsActivePort');
}

/** The port that the browser picked itself: its port file holds it on the first line and the browser's path on the second. */
export async function readActivePort(file: string): Promise<number | undefined> {
  const text = await readFile(file, 'utf8').catch(() => '');
  const [portLine, pathLine] = text.split('\n');
  const port = Number(portLine);
  return pathLine !== undefined && Number.isInteger(port) && port > 0 ? port : undefined;
}
