// A static server for a built app on loopback, as a phone app loads its own files: no caching,
// no compression, unknown extension-less paths fall back to index.html. Requests under /api get
// small fixed answers, so a signed-in start finds its list without a cloud behind it.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

/**
 * Answers requests in a fixed order, the blank page first, then the /api answers, then files under
 * root, and keeps a running log that the caller can read while the server runs. The handler and
 * the caller share one Served object: the handler stamps the time of each request and appends to
 * the list, and the promise hands the object over once the socket listens. A request for the blank
 * page, or one for a file that ends in an error status, moves the time but leaves no entry in the
 * list.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
};

export interface Served {
  url: string;
  requests: { path: string; bytes: number; kind: string }[];
  lastRequestAt: number;
  close(): Promise<void>;
}

export type ApiAnswer = (path: string, method: string) => { status: number; body: unknown } | undefined;

export const BLANK_PATH = '/__bench_blank__';

function kindOf(file: string): string {
  const ext = path.extname(file);
  if (ext === '.js') return 'js';
  if (ext === '.css') return 'css';
  if (ext === '.html') return 'html';
  return 'other';
}

export function serve(root: string, port: number, api?: ApiAnswer): Promise<Served> {
  // The url and close are placeholders until the listen callback replaces them, just before the
  // promise resolves.
  const served: Served = { url: '', requests: [], lastRequestAt: 0, close: async () => {} };
  const server = http.createServer((req, res) => {
    served.lastRequestAt = Date.now();
    const url = new URL(req.url ?? '/', 'http://x');
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (urlPath === BLANK_PATH) {
      res.writeHead(200, { 'Content-Type': MIME['.html'], 'Cache-Control': 'no-store' });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    if (urlPath.startsWith('/api/')) {
      // The slice drops the prefix but keeps the slash, so /api/taps/bySN?x=1 reaches the callback
      // as /taps/bySN, without its query. With no callback, or when it returns undefined, the 404
      // is sent.
      const answer = api?.(urlPath.slice(4), req.method ?? 'GET') ?? {
        status: 404,
        body: { error: { statusCode: 404, name: 'Error', message: 'Not found' } },
      };
      served.requests.push({ path: urlPath, bytes: 0, kind: 'api' });
      res.writeHead(answer.status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(answer.body));
      return;
    }
    let file = path.join(root, path.normalize(urlPath));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    let stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = fs.statSync(file, { throwIfNoEntry: false });
    }
    // A missing path with an extension, such as /old.js, gets a 404 rather than HTML that would be
    // run as a script; /settings has none and gets index.html with status 200.
    if (!stat?.isFile()) {
      if (path.extname(urlPath) !== '') {
        res.writeHead(404, { 'Cache-Control': 'no-store' }).end('not found');
        return;
      }
      file = path.join(root, 'index.html');
    }
    const body = fs.readFileSync(file);
    // The kind comes from the file sent, not the path asked for, so a fallback for /settings
    // counts as html.
    served.requests.push({ path: urlPath, bytes: body.length, kind: kindOf(file) });
    res.writeHead(200, {
      'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, so the number is read from the bound address.
      served.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      served.close = () => new Promise((done) => server.close(() => done()));
      resolve(served);
    });
  });
}
