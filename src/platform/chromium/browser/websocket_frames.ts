const textOpcode = 0x1;
// A client's commands are short: a longer frame, or a message in several frames, passes as it is.
const maxRewrittenBytes = 64 * 1024;

export interface FrameHeader {
  readonly final: boolean;
  readonly opcode: number;
  /** Its length, the mask key's four bytes included. */
  readonly headerLength: number;
  readonly payloadLength: number;
  /** Every frame that a client sends is masked; a server's never are. */
  readonly maskKey: Buffer | undefined;
}

/** The header at the start of `bytes`, once they hold all of it. */
export function frameHeader(bytes: Buffer): FrameHeader | undefined {
  if (bytes.length < 2) return undefined;
  const first = bytes[0] ?? 0;
  const second = bytes[1] ?? 0;
  const shortLength = second & 0x7f;
  const lengthBytes = shortLength === 126 ? 2 : shortLength === 127 ? 8 : 0;
  const maskBytes = (second & 0x80) === 0 ? 0 : 4;
  const headerLength = 2 + lengthBytes + maskBytes;
  if (bytes.length < headerLength) return undefined;
  const payloadLength = lengthBytes === 0 ? shortLength : lengthBytes === 2 ? bytes.readUInt16BE(2) : Number(bytes.readBigUInt64BE(2));
  const maskKey = maskBytes === 0 ? undefined : bytes.subarray(2 + lengthBytes, headerLength);
  return { final: (first & 0x80) !== 0, opcode: first & 0x0f, headerLength, payloadLength, maskKey };
}

/**
 * Splits a stream of WebSocket frames, however its bytes are cut: each frame that `wanted` takes
 * by its header goes to `onFrame` whole, the bytes of every other one to `onPassing` as they come,
 * so that only wanted frames are ever held.
 */
export function frameSplitter(
  wanted: (header: FrameHeader) => boolean,
  onFrame: (frame: Buffer, header: FrameHeader) => void,
  onPassing: (bytes: Buffer) => void,
): (chunk: Buffer) => void {
  let pending = Buffer.alloc(0);
  // What is left of a frame that passes unread.
  let passing = 0;
  return (chunk) => {
    let bytes = chunk;
    if (passing > 0) {
      const passed = Math.min(passing, bytes.length);
      onPassing(bytes.subarray(0, passed));
      passing -= passed;
      bytes = bytes.subarray(passed);
    }
    pending = Buffer.concat([pending, bytes]);
    for (;;) {
      const header = frameHeader(pending);
      if (header === undefined) return;
      const end = header.headerLength + header.payloadLength;
      if (!wanted(header)) {
        const available = Math.min(pending.length, end);
        onPassing(pending.subarray(0, available));
        passing = end - available;
        pending = pending.subarray(available);
        if (passing > 0) return;
        continue;
      }
      if (pending.length < end) return;
      onFrame(pending.subarray(0, end), header);
      pending = pending.subarray(end);
    }
  };
}

/**
 * Passes a client's WebSocket frames on to `send`, each short text message through `rewrite`
 * first: it gets the message's bytes, and gives them back, or the bytes to send in their place,
 * which are framed and masked anew. Every other frame passes as it comes, unread.
 */
export function rewrittenClientFrames(rewrite: (message: Buffer) => Buffer, send: (bytes: Buffer) => void): (chunk: Buffer) => void {
  return frameSplitter(
    ({ final, opcode, maskKey, payloadLength }) => final && opcode === textOpcode && maskKey !== undefined && payloadLength <= maxRewrittenBytes,
    (frame, { headerLength, maskKey }) => send(maskKey === undefined ? frame : rewrittenFrame(frame, headerLength, maskKey, rewrite)),
    send,
  );
}

function rewrittenFrame(frame: Buffer, headerLength: number, maskKey: Buffer, rewrite: (message: Buffer) => Buffer): Buffer {
  const message = masked(frame.subarray(headerLength), maskKey);
  const rewritten = rewrite(message);
  if (rewritten === message) return frame;
  const length = rewritten.length;
  const lengthField = length < 126 ? Buffer.from([0x80 | length]) : length < 0x10000 ? Buffer.from([0x80 | 126, length >> 8, length & 0xff]) : bigLength(length);
  return Buffer.concat([Buffer.from([0x80 | textOpcode]), lengthField, maskKey, masked(rewritten, maskKey)]);
}

function bigLength(length: number): Buffer {
  const field = Buffer.alloc(9);
  field[0] = 0x80 | 127;
  field.writeBigUInt64BE(BigInt(length), 1);
  return field;
}

// Masking and unmasking are the same exclusive or.
function masked(bytes: Buffer, maskKey: Buffer): Buffer {
  const result = Buffer.alloc(bytes.length);
  for (let at = 0; at < bytes.length; at += 1) result[at] = (bytes[at] ?? 0) ^ (maskKey[at % 4] ?? 0);
  return result;
}
