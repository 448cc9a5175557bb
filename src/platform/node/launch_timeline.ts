/** Hears each launch phase once, with its wall-clock time in milliseconds since the epoch. */
export type LaunchPhaseSink = (phase: string, atEpochMs: number) => void;

const now = () => performance.timeOrigin + performance.now();

// WEBVIEW_LAUNCH_TIMELINE=1 is how the benchmark reads a launch from outside the process.
const toStandardError: LaunchPhaseSink = (phase, atEpochMs) => {
  process.stderr.write(`launch phase ${phase} at: ${atEpochMs.toFixed(1)}\n`);
};

let sink: LaunchPhaseSink | undefined = process.env['WEBVIEW_LAUNCH_TIMELINE'] === '1' ? toStandardError : undefined;
const marked = new Set<string>();

/**
 * Notes that the launch reached `phase`; only its first time counts, and only while someone
 * listens. A time given as a function is only read then, so that what it reads is not even loaded
 * in a launch that nobody times.
 */
export function markLaunchPhase(phase: string, atEpochMs: number | (() => number) = now): void {
  if (sink === undefined || marked.has(phase)) return;
  marked.add(phase);
  sink(phase, typeof atEpochMs === 'number' ? atEpochMs : atEpochMs());
}

/** Sends the phases of the next launch in this process to `replacement`, until the returned function. */
export function recordLaunchPhases(replacement: LaunchPhaseSink): () => void {
  const previous = sink;
  sink = replacement;
  marked.clear();
  return () => {
    sink = previous;
    marked.clear();
  };
}
