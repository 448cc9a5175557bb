/** How often the parent is looked at: a system call, far below anything measurable. */
const lookIntervalMs = 500;

/**
 * Calls `onGone` once, when the process that started this one has ended. npm passes SIGINT and
 * SIGTERM on to the script it runs, but not SIGHUP, and it ends on that at once: the process it
 * ran is left without a signal, and only its parent's going shows that it should end too. Linux
 * gives a Node process no event for it, so the parent's id is looked at now and then; an orphan
 * is adopted by another process, which changes it. Nothing is watched for a process that init
 * started, which has no parent to lose. The watch never keeps the process alive.
 */
export function whenParentGone(onGone: () => void): void {
  const parent = process.ppid;
  if (parent <= 1) return;
  const look = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(look);
    onGone();
  }, lookIntervalMs);
  look.unref();
}
