// `npm start`: brings dist/ up to date when a source changed, then runs the app in this process.
// CommonJS, and the build script is only loaded when there is something to build (see
// build_staleness.cjs).
const { isStale } = require('./build_staleness.cjs');

function buildFailed() {
  console.error('The app could not start: its build failed (see the compiler messages above).');
  process.exit(1);
}

const runApp = () => require('../dist/app.cjs');

if (isStale()) {
  import('./build.js').then(({ build }) => build()).then(runApp, buildFailed);
} else {
  runApp();
}
