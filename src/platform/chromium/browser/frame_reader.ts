/** The most bytes one protocol frame may have; a larger one is skipped without being decoded. */
export const maxFrameBytes = 16 * 1024 * 1024;

// Enough of an oversized frame's start to read the id of the command it answers.
const headBytes = 64;

export interface FrameSink {
  /** One whole frame, decoded, without its NUL. */
  onFrame(text: string): void;
  /** A frame over the bound, skipped; `head` is its first few bytes, decoded. */
  onOversized(head: string, bytes: number): void;
}

/**
 * Splits the bytes of the browser's pipe into NUL-terminated frames. Bytes are kept until the NUL,
 * so that a character split across chunks decodes whole, but never more than the bound: past it
 * the frame is dropped as it comes and only its length is counted.
 */
export class FrameReader {
  #unframed: Buffer[] = [];
  #unframedBytes = 0;
  // Set while the rest of an oversized frame is skipped.
  #skipping: { head: string; bytes: number } | undefined;
  readonly #sink: FrameSink;
  readonly #limit: number;

  constructor(sink: FrameSink, limit = maxFrameBytes) {
    this.#sink = sink;
    this.#limit = limit;
  }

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
    if (this.#skipping !== undefined) {
      this.#skipping.bytes += part.length;
      return;
    }
    this.#unframed.push(part);
    this.#unframedBytes += part.length;
    if (this.#unframedBytes <= this.#limit) return;
    const head = Buffer.concat(this.#unframed).subarray(0, headBytes).toString('utf8');
    this.#skipping = { head, bytes: this.#unframedBytes };
    this.#unframed = [];
    this.#unframedBytes = 0;
  }

  #endFrame(): void {
    const skipped = this.#skipping;
    if (skipped !== undefined) {
      this.#skipping = undefined;
      this.#sink.onOversized(skipped.head, skipped.bytes);
      return;
    }
    const text = Buffer.concat(this.#unframed).toString('utf8');
    this.#unframed = [];
    this.#unframedBytes = 0;
    this.#sink.onFrame(text);
  }
}
