// A cloud killed with SIGKILL in the middle of a burst of writes keeps every write it had answered.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const cloudDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mixora-durable-'));
const PASSWORD = 'durable-pass-1';
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function startCloud(port: number): Promise<ChildProcess> {
  // Node itself with the loader, not the tsx wrapper: SIGKILL must hit the process that writes.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: cloudDir,
    env: {
      ...process.env,
      DB_PATH: path.join(dir, 'cloud.db'),
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD: PASSWORD,
      DEVICE_KEY: 'durable-device-key',
      APP_DIST: path.join(dir, 'no-app'),
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`cloud did not start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Mixora local cloud on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`cloud exited with ${code}: ${output}`)));
  });
  return child;
}

/** A killed process has a signalCode and no exitCode; either means it is gone. */
function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@mixora.test', password: PASSWORD }),
  });
  return ((await res.json()) as { id: string }).id;
}

describe('durability', () => {
  it('keeps every answered write after a kill -9 during a burst', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const first = await startCloud(port);
    const token = await signIn(base);

    const answered: { id: number; name: string }[] = [];
    let killed = false;
    let n = 0;
    const worker = async () => {
      while (!killed) {
        const name = `Burst ${n++}`;
        try {
          const res = await fetch(`${base}/api/init_prepareShowers?access_token=${token}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ name, serial: 310000001, temp: 38, flow: 10, volume: 0, outletNum: 1 }),
          });
          if (res.status === 200) answered.push({ id: ((await res.json()) as { id: number }).id, name });
        } catch (err) {
          // A request cut off by the kill has no answer: it is no promise the cloud made.
          if (!killed) throw err;
        }
      }
    };
    const workers = Array.from({ length: 16 }, worker);
    while (answered.length < 300) await new Promise((r) => setTimeout(r, 5));
    killed = true;
    first.kill('SIGKILL');
    await Promise.all(workers);
    const count = answered.length;

    await exited(first);
    await startCloud(port);
    const again = await signIn(base);
    const missing: string[] = [];
    for (const { id, name } of answered) {
      const res = await fetch(`${base}/api/init_prepareShowers/${id}?access_token=${again}`);
      const body = (await res.json()) as { name?: string };
      if (res.status !== 200 || body.name !== name) missing.push(name);
    }
    expect(count).toBeGreaterThanOrEqual(300);
    expect(missing).toEqual([]);
  }, 90_000);
});
