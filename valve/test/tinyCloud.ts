/*
 * Plays the cloud for the tests with a real WebSocket server on a free loopback port. The first
 * message on a connection is taken as the hello; only if its key fits the serial are later
 * messages recorded and a welcome sent. The returned arrays are the live ones, so tests can watch
 * them grow through eventually.
 */
import { WebSocketServer, type WebSocket } from 'ws';
import { deviceKeyFor } from '../src/keys';

export const KEY = 'test-device-key';

/** A tiny cloud: welcomes each valve's own key (derived from KEY), closes 4001 otherwise, and records what it hears. */
export async function tinyCloud() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const hellos: { key?: string; serial?: string; type?: string; pairing?: boolean }[] = [];
  const received: Record<string, unknown>[] = [];
  const paths: string[] = [];
  let current: WebSocket | undefined;
  const sockets = new Map<string, WebSocket>();
  server.on('connection', (socket, request) => {
    paths.push(request.url ?? '');
    socket.once('message', (data) => {
      const hello = JSON.parse(data.toString()) as { key?: string; serial?: string };
      // Recorded before the key is checked, so refused hellos count too.
      hellos.push(hello);
      if (hello.key !== deviceKeyFor(KEY, hello.serial ?? '')) return socket.close(4001, 'unauthorized');
      current = socket;
      // A valve that reconnects replaces its earlier socket, so messages go to the newest
      // connection.
      sockets.set(hello.serial ?? '', socket);
      socket.on('message', (more) =>
        received.push({ ...(JSON.parse(more.toString()) as Record<string, unknown>), from: hello.serial }),
      );
      socket.send(JSON.stringify({ type: 'welcome' }));
    });
  });
  const { port } = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}`,
    hellos,
    received,
    paths,
    // Without a serial the message goes to the valve welcomed last; for a serial that never
    // connected nothing is sent and no error is raised.
    sendToValve: (message: unknown, serial?: string) =>
      (serial ? sockets.get(serial) : current)?.send(JSON.stringify(message)),
    dropAll: () => server.clients.forEach((c) => c.terminate()),
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server does not end open connections, so they are cut first.
        server.clients.forEach((c) => c.terminate());
        server.close(() => resolve());
      }),
  };
}

export async function eventually(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // Tested before the deadline, so a condition that already holds passes without waiting.
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
