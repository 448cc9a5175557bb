/*
 * Runs a table of sign-in challenge headers through `challengeRealm`. The first `realm` parameter
 * counts, whatever its case, quoted or bare and under whichever scheme it stands. Escaped quotes
 * are undone, and a header with no such parameter gives "".
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { challengeRealm } from './http_auth.js';

test("reads the realm of a sign-in challenge's first scheme", () => {
  const cases: [header: string, realm: string][] = [
    ['Basic realm="staff"', 'staff'],
    ['Basic realm=staff', 'staff'],
    ['Basic REALM = "staff", charset="UTF-8"', 'staff'],
    ['Digest realm="a \\"quoted\\" name, with a comma", nonce="n"', 'a "quoted" name, with a comma'],
    ['Digest nonce="n", realm="second param"', 'second param'],
    ['Bearer error="invalid", Basic realm="later scheme"', 'later scheme'],
    ['Basic realm="first"\nDigest realm="second"', 'first'],
    ['Basic xrealm="not it"', ''],
    ['Negotiate', ''],
    ['Basic realm=""', ''],
  ];
  for (const [header, realm] of cases) assert.equal(challengeRealm(header), realm, header);
});
