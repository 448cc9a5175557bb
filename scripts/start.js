// `npm start`: brings dist/ up to date when a source changed, then runs the app in this process.
import { createRequire } from 'node:module';
import { buildIfStale } from './build.js';

try {
  await buildIfStale();
} catch {
  console.error('The app could not start: its build failed (see the compiler messages above).');
  process.exit(1);
}
// Required, not imported: an import would first scan the whole bundle for the names it exports.
createRequire(import.meta.url)('../dist/app.cjs');
