/*
 * Wraps Node's http server for request handlers: writing answers, reading bodies, and opening and
 * closing the listening socket. readJson() builds on readBody(), and both return bad input as a
 * value with an HTTP status instead of rejecting, so a handler can pass status and error on to
 * sendJson(). send() and answerPreflight() share the same CORS headers, so a preflight and the
 * answer after it agree.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** The app runs in a browser from another loopback origin, so every answer allows it. */
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/**
 * Writes the head and ends the response, so it can be called once per request. With cors false the
 * shared CORS headers are left out.
 */
export function send(
  res: ServerResponse,
  status: number,
  body: string,
  type = 'text/plain; charset=utf-8',
  cors = true,
): void {
  const headers = { 'Content-Type': type, 'Cache-Control': 'no-store' };
  res.writeHead(status, cors ? { ...CORS_HEADERS, ...headers } : headers);
  res.end(body);
}

export const sendJson = (res: ServerResponse, status: number, body: unknown): void =>
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');

/**
 * Returns true when it has already answered; the caller must then write nothing more.
 */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, CORS_HEADERS);
  res.end();
  return true;
}

export type BodyResult = { ok: true; text: string } | { ok: false; status: 413 | 400; error: string };

/** Reads a request body as UTF-8, refusing bodies larger than limit bytes. */
export function readBody(req: IncomingMessage, limit = 16 * 1024): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly the limit passes: 16,384 bytes are accepted by default, 16,385 are not.
      // The size is checked as chunks arrive, so an oversized body is not collected to its end.
      if (size > limit && !settled) {
        settled = true;
        resolve({ ok: false, status: 413, error: 'body too large' });
        // Keeps the rest of the body flowing; the chunks that follow are dropped because settled
        // is set.
        req.resume();
      } else if (!settled) chunks.push(chunk);
    });
    req.on('end', () => {
      // Joins the chunks before decoding, since a multi-byte character may be split between two of
      // them.
      if (!settled) resolve({ ok: true, text: Buffer.concat(chunks).toString('utf8') });
      settled = true;
    });
    req.on('error', (error) => {
      if (!settled) resolve({ ok: false, status: 400, error: error.message });
      settled = true;
    });
  });
}

export type JsonResult = { ok: true; value: unknown } | { ok: false; status: number; error: string };

export async function readJson(req: IncomingMessage): Promise<JsonResult> {
  const body = await readBody(req);
  if (!body.ok) return body;
  // A request without a body counts as an empty object, so callers need not send one.
  if (body.text.trim() === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(body.text) as unknown };
  } catch {
    // The parser's message is of no use to the caller; the status says what went wrong.
    return { ok: false, status: 400, error: 'body is not JSON' };
  }
}

/**
 * Cuts off parameters and case: "Application/JSON; charset=utf-8" gives "application/json". A
 * missing header gives an empty string.
 */
export const mediaType = (req: IncomingMessage): string =>
  (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();

/** Listens on loopback; resolves with the bound port (useful with port 0). */
export function listen(server: Server, port: number, host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // The listener only serves startup failures such as a port in use. Left in place, it would
      // swallow the first later error in a promise that has already resolved.
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // Closing a server that is not listening counts as done, so this can be called twice.
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // close() only stops new connections and waits for the open ones, so these are ended here;
    // otherwise a connection still in use could hold up the promise.
    server.closeAllConnections();
  });
}
