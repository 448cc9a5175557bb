import { afterEach, beforeEach } from 'node:test';
import type { Readable } from 'node:stream';

/**
 * Test support: standard error is part of a test's result. Every line that the test file's
 * process writes there (`console.error` included), and every line of the app processes it starts,
 * fails the test it came in unless the test expected it. Importing this module installs the watch
 * for the whole file: the test support that hands out browsers, every test that launches a
 * throwaway browser itself, and the app's process helpers import it, so no test that starts a
 * browser or the app goes unwatched. The host's diagnostics come here through their default sink.
 */

/** The lines that one expectation has let through so far, as they came. */
export interface ExpectedLines {
  readonly matched: readonly string[];
}

interface Expectation extends ExpectedLines {
  readonly pattern: RegExp;
  readonly matched: string[];
}

class StandardErrorWatch {
  /** Declared outside any test, in a hook or at the top of the file: they hold for the whole file. */
  readonly #forFile: Expectation[] = [];
  /** Declared while a test runs: they hold until it ends. */
  #forTest: Expectation[] = [];
  #inTest = false;
  #unexpected: string[] = [];
  readonly #partialLines = new Map<string, string>();

  expect(pattern: RegExp): ExpectedLines {
    const expectation: Expectation = { pattern, matched: [] };
    (this.#inTest ? this.#forTest : this.#forFile).push(expectation);
    return expectation;
  }

  /** Takes what `source` wrote; a line is judged once it is complete. */
  written(source: string, text: string): void {
    const lines = ((this.#partialLines.get(source) ?? '') + text).split('\n');
    this.#partialLines.set(source, lines.pop() ?? '');
    for (const line of lines) this.#judge(source, line);
  }

  testStarted(): void {
    this.#inTest = true;
  }

  /** The lines that came unexpected since the last check; the test's own expectations end. */
  testEnded(): string[] {
    this.#inTest = false;
    this.#forTest = [];
    return this.#takeUnexpected();
  }

  /** What came after the file's last test, unfinished lines included. */
  fileEnded(): string[] {
    for (const [source, line] of this.#partialLines) if (line !== '') this.#judge(source, line);
    this.#partialLines.clear();
    return this.#takeUnexpected();
  }

  #judge(source: string, line: string): void {
    const expectation = [...this.#forTest, ...this.#forFile].find(({ pattern }) => pattern.test(line));
    if (expectation === undefined) this.#unexpected.push(`${source}: ${line}`);
    else expectation.matched.push(line);
  }

  #takeUnexpected(): string[] {
    const unexpected = this.#unexpected;
    this.#unexpected = [];
    return unexpected;
  }
}

const watch = new StandardErrorWatch();
const testProcess = `test process ${process.pid}`;

const unexpectedLinesError = (lines: readonly string[]) => new Error(`Unexpected lines on standard error:\n${lines.map((line) => `  ${line}`).join('\n')}`);

// Everything still goes out as written, for the test runner to show.
const write = process.stderr.write.bind(process.stderr);
process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
  watch.written(testProcess, typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'));
  return write(chunk, ...rest);
}) as typeof process.stderr.write;

beforeEach(() => watch.testStarted());
afterEach(() => {
  const unexpected = watch.testEnded();
  if (unexpected.length > 0) throw unexpectedLinesError(unexpected);
});
// A line written after the last test, while the file's browsers and servers stop, fails the file.
process.once('beforeExit', () => {
  const unexpected = watch.fileEnded();
  if (unexpected.length === 0) return;
  write(`${unexpectedLinesError(unexpected).message}\n`);
  process.exitCode = 1;
});

/**
 * Lets lines that `pattern` matches through: until the end of the test that calls it, or, called
 * outside a test, until the end of the file. Declare it before what writes the line.
 */
export function expectStandardError(pattern: RegExp): ExpectedLines {
  return watch.expect(pattern);
}

/** Watches the standard error of a child process, named `source` in what the watch reports. */
export function watchStandardErrorOf(stream: Readable, source: string): void {
  stream.on('data', (chunk: Buffer | string) => watch.written(source, chunk.toString()));
}
