import { createConnection, type Socket } from 'node:net';
import type { XCredential } from './authority.js';
import type { XDisplayAddress } from './display_address.js';
import { getInputFocus } from './requests.js';
import { padded, parseSetup, type XScreen } from './setup.js';
import { errorMessage } from '../../host_diagnostics.js';

export interface XSubscription {
  dispose(): void;
}

interface PendingReply {
  resolve(reply: Buffer): void;
  reject(error: Error): void;
}

const connectTimeoutMs = 5000;
const replyCode = 1;
const errorCode = 0;

/** No X display listens at the address: nothing answered the connection, as against a display that refused the client. */
export class XDisplayUnreachable extends Error {
  override name = 'XDisplayUnreachable';
}

/** Our own small client of the X protocol: requests go out in order, replies come back by sequence. */
export class XConnection {
  readonly #socket: Socket;
  readonly #pending = new Map<number, PendingReply>();
  // Requests without a reply whose refusal their sender hears, by sequence.
  readonly #checked = new Map<number, (error: Error) => void>();
  readonly #eventHandlers = new Set<(event: Buffer) => void>();
  #unread: Buffer[] = [];
  #unreadLength = 0;
  #sequence = 0;
  #lastId = 0;
  #closedBy: Error | undefined;
  readonly #idBase: number;
  readonly #idMask: number;
  readonly #onFailure: (line: string) => void;

  private constructor(
    socket: Socket,
    readonly screen: XScreen,
    readonly maxRequestBytes: number,
    idBase: number,
    idMask: number,
    onFailure: (line: string) => void,
  ) {
    this.#idBase = idBase;
    this.#idMask = idMask;
    this.#onFailure = onFailure;
    this.#socket = socket;
    socket.on('data', (chunk: Buffer) => this.#receive(chunk));
    socket.on('close', () => this.#shutDown(new Error('the X display closed the connection')));
    socket.on('error', (error) => this.#shutDown(error));
    // Only an awaited reply keeps the process alive; an idle connection never does.
    socket.unref();
  }

  /** Connects to the display; `onFailure` hears of requests that the display refused and of failed event handlers. */
  static async open(address: XDisplayAddress, credential: XCredential, onFailure: (line: string) => void): Promise<XConnection> {
    const socket = 'path' in address.endpoint ? createConnection(address.endpoint.path) : createConnection(address.endpoint.port, address.endpoint.host);
    socket.setTimeout(connectTimeoutMs, () => socket.destroy(new Error(`no answer within ${connectTimeoutMs} ms`)));
    let connected = false;
    socket.once('connect', () => (connected = true));
    try {
      const reply = await setUp(socket, credential);
      socket.setTimeout(0);
      const setup = parseSetup(reply, address.screen);
      return new XConnection(socket, setup.screen, setup.maxRequestBytes, setup.idBase, setup.idMask, onFailure);
    } catch (error) {
      socket.destroy();
      const message = `Cannot connect to the X display ${address.name}: ${errorMessage(error)}`;
      throw connected ? new Error(message) : new XDisplayUnreachable(message);
    }
  }

  /** Whether two resources are of one client: the display gives each client its own base under one mask. */
  sameClient(resource: number, other: number): boolean {
    return (resource & ~this.#idMask) === (other & ~this.#idMask);
  }

  /** Whether this client made `resource`. */
  owns(resource: number): boolean {
    return (resource & ~this.#idMask) === this.#idBase;
  }

  allocateId(): number {
    this.#lastId += 1;
    return this.#idBase | (this.#lastId & this.#idMask);
  }

  /** A request without a reply; a refusal reaches `onFailure`. */
  send(request: Buffer): void {
    this.#write(request);
  }

  /**
   * Requests without a reply, whose refusals come back here rather than to `onFailure`: settles
   * once the display has carried them all out, and rejects if it refused any.
   */
  async sendChecked(requests: readonly Buffer[]): Promise<void> {
    const refused: Error[] = [];
    const sequences = requests.map((request) => this.#write(request));
    for (const sequence of sequences) this.#checked.set(sequence, (error) => refused.push(error));
    try {
      await this.sync();
    } finally {
      for (const sequence of sequences) this.#checked.delete(sequence);
    }
    const [first] = refused;
    if (first !== undefined) throw new Error(`${first.message}${refused.length > 1 ? `, and ${refused.length - 1} more of ${requests.length}` : ''}`);
  }

  /** A request with a reply. */
  request(request: Buffer): Promise<Buffer> {
    if (this.#closedBy !== undefined) return Promise.reject(this.#closedBy);
    const sequence = this.#write(request);
    if (this.#pending.size === 0) this.#socket.ref();
    return new Promise((resolve, reject) => this.#pending.set(sequence, { resolve, reject }));
  }

  /** Settles once the display has carried out every request sent before it. */
  async sync(): Promise<void> {
    await this.request(getInputFocus());
  }

  onEvent(handler: (event: Buffer) => void): XSubscription {
    this.#eventHandlers.add(handler);
    return { dispose: () => this.#eventHandlers.delete(handler) };
  }

  /** Whether the connection is closed, by either side; nothing sent on it goes anywhere any more. */
  get isClosed(): boolean {
    return this.#closedBy !== undefined;
  }

  close(): void {
    this.#socket.end();
    this.#shutDown(new Error('the X connection was closed'));
  }

  #write(request: Buffer): number {
    this.#sequence = (this.#sequence + 1) & 0xffff;
    if (this.#closedBy === undefined) this.#socket.write(request);
    return this.#sequence;
  }

  // Every packet is 32 bytes, and a reply carries a length for what follows.
  #receive(chunk: Buffer): void {
    this.#unread.push(chunk);
    this.#unreadLength += chunk.length;
    while (this.#unreadLength >= 32) {
      const head = this.#peek(32);
      const length = head[0] === replyCode ? 32 + head.readUInt32LE(4) * 4 : 32;
      if (this.#unreadLength < length) return;
      this.#dispatch(this.#take(length));
    }
  }

  #dispatch(packet: Buffer): void {
    const code = packet.readUInt8(0);
    if (code === replyCode || code === errorCode) {
      const sequence = packet.readUInt16LE(2);
      const pending = this.#pending.get(sequence);
      this.#pending.delete(sequence);
      if (this.#pending.size === 0) this.#socket.unref();
      if (code === replyCode) pending?.resolve(packet);
      else {
        const error = new Error(`the X display refused request ${packet.readUInt8(10)} with error ${packet.readUInt8(1)}`);
        const checked = this.#checked.get(sequence);
        if (pending !== undefined) pending.reject(error);
        else if (checked !== undefined) checked(error);
        else this.#onFailure(error.message);
      }
      return;
    }
    // A throwing handler must not stop the socket from being read, so it is reported and skipped.
    for (const handler of [...this.#eventHandlers]) {
      try {
        handler(packet);
      } catch (error) {
        this.#onFailure(`An X event handler failed: ${errorMessage(error)}`);
      }
    }
  }

  #peek(length: number): Buffer {
    const first = this.#unread[0];
    if (first !== undefined && first.length >= length) return first;
    this.#unread = [Buffer.concat(this.#unread)];
    return this.#unread[0] as Buffer;
  }

  #take(length: number): Buffer {
    const all = this.#peek(length);
    this.#unread[0] = all.subarray(length);
    if (all.length === length) this.#unread.shift();
    this.#unreadLength -= length;
    return all.subarray(0, length);
  }

  #shutDown(reason: Error): void {
    if (this.#closedBy !== undefined) return;
    this.#closedBy = reason;
    this.#socket.destroy();
    for (const pending of this.#pending.values()) pending.reject(reason);
    this.#pending.clear();
  }
}

// The client names its byte order (little-endian), the protocol version and its credential.
function setUp(socket: Socket, credential: XCredential): Promise<Buffer> {
  const name = Buffer.from(credential.name, 'latin1');
  const request = Buffer.alloc(12 + padded(name.length) + padded(credential.data.length));
  request.write('l', 0, 'latin1');
  request.writeUInt16LE(11, 2);
  request.writeUInt16LE(name.length, 6);
  request.writeUInt16LE(credential.data.length, 8);
  name.copy(request, 12);
  credential.data.copy(request, 12 + padded(name.length));
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (received.length < 8) return;
      const length = 8 + received.readUInt16LE(6) * 4;
      if (received.length < length) return;
      // The display sends nothing more until it hears a request.
      socket.off('data', onData);
      const reply = received.subarray(0, length);
      if (reply.readUInt8(0) === 1) resolve(reply);
      else reject(new Error(reply.readUInt8(0) === 0 ? `refused: ${reply.toString('latin1', 8, 8 + reply.readUInt8(1)).trim()}` : 'it asks for a credential we do not have'));
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('the connection closed during set-up')));
    socket.once('connect', () => socket.write(request));
  });
}
