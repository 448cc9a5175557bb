import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostRulesFor, makeThrowawayCertificate } from './throwaway_certificate.js';

export interface LocalHttpsServer {
  readonly port: number;
  /** Base64 SHA-256 of the certificate's public key, as WEBVIEW_TRUST_SPKI takes it. */
  readonly spkiHash: string;
  /** Maps every host name of the certificate to this server, as WEBVIEW_HOST_RULES takes it. */
  readonly hostRules: string;
  close(): Promise<void>;
}

/** An HTTPS server on 127.0.0.1 with a throwaway certificate for the given host names. */
export async function startLocalHttpsServer(
  hosts: readonly string[],
  answer: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<LocalHttpsServer> {
  const certificate = await makeThrowawayCertificate(hosts);
  const server: Server = createServer({ key: certificate.key, cert: certificate.cert }, answer);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    port,
    spkiHash: certificate.spkiHash,
    hostRules: hostRulesFor(hosts, port),
    async close() {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}
