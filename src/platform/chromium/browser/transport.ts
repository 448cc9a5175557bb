import type { Readable, Writable } from 'node:stream';
import { FrameReader, maxFrameBytes } from './frame_reader.js';
import { parseIncomingMessage, type IncomingMessage } from './incoming_message.js';
import { reportDiagnostic } from '../../host_diagnostics.js';

/** What carries protocol messages between the app and the browser. */
export interface ConnectionTransport {
  send(message: string): void;
  /** Stops at once; `onclose` is not called for it. */
  close(): void;
  onmessage?: (message: IncomingMessage) => void;
  /** Called once, with the first reason the transport stopped. */
  onclose?: (reason: Error) => void;
  /** Whether anyone listens for an event; one that nobody hears may be dropped unread. */
  isHeard?: (method: string) => boolean;
}

/**
 * The browser's pipe pair, one NUL-terminated frame a message. A frame that cannot be read is the
 * browser's fault, not the app's: it is reported and skipped, and reading goes on.
 */
export class PipeTransport implements ConnectionTransport {
  onmessage?: (message: IncomingMessage) => void;
  onclose?: (reason: Error) => void;
  isHeard?: (method: string) => boolean;
  readonly #fromBrowser: Readable;
  readonly #toBrowser: Writable;
  readonly #frames: FrameReader;
  #closed = false;
  #corked = false;

  /** `fromBrowser` is the pipe the browser writes (its fd 4), `toBrowser` the one it reads (its fd 3). */
  constructor(fromBrowser: Readable, toBrowser: Writable) {
    this.#fromBrowser = fromBrowser;
    this.#toBrowser = toBrowser;
    this.#frames = new FrameReader({
      onFrame: (text) => this.#read(text),
      onOversized: (head, bytes) => this.#skipOversized(head, bytes),
      // Most of a page's network events go unheard, and a page may make one as large as it likes.
      isUnwanted: (method) => this.isHeard?.(method) === false,
    });
    const failed = (error: Error) => this.#stop(new Error(`the protocol pipe failed: ${error.message}`));
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on('end', () => this.#stop(new Error('the browser closed the protocol pipe')));
    fromBrowser.on('close', () => this.#stop(new Error('the protocol pipe closed')));
    fromBrowser.on('error', failed);
    toBrowser.on('error', failed);
  }

  /** Bytes of the browser's pipe, for a pipe read another way than by its 'data' events; kept only as far as they are needed. */
  receive(chunk: Buffer): void {
    if (!this.#closed) this.#frames.push(chunk);
  }

  // Messages sent together, before the app's code yields, such as a new target's whole set-up,
  // go out in one write: one system call, and one read for the browser.
  send(message: string): void {
    if (this.#closed) return;
    if (!this.#corked) {
      this.#corked = true;
      this.#toBrowser.cork();
      process.nextTick(() => {
        this.#corked = false;
        this.#toBrowser.uncork();
      });
    }
    this.#toBrowser.write(`${message}\0`);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#fromBrowser.destroy();
    this.#toBrowser.destroy();
  }

  #read(text: string): void {
    if (this.#closed) return;
    const parsed = parseIncomingMessage(text);
    if ('fault' in parsed) reportDiagnostic(`Skipped a protocol message that could not be read (${parsed.fault}): ${text.slice(0, 80)}`);
    else this.onmessage?.(parsed.message);
  }

  // The command it answers, if its start names one, fails at once instead of waiting for its timeout.
  #skipOversized(head: string, bytes: number): void {
    if (this.#closed) return;
    reportDiagnostic(`Skipped a protocol message of ${bytes} bytes, over the bound of ${maxFrameBytes}: ${head.slice(0, 40)}`);
    const id = /^\{"id":(\d+)[,}]/.exec(head)?.[1];
    if (id === undefined) return;
    const error = { code: 0, message: `its answer of ${bytes} bytes was too large to read` };
    this.onmessage?.({ kind: 'answer', id: Number(id), result: undefined, error });
  }

  #stop(reason: Error): void {
    if (this.#closed) return;
    this.close();
    this.onclose?.(reason);
  }
}
