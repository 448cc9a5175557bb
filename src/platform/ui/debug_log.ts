/** Where debug log messages go; each call receives one whole message. */
export type DebugLogSink = (message: string) => void;

const writeToStandardOutput: DebugLogSink = (message) => {
  // One write per message, so a multi-line message is never interleaved with another.
  process.stdout.write(`${message}\n`);
};

let sink: DebugLogSink = writeToStandardOutput;

/** Writes one message, which may span several lines, to the developer log. */
export function debugLog(message: string): void {
  sink(message);
}

/** Sends the debug log elsewhere until the returned function restores it. */
export function redirectDebugLog(replacement: DebugLogSink): () => void {
  const previous = sink;
  sink = replacement;
  return () => {
    sink = previous;
  };
}
