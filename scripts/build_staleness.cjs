// Whether dist/ is older than what it is built from. CommonJS, and on its own, so that `npm start`
// can ask before it loads the build script: on a built tree Node then loads no module loader for
// ES modules, which cost the process about a megabyte and a few milliseconds of its start.
const { readdirSync, statSync } = require('node:fs');

const projectRoot = `${__dirname}/..`;

// Whether the folder or anything under it is newer than `time`; it stops at the first that is.
// A folder's time changes when a file in it is added, removed or renamed. `npm start` runs this
// before the app, so it does no more than one system call a file, and it joins paths by hand:
// `path.join` on every file made the optimising compiler take about 5 MB that the process kept.
function changedSince(folder, time) {
  if (statSync(folder).mtimeMs > time) return true;
  return readdirSync(folder, { withFileTypes: true }).some((entry) => {
    const path = `${folder}/${entry.name}`;
    return entry.isDirectory() ? changedSince(path, time) : statSync(path).mtimeMs > time;
  });
}

/** Whether a source, the compiler's settings or the installed packages changed since the last build. */
function isStale(root = projectRoot) {
  // Written after each successful build; the tree is stale when anything in it is newer.
  const stamp = statSync(`${root}/dist/.built`, { throwIfNoEntry: false });
  if (stamp === undefined) return true;
  const settings = [`${root}/tsconfig.json`, `${root}/package-lock.json`];
  return changedSince(`${root}/src`, stamp.mtimeMs) || settings.some((path) => (statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? 0) > stamp.mtimeMs);
}

module.exports = { isStale };
