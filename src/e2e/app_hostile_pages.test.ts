import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { startHttpsFixture, type HttpsFixture } from '../dev_support/canned_https_server.js';
import { startAddress } from '../webview_screen/start_address.js';
import { expectStandardError } from '../platform/chromium/testing/standard_error.js';
import { withAppProcess } from './app_process.js';

/** The most resident memory the app's own process may reach, whatever its pages post. */
const rssBoundMb = 100;
/** How far the peak may rise while a page logs its huge message, which the app drops unread. */
const flatMarginMb = 10;

// Each page posts while it loads and goes on to the next once loaded; its finish on standard output
// shows that the app took every post before it, as the browser hands them over in order.
// The last page's text goes to the console too, where no page script clips it: the app drops
// console messages, so the connection skips that one from its first bytes, and the peak stays flat.
const hostilePages: { readonly name: string; readonly script: string }[] = [
  {
    name: 'ten thousand posts of 10 MB',
    script: "const big = 'x'.repeat(1e7); for (let i = 0; i < 10000; i += 1) Toaster.postMessage(big);",
  },
  {
    name: 'a flood of 200,000 short posts',
    script: "for (let i = 0; i < 200000; i += 1) Toaster.postMessage('short ' + i);",
  },
  {
    name: 'control characters, NUL and lone surrogates',
    script: "Toaster.postMessage(Array.from({ length: 32 }, (_, code) => String.fromCharCode(code)).join('') + '\\ud800 \\udfff \\u2028 \\ufeff');",
  },
  {
    name: 'values that are not strings',
    script: `for (const value of [null, undefined, 42, 1n, {}, [1, 2], Symbol('s'), new Array(1e7), { toString() { throw new Error('no text'); } }, Object.create(null)]) {
      try { Toaster.postMessage(value); } catch {}
    }`,
  },
  {
    name: 'a text of 100 million characters, and the same on the console',
    script: "const huge = '\\u0001'.repeat(1e8); Toaster.postMessage(huge); console.log(huge);",
  },
];

const pagePath = (index: number) => (index === 0 ? '/' : `/hostile/${index}`);
const finishedLine = (index: number) => `Page finished loading: ${new URL(pagePath(index), startAddress).href}\n`;

/** The process's resident memory now and at its peak, in MB. */
async function residentMemoryMb(pid: number): Promise<{ now: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status)?.[1]);
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

describe('the app on hostile pages', () => {
  let fixture: HttpsFixture;

  before(async () => {
    fixture = await startHttpsFixture([new URL(startAddress).hostname]);
    hostilePages.forEach(({ script }, index) => {
      fixture.serve(pagePath(index), `<!doctype html><script>${script}\naddEventListener('load', () => setTimeout(() => location.assign(${JSON.stringify(pagePath(index + 1))})));</script>`);
    });
  });

  after(async () => {
    await fixture?.close();
  });

  it(`stays up and under ${rssBoundMb} MB of resident memory whatever a page posts, and flat while it logs 100 million characters`, async () => {
    // A page that keeps its renderer busy for longer than a command may take holds up what the app asks of it.
    expectStandardError(/^(Drawing the transient message|Web view request \S+) failed: \S+ got no answer within \d+ ms$/);
    await withAppProcess(fixture, {}, async (app) => {
      const memory: string[] = [];
      let peakBefore = 0;
      for (const [index, { name }] of hostilePages.entries()) {
        await app.until((output) => output.stdout.includes(finishedLine(index)) || output.exit !== undefined, `the finish of the page with ${name}`, 60_000);
        assert.equal(app.output.exit, undefined, `the app ended after ${name}: ${app.output.stderr}`);
        const { now, peak } = await residentMemoryMb(app.pid);
        memory.push(`${name}: ${now.toFixed(0)} MB, peak ${peak.toFixed(0)} MB`);
        assert.ok(peak < rssBoundMb, memory.join('\n'));
        if (index === hostilePages.length - 1) assert.ok(peak - peakBefore < flatMarginMb, `the peak rose on the huge console message:\n${memory.join('\n')}`);
        peakBefore = peak;
      }
    });
  });
});
