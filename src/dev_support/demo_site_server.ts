/*
 * Answers requests to a local HTTPS server by path alone, whatever the method or host name. Two
 * path prefixes get fixed answers before any file is looked up; the remaining paths go to
 * `serveFile`. That turns a bad path or a failed read into a 404 result, so the handler has no
 * rejection to deal with.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalHttpsServer, type LocalHttpsServer } from './local_https_server.js';

/**
 * Ends in a slash, so the prefix check in `serveFile` does not match a sibling folder such as
 * `site-old`.
 */
const demoSiteDirectory = fileURLToPath(new URL('../../demo/site/', import.meta.url));

/**
 * Doubles as the list of servable extensions: a `.png` gets a 404 even if the file exists.
 */
const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** Serves the demo site over HTTPS on 127.0.0.1 for the given host names. */
export function startDemoSiteServer(hosts: readonly string[]): Promise<LocalHttpsServer> {
  return startLocalHttpsServer(hosts, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://demo').pathname;
    if (path.startsWith('/download/')) {
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="report.txt"',
      });
      response.end('A report that the app must never write to disk.\n');
      return;
    }
    if (path.startsWith('/private/')) {
      response.writeHead(401, { 'content-type': 'text/html; charset=utf-8', 'www-authenticate': 'Basic realm="Demo staff"' });
      response.end('<!doctype html><title>Sign-in required</title><h1>401: sign-in required</h1><a href="/">Back</a>');
      return;
    }
    void serveFile(path === '/' ? '/index.html' : path).then(({ status, type, body }) => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      response.end(body);
    });
  });
}

const notFound = { status: 404, type: 'text/plain; charset=utf-8', body: 'not found' };

// Only files inside the site folder are served; anything else is a 404.
async function serveFile(path: string): Promise<{ status: number; type: string; body: Buffer | string }> {
  let file: string;
  try {
    // Decoding comes first so that `/..%2fa.js` becomes `demo/a.js` here and fails the prefix
    // check; a malformed escape such as `%zz` throws.
    file = normalize(join(demoSiteDirectory, decodeURIComponent(path)));
  } catch {
    return notFound;
  }
  const type = contentTypes[extname(file)];
  if (!file.startsWith(demoSiteDirectory) || type === undefined) return notFound;
  try {
    // Without this `await`, a missing file's rejection would escape the `catch`.
    return { status: 200, type, body: await readFile(file) };
  } catch {
    return notFound;
  }
}
