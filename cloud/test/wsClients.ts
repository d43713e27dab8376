// Real websocket clients for the live channel tests: they keep every message and close code.
import WebSocket from 'ws';
import { deviceKeyFor } from '../src/Auth.js';

export class TestSocket {
  readonly messages: string[] = [];
  closeCode: number | undefined;
  private waiters: (() => void)[] = [];
  readonly opened: Promise<void>;

  constructor(readonly ws: WebSocket) {
    this.opened = new Promise((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.on('message', (data) => {
      this.messages.push(data.toString());
      this.wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  /** Resolves once the condition holds; fails the test after timeoutMs. */
  until(condition: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), timeoutMs);
      const check = () => {
        if (condition()) {
          clearTimeout(timer);
          resolve();
        } else this.waiters.push(check);
      };
      this.waiters.push(check);
    });
  }

  async nextMessage(index = this.messages.length): Promise<string> {
    await this.until(() => this.messages.length > index, `message ${index}`);
    return this.messages[index];
  }

  closed(): Promise<number> {
    return this.until(() => this.closeCode !== undefined, 'close').then(() => this.closeCode as number);
  }

  send(data: string | object): void {
    this.ws.send(typeof data === 'string' ? data : JSON.stringify(data));
  }

  close(): Promise<number> {
    if (this.closeCode === undefined) this.ws.close();
    return this.closed();
  }
}

export function connect(url: string): TestSocket {
  return new TestSocket(new WebSocket(url));
}

/** A valve that has said hello with its own key (derived from the factory secret) and been welcomed. */
export async function welcomedValve(
  base: string,
  serial: string,
  factorySecret: string,
  extra: { pairing?: boolean } = {},
): Promise<TestSocket> {
  const valve = connect(`${base}/valve`);
  await valve.opened;
  valve.send({ type: 'hello', serial, key: deviceKeyFor(factorySecret, serial), ...extra });
  const first = await valve.nextMessage(0);
  if (JSON.parse(first).type !== 'welcome') throw new Error(`valve ${serial} not welcomed: ${first}`);
  return valve;
}

/** An app socket as the app opens it: "?uid=&token=". */
export async function appSocket(base: string, uid: number, token: string): Promise<TestSocket> {
  const app = connect(`${base}/?uid=${uid}&token=${token}`);
  await app.opened;
  return app;
}
