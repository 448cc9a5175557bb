import type { IncomingHttpHeaders } from 'node:http';
import { startLocalHttpsServer } from './local_https_server.js';
import { echoWebSocket } from './websocket_echo.js';

/** An answer of the fixture server; a plain string is an HTML page. */
export type FixtureAnswer =
  | string
  | {
      readonly body: string | Buffer;
      readonly contentType?: string;
      readonly status?: number;
      /** Sent as well, over the content type and `cache-control: no-store` where they name those. */
      readonly headers?: Readonly<Record<string, string>>;
      /** Holds the answer back, to keep a load in flight. */
      readonly delayMs?: number;
    };

export interface ReceivedRequest {
  /** `host/path`, e.g. `app.test/page`. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** When it arrived, on `performance.now()`'s clock. */
  readonly at: number;
}

/**
 * An HTTPS server on 127.0.0.1 with canned answers and a throwaway certificate for a few host
 * names, for the tests and the bench. The browser reaches it through `hostRules` and trusts the
 * certificate through `spkiHash`. Every WebSocket that a page opens to it sends each text back.
 */
export interface HttpsFixture {
  /** Base64 SHA-256 of the certificate's public key, for --ignore-certificate-errors-spki-list. */
  readonly spkiHash: string;
  /** Maps every host name of the certificate to the server, for --host-resolver-rules. */
  readonly hostRules: string;
  /** Every request that reached the server, in order. */
  readonly received: readonly ReceivedRequest[];
  /** `https://host/path`: host names resolve through `hostRules`, so no port is needed. */
  url(host: string, path: string): string;
  /** Serves `answer` at `path`, on one host (`app.test/page`) or on all (`/page`). */
  serve(path: string, answer: FixtureAnswer): void;
  close(): Promise<void>;
}

export async function startHttpsFixture(hosts: readonly string[] = ['app.test', 'other.test']): Promise<HttpsFixture> {
  const answers = new Map<string, FixtureAnswer>();
  const heldAnswers = new Set<NodeJS.Timeout>();
  const received: ReceivedRequest[] = [];
  const server = await startLocalHttpsServer(hosts, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://fixture').pathname;
    const host = request.headers.host ?? '';
    received.push({ url: `${host}${path}`, headers: request.headers, at: performance.now() });
    const answer = answers.get(`${host}${path}`) ?? answers.get(path);
    const { body, contentType = 'text/html; charset=utf-8', status = 200, delayMs = 0, headers = {} } =
      answer === undefined ? { body: 'not found', status: 404 } : typeof answer === 'string' ? { body: answer } : answer;
    const held = setTimeout(() => {
      heldAnswers.delete(held);
      response.writeHead(status, { 'content-type': contentType, 'cache-control': 'no-store', ...headers });
      response.end(body);
    }, delayMs);
    heldAnswers.add(held);
  }, echoWebSocket);
  return {
    spkiHash: server.spkiHash,
    hostRules: server.hostRules,
    received,
    url: (host, path) => `https://${host}${path}`,
    serve: (path, answer) => answers.set(path, answer),
    async close() {
      for (const held of heldAnswers) clearTimeout(held);
      await server.close();
    },
  };
}
