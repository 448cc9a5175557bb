import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

/** A certificate made at run time for local servers, trusted by its public-key hash only. */
export interface ThrowawayCertificate {
  readonly key: string;
  readonly cert: string;
  /** Base64 SHA-256 of the certificate's public key, as WEBVIEW_TRUST_SPKI takes it. */
  readonly spkiHash: string;
}

export async function makeThrowawayCertificate(hosts: readonly string[]): Promise<ThrowawayCertificate> {
  const pems = await generate([{ name: 'commonName', value: hosts[0] ?? 'localhost' }], {
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: hosts.map((value) => ({ type: 2 as const, value })) }],
  });
  const spkiHash = createHash('sha256')
    .update(new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return { key: pems.private, cert: pems.cert, spkiHash };
}

/** Host resolver rules that send each host to the local server's port. */
export function hostRulesFor(hosts: readonly string[], port: number): string {
  return hosts.map((host) => `MAP ${host} 127.0.0.1:${port}`).join(', ');
}
