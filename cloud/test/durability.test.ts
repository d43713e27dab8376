// A cloud killed with SIGKILL in the middle of a burst of writes keeps every write it had answered,
// and the water use of every report it had taken; one stopped with SIGTERM under load stops
// cleanly and keeps them too.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { appSocket, welcomedValve } from './wsClients.js';

/**
 * The child runs from this folder, because its script path 'src/main.ts' is relative.
 */
const cloudDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One temporary folder for the whole run. Each test names its own subfolder for the database, and
 * starting again with the same name is what reopens the data the stopped cloud left.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mixora-durable-'));
const PASSWORD = 'durable-pass-1';
const DEVICE_KEY = 'durable-device-key';
const children: ChildProcess[] = [];

afterAll(() => {
  // Both fields must be null for a child that still runs; one ended by a signal keeps a null
  // exitCode.
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Listening on port 0 lets the system choose a port. It is handed out only from the close
 * callback, when the cloud can bind it.
 */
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

/** Starts the cloud on a database of its own in the named folder. */
async function startCloud(port: number, name = 'writes', env: NodeJS.ProcessEnv = {}): Promise<ChildProcess> {
  // Node itself with the loader, not the tsx wrapper: SIGKILL must hit the process that writes.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: cloudDir,
    env: {
      ...process.env,
      DB_PATH: path.join(dir, name, 'cloud.db'),
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD: PASSWORD,
      DEVICE_KEY,
      APP_DIST: path.join(dir, 'no-app'),
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait for its start, so a cloud that never gets ready is still killed at
  // the end.
  children.push(child);
  let output = '';
  // Settles on whichever comes first: the ready line, an exit, or 30 s. Output is gathered over
  // chunks, as the line may arrive in pieces, and it also explains a failed start. The exit
  // listener stays on, but a later exit has no effect on a promise already resolved.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`cloud did not start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Mixora local cloud on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    // Both pipes go on being read after the start; an unread pipe could fill up and block the
    // child.
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`cloud exited with ${code}: ${output}`)));
  });
  return child;
}

/** A killed process has a signalCode and no exitCode; either means it is gone. */
function exited(child: ChildProcess): Promise<void> {
  // 'exit' is emitted once, so a listener added after the process has gone would wait for ever.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * The answer's id serves as the access token; userId is needed as well to open an app's socket.
 */
async function signInAnswer(base: string): Promise<{ id: string; userId: number }> {
  const res = await fetch(`${base}/api/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@mixora.test', password: PASSWORD }),
  });
  return (await res.json()) as { id: string; userId: number };
}
const signIn = async (base: string): Promise<string> => (await signInAnswer(base)).id;

/** Litres of one of the demo's valves (its first unless named) over the hours around now. */
async function litresNow(base: string, token: string, serial = '310000001'): Promise<number> {
  const hour = 3_600_000;
  // Starts at the hour before the current one and spans three hours: at 14:20 it covers 13:00 to
  // 16:00. A report written just before the hour turns is still counted just after it.
  const from = new Date(Math.floor(Date.now() / hour) * hour - hour).toISOString();
  const to = new Date(Date.parse(from) + 3 * hour).toISOString();
  const res = await fetch(
    `${base}/api/tapMeasurements/getWaterUsage?serial=${serial}&fromDate=${from}&toDate=${to}&groupBy=time(1h)&access_token=${token}`,
  );
  const body = (await res.json()) as { series: { values: [string, number | null][] }[] };
  // A valve without a series counts as 0, and so does an hour whose value is null.
  return (body.series[0]?.values ?? []).reduce((sum, [, litres]) => sum + (litres ?? 0), 0);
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
    // Sends one request after another until the kill. The workers share n without a lock, since
    // n++ runs to its end before another worker gets a turn, so each name is unique.
    const worker = async () => {
      while (!killed) {
        const name = `Burst ${n++}`;
        try {
          const res = await fetch(`${base}/api/init_prepareShowers?access_token=${token}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ name, serial: 310000001, temp: 38, flow: 10, volume: 0, outletNum: 1 }),
          });
          // Recorded only once the body has been read too: an answer cut off halfway gives no id
          // to look up later.
          if (res.status === 200) answered.push({ id: ((await res.json()) as { id: number }).id, name });
        } catch (err) {
          // A request cut off by the kill has no answer: it is no promise the cloud made.
          if (!killed) throw err;
        }
      }
    };
    const workers = Array.from({ length: 16 }, worker);
    while (answered.length < 300) await new Promise((r) => setTimeout(r, 5));
    // Set before the signal, so that a request broken by the kill finds the flag up and is not
    // taken for a real failure.
    killed = true;
    first.kill('SIGKILL');
    await Promise.all(workers);
    // Counted after all workers have ended, as answers already under way may still be added beyond
    // the 300.
    const count = answered.length;

    await exited(first);
    await startCloud(port);
    const again = await signIn(base);
    const missing: string[] = [];
    for (const { id, name } of answered) {
      const res = await fetch(`${base}/api/init_prepareShowers/${id}?access_token=${again}`);
      const body = (await res.json()) as { name?: string };
      // The name must match as well, so a row that kept its id but lost its content counts as
      // missing.
      if (res.status !== 200 || body.name !== name) missing.push(name);
    }
    expect(count).toBeGreaterThanOrEqual(300);
    expect(missing).toEqual([]);
  }, 90_000);

  it('keeps the litres of a report that an app has seen, however soon the cloud is killed after it', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const first = await startCloud(port, 'water');
    const demo = await signInAnswer(base);
    // The demo's valve may already show water use, so the test compares a difference.
    const before = await litresNow(base, demo.id);
    const valve = await welcomedValve(`ws://127.0.0.1:${port}`, '310000001', DEVICE_KEY);
    const app = await appSocket(`ws://127.0.0.1:${port}`, demo.userId, demo.id);
    valve.send({ MSG: 'ApiOut Info', WIFISN: 310000001, u8OutputSeqStatus: 1, f32VolumeDelta: 7.25 });
    // The app seeing the report is the moment from which its litres must survive; the kill follows
    // with no pause that would give a delayed write time to finish.
    await app.until(() => app.messages.some((m) => m.includes('7.25')), 'the report at the app');
    first.kill('SIGKILL');
    await exited(first);

    await startCloud(port, 'water');
    expect(await litresNow(base, await signIn(base))).toBeCloseTo(before + 7.25, 2);
  }, 60_000);

  it('stops cleanly on SIGTERM while valves report and apps write, keeping every acknowledged write', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    // Every report is taken, so that the stop meets water use being written.
    const cloudEnv = { REPORTS_PER_VALVE_SECOND: '1000000' };
    const first = await startCloud(port, 'stop', cloudEnv);
    // Collected from here on, after the start, and expected to stay empty through the whole stop.
    let errors = '';
    first.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const demo = await signInAnswer(base);
    const serials = ['310000001', '310000002'];
    const before = await Promise.all(serials.map((s) => litresNow(base, demo.id, s)));
    const ws = `ws://127.0.0.1:${port}`;
    const valves = await Promise.all(serials.map((s) => welcomedValve(ws, s, DEVICE_KEY)));
    const app = await appSocket(ws, demo.userId, demo.id);

    let stopping = false;
    // One promise per valve, which resolves when its socket is no longer open. The stop ends the
    // flood this way, so a closed socket is no error here.
    const flood = valves.map(
      (valve, i) =>
        new Promise<void>((resolve) => {
          const tick = () => {
            if (valve.closeCode !== undefined || valve.ws.readyState !== valve.ws.OPEN) return resolve();
            for (let n = 0; n < 20; n++)
              valve.send({
                MSG: 'ApiOut Info',
                WIFISN: Number(serials[i]),
                u8OutputSeqStatus: 1,
                f32VolumeDelta: 0.5,
              });
            // Yields after every 20 reports; a plain loop would never let the sockets, the app or
            // the writers in this same process have a turn.
            setImmediate(tick);
          };
          tick();
        }),
    );
    const answered: { id: number; name: string }[] = [];
    let n = 0;
    const writer = async () => {
      // Writes until the stop begins. A 200 that still arrives during the stop is recorded,
      // because it is a promise too; another status or a broken connection then ends the writer,
      // while before the stop a broken connection fails the test.
      while (!stopping || answered.length < 20) {
        const name = `Stop ${n++}`;
        try {
          const res = await fetch(`${base}/api/init_prepareShowers?access_token=${demo.id}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ name, serial: 310000001, temp: 38, flow: 10, volume: 0, outletNum: 1 }),
          });
          if (res.status === 200) answered.push({ id: ((await res.json()) as { id: number }).id, name });
          else if (stopping) return;
        } catch (err) {
          if (!stopping) throw err;
          return;
        }
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    // Waits until both kinds of load are really flowing, so the signal does not meet an idle
    // cloud.
    await app.until(() => app.messages.length >= 500 && answered.length >= 20, 'reports and writes', 20_000);
    // Raised before the signal, as writers may lose their connection right after it.
    stopping = true;
    first.kill('SIGTERM');
    await exited(first);
    await Promise.all([...flood, ...writers]);
    // What the app saw of each valve is what the cloud had written.
    const seen = serials.map(
      (s) =>
        app.messages.filter((m) => String((JSON.parse(m) as { msg: { WIFISN: number } }).msg.WIFISN) === s)
          .length * 0.5,
    );

    // Exit code 0 with no signal means the cloud handled SIGTERM and ended by itself; dying of the
    // signal would give null and 'SIGTERM'.
    expect([first.exitCode, first.signalCode]).toEqual([0, null]);
    expect(errors).toBe('');
    await startCloud(port, 'stop', cloudEnv);
    const again = await signIn(base);
    const missing: string[] = [];
    for (const { id, name } of answered) {
      const res = await fetch(`${base}/api/init_prepareShowers/${id}?access_token=${again}`);
      if (res.status !== 200 || ((await res.json()) as { name?: string }).name !== name) missing.push(name);
    }
    expect(missing).toEqual([]);
    const after = await Promise.all(serials.map((s) => litresNow(base, again, s)));
    // A lower bound, since the cloud may have written reports that no longer reached the app. 300
    // messages seen of a valve at 0.5 litres each demand at least 150 more than before; 1e-6
    // allows for rounding in the sums.
    serials.forEach((_s, i) => expect(after[i] - before[i]).toBeGreaterThanOrEqual(seen[i] - 1e-6));
  }, 90_000);
});
