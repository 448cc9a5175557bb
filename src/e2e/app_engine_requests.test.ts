import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { startAddress } from '../webview_screen/start_address.js';
import { withHeadlessApp } from './app_process.js';
import { startRecordingServer } from './recording_server.js';

const startHost = new URL(startAddress).host;
const nextPage = 'https://next.example.org/next';
// A navigation whose connection never answers: after about 30 s the engine would check for a captive portal.
const stalledPage = 'https://stalled.example.org/';
// A page's own request to the engine's sign-in service, which the engine's switches must leave alone.
const pageSignInRequest = 'https://accounts.google.com/ListAccounts?asked-by=page';

// Long enough for the engine's periodic work seen here: the sign-in retries (up to about 40 s),
// the model download (about 10 s), the captive-portal check (30 s) and the updater's second check (60 s).
const idleMs = 65_000;

describe('the engine on its own', () => {
  it('asks nothing of anyone during a start, navigations and a minute of idling: every request is a page\'s', { timeout: idleMs + 60_000 }, async () => {
    const recorder = await startRecordingServer({
      // A form that an autofill service would look up.
      [`${startHost}/`]: `<!doctype html><title>Start</title>
      <form action="/sign-up"><input name=name autocomplete=name><input name=email type=email autocomplete=email>
        <input name=street autocomplete=street-address><input name=phone type=tel autocomplete=tel><input type=password autocomplete=new-password></form>
      <script>
        addEventListener('load', () => fetch(${JSON.stringify(pageSignInRequest)}, { method: 'POST', mode: 'no-cors' })
          .finally(() => { location.href = ${JSON.stringify(nextPage)}; }));
      </script>`,
      [`${new URL(nextPage).host}/next`]: `<!doctype html><title>Next</title><script>
        addEventListener('load', () => setTimeout(() => { location.href = ${JSON.stringify(stalledPage)}; }, 100));
      </script>`,
    });
    try {
      // Every name reaches the recorder but the stalled page's, as a user serving a local copy of the web app would map them.
      const hostRules = `MAP ${new URL(stalledPage).host} 127.0.0.1:${recorder.stallPort}, MAP * 127.0.0.1:${recorder.port}`;
      await withHeadlessApp({ WEBVIEW_HOST_RULES: hostRules, WEBVIEW_TRUST_SPKI: recorder.spkiHash }, async (app) => {
        await app.until((output) => output.stdout.includes(`Page finished loading: ${nextPage}\n`), 'the navigation to the second page', 30_000);
        await sleep(idleMs);
      });
    } finally {
      await recorder.close();
    }
    const pageHosts = [startHost, new URL(nextPage).host];
    const byPages = (url: string) => url === pageSignInRequest || pageHosts.includes(new URL(url).host);
    assert.deepEqual(recorder.received.filter((url) => !byPages(url)), [], 'requests that no page made');
    assert.ok(recorder.received.includes(pageSignInRequest), 'the page\'s own sign-in request arrives as the page sent it');
    assert.ok(recorder.received.includes(nextPage), 'the navigation reached the recorder');
  });
});
