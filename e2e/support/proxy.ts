// A harsh link on loopback: a TCP proxy that a journey puts between two programs and turns bad at
// run time (latency and jitter, a stall, a reset, a silent death, refusal), then back to normal.
// It forwards bytes, so HTTP and WebSocket traffic pass through it unchanged.
//
// Page → cloud: the cloud serves the app, and the app's server address defaults to the page's own
// origin + "/api", so a page opened on `proxy.url` (say `${proxy.url}/#/sign-in`) sends every request
// and its live channel through the proxy. The page's origin differs from BASE_URL, so its storage is
// its own. (A build with VITE_SERVER_URL set to the proxy's address does the same for a page served
// elsewhere.)
// Valve → cloud: order the valve with `cloudPort: proxy.port` (see valves.ts), so that it dials
// `ws://127.0.0.1:<proxy.port>` instead of the cloud.
//
//   const link = await LinkProxy.start(CLOUD_PORT);
//   link.stall(); ... link.normal();
//   await link.close();
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkProxyOptions {
  /** The loopback port to listen on; any free one when left out. */
  port?: number;
  /** The target's host; loopback only. */
  targetHost?: string;
}

type Item = { kind: 'data'; bytes: Buffer; dueAt: number } | { kind: 'end'; dueAt: number };

/** One direction of one connection: an ordered queue that latency delays and a stall holds. */
class Lane {
  private readonly queue: Item[] = [];
  private timer: NodeJS.Timeout | undefined;
  private lastDueAt = 0;

  constructor(
    private readonly link: LinkProxy,
    private readonly to: () => Socket | undefined,
  ) {}

  push(item: { kind: 'data'; bytes: Buffer } | { kind: 'end' }): void {
    // Jitter never reorders: a chunk is due no sooner than the one before it.
    const dueAt = Math.max(Date.now() + this.link.delayMs(), this.lastDueAt);
    this.lastDueAt = dueAt;
    this.queue.push({ ...item, dueAt });
    this.pump();
  }

  pump(): void {
    if (this.timer) return;
    const target = this.to();
    if (!target || this.link.isStalled()) return;
    const now = Date.now();
    while (this.queue.length > 0 && this.queue[0].dueAt <= now) {
      const item = this.queue.shift()!;
      if (target.destroyed) return;
      if (item.kind === 'data') target.write(item.bytes);
      else target.end();
    }
    if (this.queue.length > 0) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.pump();
      }, this.queue[0].dueAt - now);
    }
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.length = 0;
  }
}

/** A client's connection and the proxy's own connection to the target. */
class Pair {
  upstream: Socket | undefined;
  /** Made dead by a silent death: it stays open and carries nothing, for good. */
  dead: boolean;
  private readonly toTarget: Lane;
  private readonly toClient: Lane;

  constructor(
    private readonly link: LinkProxy,
    readonly client: Socket,
    dead: boolean,
  ) {
    this.dead = dead;
    this.toTarget = new Lane(link, () => (this.upstream?.connecting === false ? this.upstream : undefined));
    this.toClient = new Lane(link, () => this.client);
  }

  open(host: string, port: number): void {
    const upstream = connect({ host, port });
    this.upstream = upstream;
    upstream.setNoDelay(true);
    this.client.setNoDelay(true);
    upstream.on('connect', () => this.toTarget.pump());
    this.wire(this.client, this.toTarget, upstream);
    this.wire(upstream, this.toClient, this.client);
  }

  private wire(from: Socket, lane: Lane, other: Socket): void {
    from.on('data', (bytes) => {
      if (!this.dead) lane.push({ kind: 'data', bytes });
    });
    from.on('end', () => {
      if (!this.dead) lane.push({ kind: 'end' });
    });
    // A failed side fails the other, as a router that drops a connection does; a dead pair keeps
    // the other side open, since nothing reaches it to say so.
    from.on('error', () => {
      if (!this.dead) other.resetAndDestroy();
    });
    from.on('close', () => {
      if (this.dead) return;
      this.link.forget(this);
      if (!other.destroyed && other.writableEnded === false && from.readableEnded === false) other.destroy();
    });
  }

  pump(): void {
    this.toTarget.pump();
    this.toClient.pump();
  }

  reset(): void {
    this.toTarget.stop();
    this.toClient.stop();
    this.client.resetAndDestroy();
    this.upstream?.resetAndDestroy();
  }

  kill(): void {
    this.dead = true;
    this.toTarget.stop();
    this.toClient.stop();
  }

  destroy(): void {
    this.toTarget.stop();
    this.toClient.stop();
    this.client.destroy();
    this.upstream?.destroy();
  }
}

export class LinkProxy {
  private readonly pairs = new Set<Pair>();
  private server: Server;
  private latencyMs = 0;
  private jitterMs = 0;
  private stalled = false;
  private silent = false;
  private refusing = false;
  private closed = false;

  private constructor(
    readonly port: number,
    readonly targetPort: number,
    private readonly targetHost: string,
    server: Server,
  ) {
    this.server = server;
  }

  /** A proxy on 127.0.0.1 that forwards to `targetPort` on loopback. */
  static async start(targetPort: number, options: LinkProxyOptions = {}): Promise<LinkProxy> {
    const targetHost = options.targetHost ?? '127.0.0.1';
    if (!/^(127\.\d+\.\d+\.\d+|localhost|::1)$/.test(targetHost))
      throw new Error('the proxy forwards to loopback only');
    const server = createServer();
    const port = await listenOn(server, options.port ?? 0);
    const proxy = new LinkProxy(port, targetPort, targetHost, server);
    server.on('connection', (client) => proxy.accept(client));
    return proxy;
  }

  /** The proxy's address as a page opens it. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Connections open through the proxy now, dead ones included. */
  get connections(): number {
    return this.pairs.size;
  }

  /** Every chunk, each way, waits `ms` ± up to `jitterMs`; 0 takes the delay away. */
  setLatency(ms: number, jitterMs = 0): void {
    this.latencyMs = Math.max(0, ms);
    this.jitterMs = Math.max(0, jitterMs);
  }

  /** Holds every byte, both ways, until `normal()`: nothing is lost, only late. */
  stall(): void {
    this.stalled = true;
  }

  /** Resets (RST) every live connection at once. */
  reset(): void {
    for (const pair of [...this.pairs]) pair.reset();
    this.pairs.clear();
  }

  /**
   * A silent death, as when a phone changes network: every connection stays open and carries
   * nothing either way, for good; connections made while it lasts are dead as well.
   */
  silence(): void {
    this.silent = true;
    for (const pair of this.pairs) pair.kill();
  }

  /** Refuses new connections (they get ECONNREFUSED); open ones go on. */
  async refuse(): Promise<void> {
    if (this.refusing || this.closed) return;
    this.refusing = true;
    // close() stops listening at once; its callback would wait for the open connections to end.
    this.server.close();
    await new Promise((resolve) => setImmediate(resolve));
  }

  /**
   * Back to normal: held bytes flow, new connections work and are accepted again. Connections
   * killed by a silent death stay dead, and the latency stays as set.
   */
  async normal(): Promise<void> {
    this.stalled = false;
    this.silent = false;
    for (const pair of this.pairs) pair.pump();
    if (this.refusing && !this.closed) {
      const server = createServer((client) => this.accept(client));
      await listenOn(server, this.port);
      this.server = server;
      this.refusing = false;
    }
  }

  /** Stops listening and ends every connection. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const pair of this.pairs) pair.destroy();
    this.pairs.clear();
    if (!this.refusing) await new Promise((resolve) => this.server.close(resolve));
  }

  /** @internal */
  delayMs(): number {
    if (this.latencyMs === 0 && this.jitterMs === 0) return 0;
    return Math.max(0, this.latencyMs + (Math.random() * 2 - 1) * this.jitterMs);
  }

  /** @internal */
  isStalled(): boolean {
    return this.stalled;
  }

  /** @internal */
  forget(pair: Pair): void {
    this.pairs.delete(pair);
  }

  private accept(client: Socket): void {
    if (this.closed) {
      client.destroy();
      return;
    }
    const pair = new Pair(this, client, this.silent);
    this.pairs.add(pair);
    pair.open(this.targetHost, this.targetPort);
  }
}

function listenOn(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('no port'));
      else resolve(address.port);
    });
  });
}
