/*
 * Checks how CloudClient builds requests, turns failures into RequestFailure, gives up on silence
 * and holds early requests. Most cases run on a fake transport with queued answers and recorded
 * requests. The redirect cases use a local HTTP server and the real fetch instead, because
 * following or not following a redirect is the transport's own doing.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '../core/RequestFailure';
import { CloudClient, type FetchLike } from './CloudClient';
import { fakeCloud, fakeFetch, SERVER } from '../../test/fakes';

// Restores real timers even after a failed time-out case; later cases wait on a real setTimeout
// and on real sockets.
afterEach(() => vi.useRealTimers());

describe('CloudClient', () => {
  // encodeURIComponent leaves parentheses alone but turns "+" into %2B and "/" into %2F, so a
  // token holding either arrives intact.
  it('builds the address with encoded values, leaves missing ones out and adds the token last', async () => {
    const { cloud, requests } = fakeCloud([{ body: [] }]);
    await cloud.get('/usages/getUsageInit', {
      query: { userID: 42, curTime: 'Wed Dec 23 2026 04:05:06 GMT+0100 (CET)', none: undefined, nil: null },
      token: 'a+b/c',
    });
    expect(requests[0].url).toBe(
      SERVER +
        '/usages/getUsageInit?userID=42&curTime=Wed%20Dec%2023%202026%2004%3A05%3A06%20GMT%2B0100%20(CET)&access_token=a%2Bb%2Fc',
    );
  });

  it('sends bodies as JSON and never an Authorization header', async () => {
    const { cloud, requests } = fakeCloud([{ body: { ok: 1 } }]);
    expect(await cloud.post('/users/login', { body: { email: 'a@b.cd', password: 'x' } })).toEqual({ ok: 1 });
    expect(requests[0]).toMatchObject({ method: 'POST', body: { email: 'a@b.cd', password: 'x' } });
    expect(requests[0].headers['Content-Type']).toBe('application/json');
    expect(Object.keys(requests[0].headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(requests[0].url).not.toContain('access_token');
  });

  // Each row pairs a queued answer with the members expected on the failure. Status -1 stands for
  // no answer at all, so it cannot be mistaken for an HTTP status.
  it.each([
    [
      { status: 401, statusText: 'Unauthorized', body: { error: { name: 'INVALID_TOKEN' } } },
      { status: 401, statusText: 'Unauthorized', data: { error: { name: 'INVALID_TOKEN' } } },
    ],
    [
      { status: 500, statusText: 'Internal Server Error' },
      { status: 500, statusText: 'Internal Server Error', data: undefined },
    ],
    [{ networkError: true }, { status: -1, statusText: '', data: undefined }],
    // HTTP/2 carries no reason phrase; screens that test one still find it.
    [
      { status: 422, statusText: '', body: { error: { message: 'Email already exists' } } },
      {
        status: 422,
        statusText: 'Unprocessable Entity',
        data: { error: { message: 'Email already exists' } },
      },
    ],
  ])('turns %j into a failure value', async (answer, failure) => {
    const { cloud } = fakeCloud([answer]);
    // Turns the rejection into a value; a request that wrongly succeeds gives undefined and fails
    // the next check.
    const thrown = await cloud.get('/x').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(thrown).toBeInstanceOf(RequestFailure);
    // The spread copies own enumerable members only, and toEqual treats an undefined data as
    // absent.
    expect({ ...(thrown as RequestFailure) }).toEqual({ name: 'RequestFailure', ...failure });
  });

  // A cloud that takes the connection and never answers, one that ignores the abort, and one
  // that sends its headers and then stalls in the body.
  const neverAnswers: FetchLike = (_url, init) =>
    new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    );
  // Only the race against the deadline can end this one, since the abort signal goes unheard.
  const ignoresAbort: FetchLike = () => new Promise(() => undefined);
  // The fetch itself resolves here, but the stream is never closed, so reading the text hangs. A
  // time-out covering just the headers would miss it.
  const stallsInBody: FetchLike = () =>
    Promise.resolve(
      new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"a":')) })),
    );
  it.each([
    ['never answers', neverAnswers],
    ['ignores the abort', ignoresAbort],
    ['stalls in the body', stallsInBody],
  ])('gives up after 15 s on a cloud that %s, as status -1', async (_label, fetch) => {
    // Must precede the request, which sets its timer as it starts. No timeoutMs is given, so the
    // default of 15,000 ms applies: still pending at 14,999, settled one later.
    vi.useFakeTimers();
    const cloud = new CloudClient({ serverUrl: SERVER, fetch });
    let settled = false;
    const result = cloud.get('/slow').then(
      () => 'answered',
      (f: unknown) => f,
    );
    void result.finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeInstanceOf(RequestFailure);
    expect(await result).toMatchObject({ status: -1, statusText: '', data: undefined });
  });

  it('holds requests made before the first frame and sends them, in order, once it is drawn', async () => {
    const f = fakeFetch([{ body: [1] }, { body: [2] }, { body: [3] }]);
    // The promise executor runs at once, so by the time the client exists this holds the resolver
    // that releases the requests.
    let painted = () => {};
    const cloud = new CloudClient({
      serverUrl: SERVER,
      fetch: f.fetch,
      sendAfter: new Promise<void>((r) => (painted = r)),
    });
    const first = cloud.get('/usages/getUsageInit');
    const second = cloud.get('/outlet_types');
    // One turn of the event loop is enough for a request that was not held to reach the fake
    // fetch.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.requests).toHaveLength(0);
    painted();
    expect(await first).toEqual([1]);
    expect(await second).toEqual([2]);
    // Made after the release, this one no longer waits.
    expect(await cloud.get('/taps')).toEqual([3]);
    expect(f.requests.map((r) => r.url)).toEqual([
      SERVER + '/usages/getUsageInit',
      SERVER + '/outlet_types',
      SERVER + '/taps',
    ]);
  });
});

describe('answers in 3xx', () => {
  let server: Server | undefined;
  // Waits for the server to close before the next status starts its own.
  afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

  /** A cloud that redirects every request to a page that answers 200 with JSON. */
  async function redirectingCloud(status: number): Promise<{ base: string; followed: string[] }> {
    // Stays empty unless a client really asks for the redirect's target.
    const followed: string[] = [];
    server = createServer((req, res) => {
      if (req.url?.startsWith('/elsewhere')) {
        followed.push(req.url);
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      } else res.writeHead(status, { Location: '/elsewhere' }).end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((listening) => server?.listen(0, '127.0.0.1', listening));
    return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`, followed };
  }

  it.each([301, 302, 303, 307, 308])(
    'a %i is a failure with its status, and is not followed',
    async (status) => {
      const { base, followed } = await redirectingCloud(status);
      // No fetch is passed in, so the client falls back to the global one.
      const cloud = new CloudClient({ serverUrl: base });
      const failure = await cloud
        .post('/users/login', { body: { email: 'a@b.test' } })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).status).toBe(status);
      // Had the redirect been followed, the target's 200 would also have made the post succeed.
      expect(followed).toEqual([]);
    },
  );
});
