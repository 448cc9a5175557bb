/*
 * Finds the cookie that a client presents to an X display. The authority file's bytes are parsed
 * into entries, and the first one that fits the display's address supplies the credential. Having
 * no file path, a file that cannot be read or no fitting entry all lead to the same empty
 * credential.
 */
import { hostname } from 'node:os';
import { join } from 'node:path';
import { readFile } from '../../node/file_calls.js';
import type { XDisplayAddress } from './display_address.js';

/** The credential a client presents when it connects to an X display. */
export interface XCredential {
  readonly name: string;
  readonly data: Buffer;
}

interface AuthorityEntry {
  readonly family: number;
  readonly address: string;
  readonly number: string;
  readonly name: string;
  readonly data: Buffer;
}

const familyLocal = 256;
const familyWild = 65535;
const cookieName = 'MIT-MAGIC-COOKIE-1';

export const noCredential: XCredential = { name: '', data: Buffer.alloc(0) };

/** The authority file's cookie for the display, or no credential when the display needs none. */
export async function readXCredential(address: XDisplayAddress, env: NodeJS.ProcessEnv): Promise<XCredential> {
  const file = env['XAUTHORITY'] ?? (env['HOME'] === undefined ? undefined : join(env['HOME'], '.Xauthority'));
  if (file === undefined) return noCredential;
  const content = await readFile(file).catch(() => undefined);
  if (content === undefined) return noCredential;
  return findCredential(parseAuthority(content), address, hostname()) ?? noCredential;
}

/**
 * File order decides between several fitting entries. An entry without a number fits every
 * display; otherwise `localhost:10.0` needs the number "10". A display on another machine can only
 * match a wildcard entry.
 */
export function findCredential(entries: readonly AuthorityEntry[], address: XDisplayAddress, localHost: string): XCredential | undefined {
  const entry = entries.find(
    (candidate) =>
      candidate.name === cookieName &&
      (candidate.number === '' || candidate.number === String(address.displayNumber)) &&
      (candidate.family === familyWild || (address.local && candidate.family === familyLocal && candidate.address === localHost)),
  );
  return entry === undefined ? undefined : { name: entry.name, data: entry.data };
}

// Each entry is a family, then four counted strings, all lengths big-endian.
export function parseAuthority(content: Buffer): AuthorityEntry[] {
  const entries: AuthorityEntry[] = [];
  let offset = 0;
  // Reads a two-byte length and that many bytes, then moves the shared offset past both: an
  // 18-byte cookie name advances it by 20.
  const counted = (): Buffer => {
    const length = content.readUInt16BE(offset);
    const value = content.subarray(offset + 2, offset + 2 + length);
    // `subarray` stops at the buffer's end without complaint, so a short result is how a cut-off
    // entry shows.
    if (value.length !== length) throw new RangeError('the X authority file ends inside an entry');
    offset += 2 + length;
    return value;
  };
  while (offset + 2 <= content.length) {
    const family = content.readUInt16BE(offset);
    offset += 2;
    // Each call moves the offset, so these reads must keep the order of the fields in the file.
    const address = counted().toString('latin1');
    const number = counted().toString('latin1');
    const name = counted().toString('latin1');
    // Copied, so the cookie does not share memory with the whole file's buffer.
    entries.push({ family, address, number, name, data: Buffer.from(counted()) });
  }
  return entries;
}
