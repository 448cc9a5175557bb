// Runs every test in dist/, as many files at once as the process has cores to run on (its CPU
// affinity, so `taskset -c 2,3 npm test` runs two). Many files start a browser and an X display:
// more of them at once than cores starve the browsers' starts and the displays' events.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const concurrency = availableParallelism();
const child = spawn(process.execPath, ['--test', `--test-concurrency=${concurrency}`, ...process.argv.slice(2), 'dist/'], { stdio: 'inherit' });
const forwarded = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const forward = (signal) => child.kill(signal);
for (const signal of forwarded) process.on(signal, forward);
// The runner ends as its test run did, by the same signal if a signal ended it.
child.on('exit', (code, signal) => {
  for (const name of forwarded) process.off(name, forward);
  if (signal !== null) process.kill(process.pid, signal);
  else process.exitCode = code ?? 1;
});
