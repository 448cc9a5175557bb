/*
 * Checks how display names are parsed and how a credential is then found for them, with no display
 * or file on disk involved. Authority entries are built as bytes in memory, and the host name is
 * passed in, so results do not depend on the machine. One buffer serves every authority test:
 * whole, cut after its first entry, or cut one byte short.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { findCredential, parseAuthority } from './authority.js';
import { parseDisplayName } from './display_address.js';

describe('X display names', () => {
  const cases = [
    { name: ':0', endpoint: { path: '/tmp/.X11-unix/X0' }, displayNumber: 0, screen: 0, local: true },
    { name: ':12.1', endpoint: { path: '/tmp/.X11-unix/X12' }, displayNumber: 12, screen: 1, local: true },
    { name: 'unix:3', endpoint: { path: '/tmp/.X11-unix/X3' }, displayNumber: 3, screen: 0, local: true },
    { name: 'localhost:10.0', endpoint: { host: 'localhost', port: 6010 }, displayNumber: 10, screen: 0, local: true },
    { name: 'build-box:2', endpoint: { host: 'build-box', port: 6002 }, displayNumber: 2, screen: 0, local: false },
    { name: '/run/user/1000/x-socket:1', endpoint: { path: '/run/user/1000/x-socket' }, displayNumber: 1, screen: 0, local: true },
  ];
  for (const expected of cases) {
    it(`reads ${expected.name}`, () => assert.deepEqual(parseDisplayName(expected.name), expected));
  }

  it('refuses a name without a display number', () => {
    // The last name fails because a dot must be followed by at least one screen digit.
    for (const name of ['', 'localhost', ':x', ':1.']) assert.throws(() => parseDisplayName(name), /not an X display name/, name);
  });
});

describe('X authority file', () => {
  const entry = (family: number, address: string, number: string, name: string, data: number[]) => {
    // Writes the length as two bytes, high byte first, so a 300-byte value would start with 1, 44.
    const counted = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
    return Buffer.concat([
      Buffer.from([family >> 8, family & 0xff]),
      counted(Buffer.from(address)),
      counted(Buffer.from(number)),
      counted(Buffer.from(name)),
      counted(Buffer.from(data)),
    ]);
  };
  // Order matters, as the first fitting entry wins: with the wildcard entry at the front, every
  // display would get [6].
  const file = Buffer.concat([
    entry(256, 'other-host', '0', 'MIT-MAGIC-COOKIE-1', [1]),
    entry(256, 'this-host', '1', 'MIT-MAGIC-COOKIE-1', [2]),
    entry(256, 'this-host', '0', 'XDM-AUTHORIZATION-1', [3]),
    entry(256, 'this-host', '0', 'MIT-MAGIC-COOKIE-1', [4, 5]),
    entry(65535, '', '', 'MIT-MAGIC-COOKIE-1', [6]),
  ]);

  it("picks this host's cookie for the display, and the wildcard entry otherwise", () => {
    const entries = parseAuthority(file);
    const cases = [
      { display: ':0', data: [4, 5] },
      { display: ':1', data: [2] },
      { display: ':7', data: [6] },
      { display: 'build-box:0', data: [6] },
    ];
    for (const { display, data } of cases) {
      assert.deepEqual([...(findCredential(entries, parseDisplayName(display), 'this-host')?.data ?? [])], data, display);
    }
  });

  it('finds nothing when no entry fits', () => {
    const entries = parseAuthority(file.subarray(0, entry(256, 'other-host', '0', 'MIT-MAGIC-COOKIE-1', [1]).length));
    assert.equal(findCredential(entries, parseDisplayName(':0'), 'this-host'), undefined);
  });

  it('refuses a file that ends inside an entry', () => {
    // The last entry still announces one byte of data, but none is left.
    assert.throws(() => parseAuthority(file.subarray(0, file.length - 1)), /ends inside an entry/);
  });
});
