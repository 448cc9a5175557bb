const namedEscapes: Readonly<Record<string, string>> = { '\t': '\\t', '\r': '\\r', '\n': '\\n' };

/**
 * The text with each control character shown as an escape (`\x1b`, `\r`), so that quoting the
 * browser's output cannot move the terminal's cursor, clear its screen or retitle its window.
 */
export function visibleControlCharacters(text: string): string {
  return text.replace(/\p{Cc}/gu, (character) => {
    const named = namedEscapes[character];
    return named ?? `\\x${character.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
}

/**
 * The browser's own output, read line by line: the last lines are kept, within a bound, for the
 * message of a browser that died at start, and each line is handed to those who listen for one,
 * with its control characters made visible.
 */
export class BrowserOutput {
  readonly #kept: string[] = [];
  #partial = '';
  readonly #listeners = new Set<(line: string) => void>();

  readonly #keptLines: number;
  readonly #maxLineLength: number;

  constructor(keptLines = 12, maxLineLength = 500) {
    this.#keptLines = keptLines;
    this.#maxLineLength = maxLineLength;
  }

  /** A chunk of output as it comes; a line may span chunks. */
  push(chunk: string): void {
    const lines = (this.#partial + chunk).split('\n');
    this.#partial = (lines.pop() ?? '').slice(-this.#maxLineLength);
    for (const line of lines) this.#addLine(line);
  }

  /** The output's last lines, the unfinished one included, without blank ones. */
  lastLines(): string[] {
    return [...this.#kept, visibleControlCharacters(this.#partial)].filter((line) => line.trim() !== '').slice(-this.#keptLines);
  }

  /** Calls `listener` with each line from now on, until the returned function is called. */
  onLine(listener: (line: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #addLine(line: string): void {
    const clipped = visibleControlCharacters(line.length > this.#maxLineLength ? `${line.slice(0, this.#maxLineLength)}…` : line);
    this.#kept.push(clipped);
    if (this.#kept.length > this.#keptLines) this.#kept.shift();
    for (const listener of [...this.#listeners]) listener(clipped);
  }
}
