import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { hostRulesFor, makeThrowawayCertificate } from './throwaway_certificate.js';

export interface LocalHttpsServer {
  readonly port: number;
  /** Base64 SHA-256 of the certificate's public key, as WEBVIEW_TRUST_SPKI takes it. */
  readonly spkiHash: string;
  /** Maps every host name of the certificate to this server, as WEBVIEW_HOST_RULES takes it. */
  readonly hostRules: string;
  close(): Promise<void>;
}

/** An HTTPS server on 127.0.0.1 with a throwaway certificate for the given host names; `upgrade` takes WebSocket upgrades. */
export async function startLocalHttpsServer(
  hosts: readonly string[],
  answer: (request: IncomingMessage, response: ServerResponse) => void,
  upgrade?: (request: IncomingMessage, socket: Duplex) => void,
): Promise<LocalHttpsServer> {
  const certificate = await makeThrowawayCertificate(hosts);
  const server: Server = createServer({ key: certificate.key, cert: certificate.cert }, answer);
  // An upgraded socket is no longer the server's to close, so it is kept here to close with it.
  const upgraded = new Set<Duplex>();
  if (upgrade !== undefined) {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
      upgraded.add(socket);
      socket.once('close', () => upgraded.delete(socket));
      upgrade(request, socket);
    });
  }
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    port,
    spkiHash: certificate.spkiHash,
    hostRules: hostRulesFor(hosts, port),
    async close() {
      server.closeAllConnections();
      for (const socket of upgraded) socket.destroy();
      server.close();
      await once(server, 'close');
    },
  };
}
