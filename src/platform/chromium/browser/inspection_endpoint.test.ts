import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BrowserOutput } from './browser_output.js';
import { whenEndpointAnswers } from './inspection_endpoint.js';
import { freePort } from '../testing/free_port.js';

test('fails the wait for a fixed port by what the browser said, naming the setting where the port was taken', async () => {
  const port = await freePort();
  const cases: { name: string; lines: string; ends: boolean; message: RegExp }[] = [
    {
      name: 'a fallback to another address',
      lines: `[1:2:ERROR:socket_posix.cc] bind() failed: Address already in use (98)\n\nDevTools listening on ws://[::1]:${port}/devtools/browser/x\n`,
      ends: false,
      message: new RegExp(`its inspection port 127\\.0\\.0\\.1:${port} was taken by another program as it started .*ws://\\[::1\\]:${port}/.*Set WEBVIEW_INSPECT_PORT`),
    },
    { name: 'no announcement', lines: 'DevTools listening on\n', ends: false, message: new RegExp(`its inspection endpoint did not open on 127\\.0\\.0\\.1:${port} within 300 ms$`) },
    { name: 'an announcement of nobody listening', lines: `DevTools listening on ws://127.0.0.1:${port}/devtools/browser/x\n`, ends: false, message: /did not answer within 300 ms$/ },
    { name: 'a browser that ended', lines: '', ends: true, message: /it ended before its inspection endpoint opened$/ },
  ];
  for (const { name, lines, ends, message } of cases) {
    const output = new BrowserOutput();
    const waiting = whenEndpointAnswers(port, output, 300, ends ? Promise.resolve() : new Promise(() => {}));
    output.push(lines);
    await assert.rejects(waiting, message, name);
  }
});
