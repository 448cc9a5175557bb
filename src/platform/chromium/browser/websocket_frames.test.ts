/*
 * Sends a run of client frames through the rewriter in chunks of several sizes, and compares the
 * joined output byte for byte with the frames expected. One fixed mask key serves throughout,
 * which works because a rewritten frame keeps the key of the frame it replaces.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { rewrittenClientFrames } from './websocket_frames.js';

const maskKey = Buffer.from([0x12, 0x34, 0x56, 0x78]);
const masked = (payload: Buffer) => Buffer.from(payload.map((byte, at) => byte ^ (maskKey[at % 4] ?? 0)));

// A client's frame: final unless said otherwise, masked, with a length of one, three or nine bytes.
function clientFrame(opcode: number, payload: Buffer, final = true): Buffer {
  const length = payload.length;
  const first = (final ? 0x80 : 0) | opcode;
  const lengthField = length < 126 ? [0x80 | length] : [0x80 | 126, length >> 8, length & 0xff];
  // The 70 KB message takes this longest form: 71680 is 11800 in hex, padded to 16 digits for
  // eight bytes.
  const header = length < 0x10000 ? Buffer.from([first, ...lengthField]) : Buffer.concat([Buffer.from([first, 0x80 | 127]), Buffer.from(BigInt(length).toString(16).padStart(16, '0'), 'hex')]);
  return Buffer.concat([header, maskKey, masked(payload)]);
}

const text = (message: string, final = true) => clientFrame(0x1, Buffer.from(message), final);

test("rewrites each short text message of a client's frames, however the bytes are cut, and passes every other frame as it is", () => {
  // Giving back the same buffer means unchanged. The replacement has 165 bytes, so its length
  // field grows from one byte to three.
  const rewrite = (message: Buffer) => (message.toString() === 'click' ? Buffer.from('tap, which takes a longer message'.repeat(5)) : message);
  const long = 'x'.repeat(70 * 1024);
  const frames = [
    text('click'),
    text('{"id":1}'),
    // A message too long to be a command, a message in two frames, a binary frame and a ping.
    text(long.replace(/^x{5}/, 'click')),
    text('cli', false),
    clientFrame(0x0, Buffer.from('ck')),
    clientFrame(0x2, Buffer.from('click')),
    clientFrame(0x9, Buffer.alloc(0)),
    text('click'),
  ];
  const stream = Buffer.concat(frames);
  // Only the first and last frames change; the split "click" and the binary one must pass
  // untouched.
  const expected = Buffer.concat([text('tap, which takes a longer message'.repeat(5)), ...frames.slice(1, -1), text('tap, which takes a longer message'.repeat(5))]);
  // A cut of 1 splits every header and mask key, while the last size delivers all frames in one
  // chunk.
  for (const cut of [1, 2, 3, 7, 100, 4096, stream.length]) {
    const sent: Buffer[] = [];
    const receive = rewrittenClientFrames(rewrite, (bytes) => sent.push(Buffer.from(bytes)));
    for (let at = 0; at < stream.length; at += cut) receive(stream.subarray(at, at + cut));
    assert.ok(Buffer.concat(sent).equals(expected), `cut every ${cut} bytes`);
  }
});
