import type { DebugLogSink } from '../ui/debug_log.js';

/** The desktop's debug log: standard output, one write per message, so none is interleaved. */
export const standardOutputLog: DebugLogSink = (message) => {
  process.stdout.write(`${message}\n`);
};
