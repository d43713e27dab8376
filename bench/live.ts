// The live channel under load: N valves report every second, each to the app socket of its user,
// through a real cloud process on loopback. Prints report-to-app latency and the cloud's CPU and memory.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { Auth, hashSecret } from '../cloud/src/Auth.js';
import { systemClock } from '../cloud/src/clock.js';
import { openDatabase } from '../cloud/src/db/open.js';

const SIZES = [100, 500, 1000];
const WARM_UP_MS = 3000;
const MEASURE_MS = 10_000;
const KEY = 'bench-device-key';
const cloudDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../cloud');
const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
const nowMs = () => performance.timeOrigin + performance.now();

interface Fleet {
  serials: string[];
  users: { id: number; token: string }[];
}

async function prepareDatabase(file: string, size: number): Promise<Fleet> {
  const db = openDatabase(file);
  const keyHash = await hashSecret(KEY); // one hash serves every serial: the same key for all
  const auth = new Auth(db, systemClock, 3600);
  const created = new Date().toISOString();
  const fleet: Fleet = { serials: [], users: [] };
  const insertUser = db.prepare(
    "INSERT INTO users (email, passwordHash, firstName, lastName, verified, created) VALUES (?, 'none', 'Bench', ?, 1, ?)",
  );
  const insertTap = db.prepare('INSERT INTO taps (serial, name, adminID, modifiedDate) VALUES (?, ?, ?, ?)');
  const insertLink = db.prepare(
    'INSERT INTO userTaps (userID, tapSN, isAdmin, active, dateModified) VALUES (?, ?, 1, 1, ?)',
  );
  const insertDevice = db.prepare('INSERT INTO devices (serial, keyHash, created) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < size; i++) {
      const serial = String(500000 + i);
      const id = Number(insertUser.run(`bench${i}@mixora.test`, `User ${i}`, created).lastInsertRowid);
      insertTap.run(serial, `Bench ${i}`, id, created);
      insertLink.run(id, serial, created);
      insertDevice.run(serial, keyHash, created);
      fleet.serials.push(serial);
      fleet.users.push({ id, token: auth.issue(id).id });
    }
  })();
  db.close();
  return fleet;
}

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

async function startCloud(dbPath: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: cloudDir,
    env: {
      ...process.env,
      DB_PATH: dbPath,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEVICE_KEY: KEY,
      DEMO_PASSWORD: 'bench-pass-1',
      APP_DIST: path.join(path.dirname(dbPath), 'no-app'),
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Mixora local cloud on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`cloud exited with ${code}`)));
  });
  return child;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

async function connectValve(base: string, serial: string): Promise<WebSocket> {
  const ws = await open(`${base}/valve`);
  await new Promise<void>((resolve, reject) => {
    ws.once('message', (data) => {
      if (JSON.parse(data.toString()).type === 'welcome') resolve();
      else reject(new Error(`valve ${serial} not welcomed`));
    });
    ws.once('close', (code) => reject(new Error(`valve ${serial} closed with ${code}`)));
    ws.send(JSON.stringify({ type: 'hello', serial, key: KEY }));
  });
  return ws;
}

async function inBatches<T, R>(items: T[], batch: number, each: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += batch)
    out.push(...(await Promise.all(items.slice(i, i + batch).map(each))));
  return out;
}

/** CPU seconds (user + system) and resident memory of a process, from /proc. */
function processUsage(pid: number): { cpuS: number; rssMb: number } {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cpuS = (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { cpuS, rssMb: rss ? Number(rss[1]) / 1024 : NaN };
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function run(size: number): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mixora-bench-live-'));
  const dbPath = path.join(dir, 'cloud.db');
  const fleet = await prepareDatabase(dbPath, size);
  const port = await freePort();
  const base = `ws://127.0.0.1:${port}`;
  const cloud = await startCloud(dbPath, port);
  try {
    const valves = await inBatches(fleet.serials, 50, (s) => connectValve(base, s));
    const apps = await inBatches(fleet.users, 100, (u) => open(`${base}/?uid=${u.id}&token=${u.token}`));
    const latencies: number[] = [];
    let measuring = false;
    let received = 0;
    for (const app of apps) {
      app.on('message', (data) => {
        const text = data.toString();
        if (text === 'pong') return;
        const sentAt = (JSON.parse(text) as { msg: { benchSentAt: number } }).msg.benchSentAt;
        received++;
        if (measuring) latencies.push(nowMs() - sentAt);
      });
    }
    let sent = 0;
    // Each valve reports once a second, the fleet spread evenly over the second.
    const timers = valves.map((ws, i) => {
      const report = () => {
        sent++;
        ws.send(
          JSON.stringify({
            MSG: 'ApiOut Info',
            WIFISN: Number(fleet.serials[i]),
            f16MixTemp: 38.2,
            u8OutputSeqStatus: 1,
            f16Hot_DP: 3.1,
            f16Cold_DP: 2.9,
            f32VolumeDelta: 0.16,
            benchSentAt: nowMs(),
          }),
        );
      };
      let interval: NodeJS.Timeout | undefined;
      const start = setTimeout(
        () => {
          report();
          interval = setInterval(report, 1000);
        },
        (i * 1000) / valves.length,
      );
      return () => {
        clearTimeout(start);
        clearInterval(interval);
      };
    });
    await new Promise((r) => setTimeout(r, WARM_UP_MS));
    const before = processUsage(cloud.pid as number);
    const t0 = nowMs();
    measuring = true;
    await new Promise((r) => setTimeout(r, MEASURE_MS));
    measuring = false;
    const after = processUsage(cloud.pid as number);
    const wallS = (nowMs() - t0) / 1000;
    for (const stop of timers) stop();
    const sorted = latencies.sort((a, b) => a - b);
    const cpu = ((after.cpuS - before.cpuS) / wallS) * 100;
    const lost = sent - received;
    await Promise.all(
      [...valves, ...apps].map((ws) => new Promise((r) => (ws.once('close', r), ws.close()))),
    );
    return [
      `N = M = ${String(size).padEnd(5)}`,
      `reports/s ${(sorted.length / wallS).toFixed(0).padStart(5)}`,
      `p50 ${percentile(sorted, 50).toFixed(2).padStart(6)} ms`,
      `p99 ${percentile(sorted, 99).toFixed(2).padStart(6)} ms`,
      `cloud CPU ${cpu.toFixed(1).padStart(5)} %`,
      `RSS ${after.rssMb.toFixed(0).padStart(4)} MB`,
      `undelivered at stop ${lost}`,
    ].join('  ');
  } finally {
    cloud.kill('SIGTERM');
    if (cloud.exitCode === null && cloud.signalCode === null) await new Promise((r) => cloud.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

console.log(
  `live channel: each valve reports every second to its user's app socket; ${MEASURE_MS / 1000} s measured after ${WARM_UP_MS / 1000} s`,
);
console.log(`node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})`);
for (const size of SIZES) console.log(await run(size));
