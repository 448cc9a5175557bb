import { once } from 'node:events';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { Duplex, PassThrough } from 'node:stream';
import { makeThrowawayCertificate } from '../dev_support/throwaway_certificate.js';

/**
 * Test support: one port on 127.0.0.1 for every host name, speaking HTTPS and plain HTTP alike,
 * that records each request and answers with the pages it was given (`host/path`), 404 otherwise.
 * Its certificate names the pages' hosts; the browser takes it for any host through `spkiHash`.
 */
export interface RecordingServer {
  readonly port: number;
  /** A port that takes connections and never answers, for a load that stalls. */
  readonly stallPort: number;
  readonly spkiHash: string;
  /** Every request, in order, as `scheme://host/path?query` with the scheme it came by. */
  readonly received: readonly string[];
  close(): Promise<void>;
}

const tlsHandshake = 0x16;

export async function startRecordingServer(pages: Readonly<Record<string, string>>): Promise<RecordingServer> {
  const hosts = [...new Set(Object.keys(pages).map((page) => page.split('/')[0] ?? ''))];
  const certificate = await makeThrowawayCertificate(hosts);
  const received: string[] = [];
  const answer = (scheme: string) => (request: IncomingMessage, response: ServerResponse) => {
    const host = request.headers.host ?? '';
    const url = `${scheme}://${host}${request.url ?? '/'}`;
    received.push(url);
    const page = pages[`${host}${new URL(url).pathname}`];
    response.writeHead(page === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(page ?? 'not found');
  };
  const plain = createHttpServer(answer('http'));
  const secure = createHttpsServer({ key: certificate.key, cert: certificate.cert }, answer('https'));
  const sockets = new Set<Socket>();
  // The first byte tells a TLS handshake from plain HTTP; the TLS server reads it again through a stream of its own.
  const front = createNetServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.once('data', (first: Buffer) => {
      socket.pause();
      if (first[0] !== tlsHandshake) {
        socket.unshift(first);
        plain.emit('connection', socket);
        socket.resume();
        return;
      }
      const incoming = new PassThrough();
      incoming.write(first);
      socket.pipe(incoming);
      const stream = Duplex.from({ readable: incoming, writable: socket });
      stream.on('error', () => socket.destroy());
      secure.emit('connection', stream);
    });
  });
  const stall = createNetServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => {});
  });
  for (const server of [front, stall]) {
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
  }
  return {
    port: (front.address() as AddressInfo).port,
    stallPort: (stall.address() as AddressInfo).port,
    spkiHash: certificate.spkiHash,
    received,
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all([front, stall].map((server) => {
        server.close();
        return once(server, 'close');
      }));
    },
  };
}
