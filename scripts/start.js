// `npm start`: brings dist/ up to date when a source changed, then runs the app in this process.
import { buildIfStale } from './build.js';

try {
  await buildIfStale();
} catch {
  console.error('The app could not start: its build failed (see the compiler messages above).');
  process.exit(1);
}
await import('../dist/app.cjs');
