/** The most bytes one protocol frame may have; a larger one is skipped without being decoded. */
export const maxFrameBytes = 16 * 1024 * 1024;

// Enough of an oversized frame's start to read the id of the command it answers.
const headBytes = 64;

// The browser writes an event's method as its first key. A frame that starts otherwise, or whose
// method is not plain within this many bytes, is read whole, as any other.
const eventStart = Buffer.from('{"method":"');
const methodHeadBytes = 128;
const plainMethod = /^[A-Za-z]+\.[A-Za-z]+$/;

export interface FrameSink {
  /** One whole frame, decoded, without its NUL. */
  onFrame(text: string): void;
  /** A frame over the bound, skipped; `head` is its first few bytes, decoded. */
  onOversized(head: string, bytes: number): void;
  /** Whether an event of this method is dropped unread: if so, its frame is skipped as it comes, unheld and unreported. */
  isUnwanted(method: string): boolean;
}

/** What the reader does with the rest of the frame it is in. */
type FrameState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'keeping' }
  | { readonly kind: 'skipping'; readonly head: string; bytes: number }
  | { readonly kind: 'dropping' };

/**
 * Splits the bytes of the browser's pipe into NUL-terminated frames. Bytes are kept until the NUL,
 * so that a character split across chunks decodes whole, but never more than the bound: past it
 * the frame is dropped as it comes and only its length is counted. An unwanted event is known
 * from its first bytes and dropped from there, so its size costs nothing.
 */
export class FrameReader {
  #unframed: Buffer[] = [];
  #unframedBytes = 0;
  #state: FrameState = { kind: 'starting' };
  readonly #sink: FrameSink;
  readonly #limit: number;

  constructor(sink: FrameSink, limit = maxFrameBytes) {
    this.#sink = sink;
    this.#limit = limit;
  }

  /** Takes the next bytes of the pipe; `chunk` is read during the call only. */
  push(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.#take(chunk.subarray(start, end));
      start = end + 1;
      this.#endFrame();
    }
    if (start < chunk.length) this.#take(chunk.subarray(start));
  }

  #take(part: Buffer): void {
    const state = this.#state;
    if (state.kind === 'dropping') return;
    if (state.kind === 'skipping') {
      state.bytes += part.length;
      return;
    }
    // A copy: the reader of the pipe may use its buffer again for the next read.
    this.#unframed.push(Buffer.from(part));
    this.#unframedBytes += part.length;
    if (state.kind === 'starting') this.#readStart();
    if (this.#state.kind !== 'keeping' || this.#unframedBytes <= this.#limit) return;
    this.#state = { kind: 'skipping', head: this.#kept(headBytes).toString('utf8'), bytes: this.#unframedBytes };
    this.#forget();
  }

  // Decides from the frame's first bytes whether it is an unwanted event, once they are enough to tell.
  #readStart(): void {
    const start = this.#kept(methodHeadBytes);
    const prefix = Math.min(start.length, eventStart.length);
    if (!start.subarray(0, prefix).equals(eventStart.subarray(0, prefix))) {
      this.#state = { kind: 'keeping' };
      return;
    }
    const close = start.indexOf('"', eventStart.length);
    if (close === -1) {
      if (start.length >= methodHeadBytes) this.#state = { kind: 'keeping' };
      return;
    }
    const method = start.subarray(eventStart.length, close).toString('latin1');
    if (plainMethod.test(method) && this.#sink.isUnwanted(method)) {
      this.#state = { kind: 'dropping' };
      this.#forget();
    } else this.#state = { kind: 'keeping' };
  }

  #endFrame(): void {
    const state = this.#state;
    this.#state = { kind: 'starting' };
    if (state.kind === 'dropping') return;
    if (state.kind === 'skipping') {
      this.#sink.onOversized(state.head, state.bytes);
      return;
    }
    const text = this.#kept(this.#unframedBytes).toString('utf8');
    this.#forget();
    this.#sink.onFrame(text);
  }

  /** The first `bytes` of the frame kept so far, or all of it if fewer. */
  #kept(bytes: number): Buffer {
    const first = this.#unframed[0];
    if (first !== undefined && first.length >= bytes) return first.subarray(0, bytes);
    return Buffer.concat(this.#unframed, Math.min(bytes, this.#unframedBytes));
  }

  #forget(): void {
    this.#unframed = [];
    this.#unframedBytes = 0;
  }
}
