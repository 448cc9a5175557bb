import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Socket } from 'node:net';
import { withinMs } from '../../../dev_support/waits.js';

const textFrame = 0x1;
const closeFrame = 0x8;

/** An event that the inspection endpoint sent, with the flat session it came on. */
export interface InspectionEvent {
  readonly method: string;
  readonly params: unknown;
  readonly sessionId: string | undefined;
}

/**
 * Test support: a client of the browser's inspection endpoint, as a developer's tool is one, over
 * a WebSocket of its own. It sends commands, answers each by its id, and keeps the events.
 */
export interface InspectionClient {
  readonly events: readonly InspectionEvent[];
  send(method: string, params?: object, sessionId?: string): Promise<unknown>;
  /** Closes the WebSocket as a client does, and resolves once the endpoint has closed it too. */
  close(): Promise<void>;
  /** Drops the connection at once, without a word, as a client that is killed does. */
  destroy(): void;
}

/** Opens a WebSocket to `webSocketUrl`, a `ws://` address of the endpoint's browser or of one of its pages. */
export async function connectInspectionClient(webSocketUrl: string): Promise<InspectionClient> {
  const socket = await withinMs(upgrade(webSocketUrl), `the WebSocket of ${webSocketUrl}`);
  const events: InspectionEvent[] = [];
  const pending = new Map<number, { resolve(result: unknown): void; reject(error: Error): void }>();
  let lastId = 0;
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.once('close', () => {
    for (const { reject } of pending.values()) reject(new Error('the inspection endpoint closed the connection'));
    pending.clear();
  });
  readTextMessages(socket, (text) => {
    const message = JSON.parse(text) as { id?: number; method?: string; params?: unknown; sessionId?: string; result?: unknown; error?: { message: string } };
    if (message.id === undefined) {
      events.push({ method: message.method ?? '', params: message.params, sessionId: message.sessionId });
      return;
    }
    const waiting = pending.get(message.id);
    pending.delete(message.id);
    if (message.error === undefined) waiting?.resolve(message.result);
    else waiting?.reject(new Error(`${message.error.message}`));
  });
  return {
    events,
    send(method, params = {}, sessionId) {
      lastId += 1;
      const id = lastId;
      const answer = new Promise<unknown>((resolve, reject) => pending.set(id, { resolve, reject }));
      socket.write(clientFrame(textFrame, Buffer.from(JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) }))));
      return withinMs(answer, `the answer to ${method}`);
    },
    async close() {
      socket.write(clientFrame(closeFrame, Buffer.alloc(0)));
      await withinMs(closed, 'the inspection endpoint to close the connection');
    },
    destroy: () => socket.destroy(),
  };
}

function upgrade(webSocketUrl: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const key = randomBytes(16).toString('base64');
    const upgrading = request(webSocketUrl.replace(/^ws:/, 'http:'), {
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': key },
    });
    upgrading.on('upgrade', (_response, socket: Socket) => resolve(socket));
    upgrading.on('response', (response) => reject(new Error(`the endpoint answered ${response.statusCode} instead of a WebSocket`)));
    upgrading.on('error', reject).end();
  });
}

// A client masks every frame it sends; the length takes one, three or nine bytes.
function clientFrame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  const header =
    length < 126
      ? Buffer.from([0x80 | opcode, 0x80 | length])
      : length < 0x10000
        ? Buffer.from([0x80 | opcode, 0x80 | 126, length >> 8, length & 0xff])
        : Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | 127]), bigEndian64(length)]);
  const mask = randomBytes(4);
  return Buffer.concat([header, mask, payload.map((byte, at) => byte ^ (mask[at % 4] ?? 0))]);
}

function bigEndian64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value));
  return bytes;
}

// The endpoint sends unmasked frames; fragments of a message are joined. A close frame is answered.
function readTextMessages(socket: Socket, onMessage: (text: string) => void): void {
  let unread = Buffer.alloc(0);
  let fragments: Buffer[] = [];
  socket.on('error', () => {});
  socket.on('data', (chunk: Buffer) => {
    unread = Buffer.concat([unread, chunk]);
    for (;;) {
      const frame = parseFrame(unread);
      if (frame === undefined) return;
      unread = unread.subarray(frame.size);
      if (frame.opcode === closeFrame) {
        socket.end(clientFrame(closeFrame, Buffer.alloc(0)));
        return;
      }
      fragments.push(frame.payload);
      if (!frame.final) continue;
      const text = Buffer.concat(fragments).toString('utf8');
      fragments = [];
      onMessage(text);
    }
  });
}

function parseFrame(bytes: Buffer): { opcode: number; final: boolean; payload: Buffer; size: number } | undefined {
  if (bytes.length < 2) return undefined;
  const first = bytes[0] ?? 0;
  const shortLength = (bytes[1] ?? 0) & 0x7f;
  const lengthBytes = shortLength === 126 ? 2 : shortLength === 127 ? 8 : 0;
  if (bytes.length < 2 + lengthBytes) return undefined;
  const length = lengthBytes === 0 ? shortLength : lengthBytes === 2 ? bytes.readUInt16BE(2) : Number(bytes.readBigUInt64BE(2));
  const start = 2 + lengthBytes;
  if (bytes.length < start + length) return undefined;
  return { opcode: first & 0x0f, final: (first & 0x80) !== 0, payload: bytes.subarray(start, start + length), size: start + length };
}
