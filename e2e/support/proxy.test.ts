/*
 * Runs a LinkProxy between client sockets and a local echo server and checks how bytes and
 * connections behave as the link is delayed, stalled, reset, silenced or refused. What a client
 * writes passes the proxy, is echoed and passes it again, so one received text covers both
 * directions. The echo server and its list of accepted sockets are shared by the tests, while each
 * test starts its own proxy and closes it in a finally block, even after a failed assertion. The
 * WebSocket test brings its own server instead.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { WebSocket, WebSocketServer } from 'ws';
import { LinkProxy } from './proxy';

// An echo server that also remembers what each of its connections saw, and how they ended.
let echo: Server;
let echoPort = 0;
/**
 * In order of acceptance, so the last entry is the newest connection; sockets stay listed after
 * they close.
 */
const serverSides: Socket[] = [];

before(async () => {
  echo = createServer((socket) => {
    serverSides.push(socket);
    // An 'error' event without a listener would be thrown and end the test run, and the reset test
    // breaks connections on purpose.
    socket.on('error', () => undefined);
    socket.on('data', (bytes) => socket.write(bytes));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
  echoPort = (echo.address() as { port: number }).port;
});
after(() => {
  // A closed server still waits for its open connections, so these are destroyed first.
  for (const s of serverSides) s.destroy();
  echo.close();
});

/**
 * Rejects if the connection fails, since once() turns an 'error' event into a rejection.
 */
async function dial(port: number): Promise<Socket> {
  const socket = connect({ host: '127.0.0.1', port });
  await once(socket, 'connect');
  return socket;
}

/** Everything the socket receives, as text, from now on. */
function collect(socket: Socket): { text: () => string } {
  // Each chunk is decoded by itself, so a multi-byte character split between chunks would be
  // garbled; the texts collected here are plain ASCII.
  let text = '';
  socket.on('data', (bytes: Buffer) => (text += bytes.toString()));
  return { text: () => text };
}

async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('LinkProxy', () => {
  it('forwards both ways, late by the latency, in order despite jitter', async () => {
    const proxy = await LinkProxy.start(echoPort);
    try {
      proxy.setLatency(60, 50);
      const socket = await dial(proxy.port);
      const got = collect(socket);
      // Ten pieces of 3 characters and twenty of 4 make 110. The wait below compares only the
      // length, so bytes in the wrong order fail at the equality check rather than as a timeout.
      const sent = Array.from({ length: 30 }, (_, i) => `<${i}>`).join('');
      const t0 = Date.now();
      for (let i = 0; i < 30; i++) socket.write(`<${i}>`);
      await until(() => got.text().length === sent.length);
      assert.equal(got.text(), sent);
      // Out and back, each at least 60 - 50 ms late.
      assert.ok(Date.now() - t0 >= 20, `round trip ${Date.now() - t0} ms`);
      socket.destroy();
    } finally {
      await proxy.close();
    }
  });

  it('holds bytes during a stall and delivers them all on return', async () => {
    const proxy = await LinkProxy.start(echoPort);
    try {
      const socket = await dial(proxy.port);
      const got = collect(socket);
      socket.write('before;');
      await until(() => got.text() === 'before;');
      proxy.stall();
      socket.write('during;');
      // Nothing signals that bytes are being held, so the test allows time for a leak to show.
      await pause(150);
      assert.equal(got.text(), 'before;');
      await proxy.normal();
      await until(() => got.text() === 'before;during;');
      socket.destroy();
    } finally {
      await proxy.close();
    }
  });

  it('resets every live connection', async () => {
    const proxy = await LinkProxy.start(echoPort);
    try {
      const a = await dial(proxy.port);
      const b = await dial(proxy.port);
      // A client can see its connection open before the proxy has counted it; resetting earlier
      // could miss one.
      await until(() => proxy.connections === 2);
      const errors = [once(a, 'error'), once(b, 'error')];
      proxy.reset();
      const [[ea], [eb]] = await Promise.all(errors);
      assert.equal((ea as NodeJS.ErrnoException).code, 'ECONNRESET');
      assert.equal((eb as NodeJS.ErrnoException).code, 'ECONNRESET');
      // The proxy still takes new connections.
      const c = await dial(proxy.port);
      const got = collect(c);
      c.write('again');
      await until(() => got.text() === 'again');
      c.destroy();
    } finally {
      await proxy.close();
    }
  });

  it('a silent death keeps connections open and carrying nothing, even after the network returns', async () => {
    const proxy = await LinkProxy.start(echoPort);
    try {
      const old = await dial(proxy.port);
      const oldGot = collect(old);
      old.write('x');
      await until(() => oldGot.text() === 'x');
      // The echoed 'x' proves this connection has reached the server, so the newest entry is its
      // far end.
      const serverSide = serverSides.at(-1)!;
      proxy.silence();
      old.write('lost');
      serverSide.write('lost too');
      // A connection made while the link is dead is dead as well.
      const during = await dial(proxy.port);
      const duringGot = collect(during);
      during.write('nothing');
      await pause(150);
      assert.equal(oldGot.text(), 'x');
      assert.equal(duringGot.text(), '');
      assert.equal(old.destroyed, false);
      await proxy.normal();
      const fresh = await dial(proxy.port);
      const freshGot = collect(fresh);
      fresh.write('live');
      // The fresh connection's echo shows that the link works again, which makes continued silence
      // on the old one meaningful.
      old.write('still lost');
      await until(() => freshGot.text() === 'live');
      await pause(100);
      assert.equal(oldGot.text(), 'x');
      for (const s of [old, during, fresh]) s.destroy();
    } finally {
      await proxy.close();
    }
  });

  it('refuses new connections while open ones go on, and accepts again on return', async () => {
    const proxy = await LinkProxy.start(echoPort);
    try {
      const open = await dial(proxy.port);
      const got = collect(open);
      await proxy.refuse();
      // Connects directly because dial would reject, and here the error itself is the expected
      // result.
      const refused = connect({ host: '127.0.0.1', port: proxy.port });
      const [error] = (await once(refused, 'error')) as [NodeJS.ErrnoException];
      assert.equal(error.code, 'ECONNREFUSED');
      open.write('still here');
      await until(() => got.text() === 'still here');
      await proxy.normal();
      // Succeeds only if the port accepts again, so no further assertion is needed.
      const back = await dial(proxy.port);
      back.destroy();
      open.destroy();
    } finally {
      await proxy.close();
    }
  });

  it('passes WebSocket traffic through unchanged', async () => {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await once(wss, 'listening');
    wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
    const proxy = await LinkProxy.start((wss.address() as { port: number }).port);
    try {
      proxy.setLatency(20, 10);
      const ws = new WebSocket(`ws://127.0.0.1:${proxy.port}/live`);
      await once(ws, 'open');
      // Each é takes two bytes in UTF-8, so the message exceeds 80,000 bytes and tests the order
      // of large, delayed traffic.
      const message = JSON.stringify({ MSG: 'ApiOut Info', text: 'é'.repeat(40_000) });
      ws.send(message);
      const [data] = (await once(ws, 'message')) as [Buffer];
      assert.equal(data.toString(), message);
      ws.close();
      await once(ws, 'close');
    } finally {
      await proxy.close();
      wss.close();
    }
  });
});
