import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

const acceptGuid = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const textFrame = 0x1;
const closeFrame = 0x8;

/**
 * Test support: takes a WebSocket upgrade and sends each short text message back. Only what a
 * page's echo test sends is read: unfragmented masked frames of at most 125 bytes; anything else
 * closes the socket.
 */
export function echoWebSocket(request: IncomingMessage, socket: Duplex): void {
  socket.on('error', () => {});
  const key = request.headers['sec-websocket-key'];
  if (key === undefined) return void socket.destroy();
  const accept = createHash('sha1').update(key + acceptGuid).digest('base64');
  socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
  let unread = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    unread = Buffer.concat([unread, chunk]);
    // Two header bytes (final bit and opcode, mask bit and length), four of mask, the payload.
    while (unread.length >= 6) {
      const first = unread[0] ?? 0;
      const length = (unread[1] ?? 0) & 0x7f;
      if ((first & 0x80) === 0 || length > 125) return void socket.destroy();
      if (unread.length < 6 + length) return;
      const mask = unread.subarray(2, 6);
      const payload = unread.subarray(6, 6 + length).map((byte, i) => byte ^ (mask[i % 4] ?? 0));
      unread = unread.subarray(6 + length);
      const opcode = first & 0x0f;
      if (opcode === closeFrame) return void socket.end(Buffer.from([0x80 | closeFrame, 0]));
      if (opcode === textFrame) socket.write(Buffer.concat([Buffer.from([0x80 | textFrame, length]), payload]));
    }
  });
}
