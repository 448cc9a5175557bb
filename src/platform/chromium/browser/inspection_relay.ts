import { once } from 'node:events';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { asFingerCommand, mouseCommandMark } from './client_mouse_events.js';
import type { Subscription } from './connection.js';
import { frameSplitter, rewrittenClientFrames } from './websocket_frames.js';

const host = '127.0.0.1';
// A request head longer than this is no inspection client's; it is passed on unread.
const maxHeadBytes = 16 * 1024;
// The one event worth reading, and how short it is: longer frames are passed on unread.
const detachedEvent = Buffer.from('"method":"Target.detachedFromTarget"');
const maxReadFrameBytes = 4096;

/**
 * The inspection endpoint that the app announces: a relay on 127.0.0.1 to the browser's own
 * endpoint, which listens on a port of the browser's choosing. The engine tells nobody when a
 * client of its endpoint lets go of a page, yet the page then loses what the app set through
 * emulation (its viewport, touch, background). So every client comes through here, and each time
 * one is gone from a target (its connection closed by the browser, or a session of it detached)
 * `onClientLeft` hears it, after the browser has handled it. The browser checks each request's
 * origin and host as it always does: the relay changes no byte of a request but one header, the
 * offer of compressed WebSocket frames, which would hide the detaching from it, and no command but
 * a client's mouse events, which the page gets as a finger's (`asFingerCommand`).
 */
export interface InspectionRelay {
  readonly port: number;
  onClientLeft(handler: () => void): Subscription;
  close(): Promise<void>;
}

/** Listens on `port` (0 picks one); rejects with the listening error, such as EADDRINUSE. */
export async function openInspectionRelay(port: number, browserPort: Promise<number>): Promise<InspectionRelay> {
  const handlers = new Set<() => void>();
  const clientLeft = () => {
    for (const handler of [...handlers]) handler();
  };
  const clients = new Set<Socket>();
  const server: Server = createServer((client) => {
    clients.add(client);
    client.once('close', () => clients.delete(client));
    relay(client, browserPort, clientLeft);
  });
  server.listen({ port, host, exclusive: true });
  await Promise.race([once(server, 'listening'), once(server, 'error').then(([error]) => Promise.reject(error as Error))]);
  // A connection that could not be taken (too many open files) costs that client alone.
  server.on('error', () => {});
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the inspection relay has no port');
  return {
    port: address.port,
    onClientLeft(handler) {
      handlers.add(handler);
      return { dispose: () => handlers.delete(handler) };
    },
    async close() {
      if (!server.listening) return;
      const closed = once(server, 'close');
      server.close();
      for (const client of clients) client.destroy();
      await closed;
    },
  };
}

function relay(client: Socket, browserPort: Promise<number>, clientLeft: () => void): void {
  client.on('error', () => {});
  client.pause();
  browserPort.then(
    (port) => {
      const browser = connect({ port, host });
      browser.on('error', () => client.destroy());
      client.on('close', () => browser.end());
      let webSocket = false;
      // The browser closes its side once it has let the client go.
      browser.on('close', () => {
        client.destroy();
        if (webSocket) clientLeft();
      });
      const toBrowser = sendTo(browser, client);
      const headRewrite = (head: string) => {
        if (/^upgrade:\s*websocket\s*$/im.test(head)) webSocket = true;
        return head.replace(/^sec-websocket-extensions:.*\r\n/gim, '');
      };
      client.on('data', requestHeads(headRewrite, toBrowser, rewrittenClientFrames(fingerCommands, toBrowser)));
      browser.on('data', afterUpgrade(sendTo(client, browser), detachedFrames(clientLeft)));
      client.resume();
    },
    () => client.destroy(),
  );
}

// A destination that takes its bytes slowly holds their source back, so nothing piles up in the app.
function sendTo(destination: Socket, source: Socket): (bytes: Buffer) => void {
  return (bytes) => {
    if (destination.write(bytes)) return;
    source.pause();
    destination.once('drain', () => source.resume());
  };
}

const fingerCommands = (message: Buffer): Buffer => (message.includes(mouseCommandMark) ? Buffer.from(asFingerCommand(message.toString('utf8'))) : message);

/**
 * Passes the client's bytes on, each request head through `rewrite` first, until a request asks
 * for a WebSocket; from there on the bytes go to `frames`. After a head too long to be a client's,
 * bytes pass as they are.
 */
function requestHeads(rewrite: (head: string) => string, send: (bytes: Buffer) => void, frames: (chunk: Buffer) => void): (chunk: Buffer) => void {
  let pending = Buffer.alloc(0);
  let raw = false;
  let upgraded = false;
  return (chunk) => {
    if (upgraded) return void frames(chunk);
    if (raw) return void send(chunk);
    pending = Buffer.concat([pending, chunk]);
    for (;;) {
      const end = pending.indexOf('\r\n\r\n');
      if (end === -1) {
        if (pending.length <= maxHeadBytes) return;
        raw = true;
        return void send(pending);
      }
      const head = pending.subarray(0, end + 4).toString('latin1');
      pending = pending.subarray(end + 4);
      send(Buffer.from(rewrite(head), 'latin1'));
      // The inspection endpoint's requests carry no body; the first upgrade ends the requests.
      if (/^upgrade:/im.test(head)) {
        upgraded = true;
        if (pending.length > 0) frames(pending);
        return;
      }
    }
  };
}

/** Passes the browser's bytes on, and hands those after a `101 Switching Protocols` head to `frames`. */
function afterUpgrade(send: (bytes: Buffer) => void, frames: (chunk: Buffer) => void): (chunk: Buffer) => void {
  let head = Buffer.alloc(0);
  let upgraded = false;
  return (chunk) => {
    send(chunk);
    if (upgraded) return void frames(chunk);
    head = Buffer.concat([head, chunk]);
    const switching = head.indexOf('HTTP/1.1 101 ');
    const end = switching === -1 ? -1 : head.indexOf('\r\n\r\n', switching);
    if (end === -1) {
      // Answers before the upgrade are whole JSON documents; only their tail may start the head.
      head = head.subarray(Math.max(0, head.length - maxHeadBytes));
      return;
    }
    upgraded = true;
    frames(head.subarray(end + 4));
    head = Buffer.alloc(0);
  };
}

/**
 * Reads the browser's WebSocket frames, unmasked and uncompressed, and calls `onDetached` after
 * each short one that reports a detached session. Longer frames are skipped as they come.
 */
function detachedFrames(onDetached: () => void): (chunk: Buffer) => void {
  return frameSplitter(
    ({ payloadLength }) => payloadLength <= maxReadFrameBytes,
    (frame, { headerLength }) => {
      if (frame.subarray(headerLength).includes(detachedEvent)) onDetached();
    },
    () => {},
  );
}
