import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startDemoSiteServer } from '../dev_support/demo_site_server.js';
import { whenParentGone } from '../platform/node/parent_process.js';
import { startAddress } from '../webview_screen/start_address.js';

const secondSite = 'other.example.net';
// The bundled process entry that `npm start` runs (see scripts/build.js).
const appEntry = fileURLToPath(new URL('../app.cjs', import.meta.url));

// Serves the bundled demo site in place of the hosted web application and runs the app against it.
const server = await startDemoSiteServer([new URL(startAddress).hostname, secondSite]);
console.error(`Demo site on https://127.0.0.1:${server.port}/ as ${startAddress} and https://${secondSite}/`);
const app = spawn(process.execPath, [appEntry], {
  stdio: 'inherit',
  env: { ...process.env, WEBVIEW_HOST_RULES: server.hostRules, WEBVIEW_TRUST_SPKI: server.spkiHash },
});
const forwarded = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
for (const signal of forwarded) process.on(signal, () => app.kill(signal));
// npm ends on SIGHUP without passing it on: the app is ended as by it.
whenParentGone(() => app.kill('SIGHUP'));
const [code, signal] = (await new Promise((resolve) => app.once('exit', (...exit) => resolve(exit)))) as [
  number | null,
  NodeJS.Signals | null,
];
await server.close();
// The demo ends as the app did: by the same signal, so that npm above it ends by that signal too.
if (signal !== null) {
  for (const name of forwarded) process.removeAllListeners(name);
  process.kill(process.pid, signal);
} else {
  process.exitCode = code ?? 1;
}
