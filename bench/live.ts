// The live channel under load, through a real cloud process on loopback: N valves report every
// second, each to the app socket of its user, and every app sends a command now and then.
// Prints valve admission after a (re)start, report-to-app and command-to-valve latency, what was
// not delivered, and the cloud's CPU and memory; then the same again while one valve floods the
// cloud with reports as fast as its socket takes them, and how far that moved the others' figures;
// with --saturate-every-ms MS, once more while every app sends a command every MS ms (400 at 8,000
// apps is 20,000 commands a second, past what one core reads), to show that reports keep their share.
//
//   npx tsx bench/live.ts [--sizes 1000,2000,4000] [--port 28000] [--seconds 10]
//                         [--command-every-ms 10000] [--profile DIR] [--no-flood]
//                         [--saturate-every-ms 400]
//
// The valves connect from 100 loopback addresses per client process (127.1.x.y), as real valves
// each come from their own; the apps from 127.0.0.1.
// --port 0 (the default) lets the system choose. --profile writes the cloud's CPU profile into DIR.
// The clients run in processes of their own, 500 valves and 500 apps each. BENCH_CLOUD_LOG=info
// shows the cloud's log.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Auth, deviceKeyFor, hashDeviceKey } from '../cloud/src/Auth.js';
import { systemClock } from '../cloud/src/clock.js';
import { openDatabase } from '../cloud/src/db/open.js';
import type { SliceData, SliceResult, ToWorker } from './live-worker.js';

const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string', default: '1000,2000,4000' },
    port: { type: 'string', default: '0' },
    seconds: { type: 'string', default: '10' },
    'command-every-ms': { type: 'string', default: '10000' },
    profile: { type: 'string' },
    'no-flood': { type: 'boolean', default: false },
    'saturate-every-ms': { type: 'string' },
  },
});
const SIZES = args.sizes.split(',').map(Number);
const PORT = Number(args.port);
const MEASURE_MS = Number(args.seconds) * 1000;
const COMMAND_EVERY_MS = Number(args['command-every-ms']);
const SATURATE_EVERY_MS =
  args['saturate-every-ms'] === undefined ? undefined : Number(args['saturate-every-ms']);
const WARM_UP_MS = 3000;
const VALVES_PER_WORKER = 500;
const FACTORY_SECRET = 'bench-factory-secret';
const HASH_SECRET = 'bench-hash-secret';
const here = path.dirname(fileURLToPath(import.meta.url));
const cloudDir = path.resolve(here, '../cloud');
const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/**
 * Entry i of both lists carries the same serial. run() relies on this when it slices them with the
 * same bounds.
 */
interface Fleet {
  valves: { serial: string; key: string }[];
  users: { id: number; token: string; serial: string }[];
}

function prepareDatabase(file: string, size: number): Fleet {
  const db = openDatabase(file);
  const auth = new Auth(db, systemClock, 3600);
  const created = new Date().toISOString();
  const fleet: Fleet = { valves: [], users: [] };
  const insertUser = db.prepare(
    "INSERT INTO users (email, passwordHash, firstName, lastName, verified, created) VALUES (?, 'none', 'Bench', ?, 1, ?)",
  );
  const insertTap = db.prepare('INSERT INTO taps (serial, name, adminID, modifiedDate) VALUES (?, ?, ?, ?)');
  const insertLink = db.prepare(
    'INSERT INTO userTaps (userID, tapSN, isAdmin, active, dateModified) VALUES (?, ?, 1, 1, ?)',
  );
  const insertDevice = db.prepare('INSERT INTO devices (serial, keyHash, created) VALUES (?, ?, ?)');
  // One transaction wraps the inserts for the whole fleet; transaction() returns a function, which
  // the trailing parentheses call at once.
  db.transaction(() => {
    for (let i = 0; i < size; i++) {
      // Serials count up from 500000, so a size of 1000 ends at 500999. They must stay numeric,
      // because the worker sends them as numbers in its reports.
      const serial = String(500000 + i);
      const key = deviceKeyFor(FACTORY_SECRET, serial);
      const id = Number(insertUser.run(`bench${i}@mixora.test`, `User ${i}`, created).lastInsertRowid);
      insertTap.run(serial, `Bench ${i}`, id, created);
      insertLink.run(id, serial, created);
      insertDevice.run(serial, hashDeviceKey(key, HASH_SECRET), created);
      fleet.valves.push({ serial, key });
      fleet.users.push({ id, token: auth.issue(id).id, serial });
    }
  })();
  // This process is done with the file before run() starts the cloud on it.
  db.close();
  return fleet;
}

async function startCloud(
  dbPath: string,
  profileDir?: string,
): Promise<{ child: ChildProcess; port: number }> {
  // Node writes a CPU profile when the process exits, so the file appears only after the cloud has
  // been stopped.
  const execArgs = ['--import', 'tsx', ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [])];
  const child = spawn(process.execPath, [...execArgs, 'src/main.ts'], {
    cwd: cloudDir,
    env: {
      ...process.env,
      DB_PATH: dbPath,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DEVICE_KEY: FACTORY_SECRET,
      DEVICE_HASH_SECRET: HASH_SECRET,
      DEMO_PASSWORD: 'bench-pass-1',
      APP_DIST: path.join(path.dirname(dbPath), 'no-app'),
      LOG_LEVEL: process.env.BENCH_CLOUD_LOG ?? 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    // Output is collected because a chunk may end in the middle of the line the pattern looks for.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (process.env.BENCH_CLOUD_LOG) process.stderr.write(chunk);
      // This must match the line the cloud prints at startup. If the wording there changes, the
      // promise stays open until the cloud exits.
      const m = /Mixora local cloud on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Rejects when the cloud ends before naming its port. Once the promise has resolved, a later
    // exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`cloud exited with ${code}`)));
  });
  return { child, port };
}

async function stopCloud(child: ChildProcess): Promise<void> {
  // A process that has already ended emits no further exit event, so waiting for one would never
  // finish.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** A client process driving one slice; ask() sends a step and waits for its answer. */
async function slice(data: SliceData) {
  const child = fork(path.join(here, 'live-worker.ts'), { execArgv: ['--import', 'tsx'] });
  // Registered before the first step, so the exit handler can kill the client even if init fails.
  clients.add(child);
  // The next message counts as the answer, whatever step it belongs to, so a slice must have only
  // one step open at a time.
  const ask = <T>(step: ToWorker): Promise<T> =>
    new Promise((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`bench client exited with ${code}`));
      child.once('exit', exited);
      child.once('message', (answer: T | { error: string }) => {
        // Without this, every step would leave another exit listener on the child.
        child.off('exit', exited);
        if (answer && typeof answer === 'object' && 'error' in answer) reject(new Error(answer.error));
        else resolve(answer as T);
      });
      child.send(step);
    });
  await ask({ init: data });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    clients.delete(child);
  };
  return { ask, stop };
}

// Whatever happens to the bench, it leaves no cloud or client process behind.
const clients = new Set<ChildProcess>();
// Exit handlers can only do synchronous work, so the children are killed outright and not awaited.
// The finally block in run() does not get its turn after process.exit().
process.on('exit', () => {
  for (const child of clients) child.kill('SIGKILL');
});
// A signal's default action would end the process without the exit event; going through
// process.exit() makes the handler above run.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

/** CPU seconds (user + system) and resident memory of a process, from /proc. */
function processUsage(pid: number): { cpuS: number; rssMb: number } {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name stands in parentheses and may itself hold spaces or brackets, so the split
  // starts after the last ')'. Index 0 is then the state, and 11 and 12 are user and system ticks.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // With 100 ticks per second, 250 user and 50 system ticks make 3 seconds.
  const cpuS = (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { cpuS, rssMb: rss ? Number(rss[1]) / 1024 : NaN };
}

/**
 * Expects ascending values. Of 200 values, p99 reads index 198; p100 would point at 200 and is
 * held to 199. An empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`;
const wait = (t: number) => new Promise((r) => setTimeout(r, t));

interface RunFigures {
  lines: string[];
  reportP99: number;
  commandP99: number;
}

async function run(size: number, flood: boolean, commandEveryMs = COMMAND_EVERY_MS): Promise<RunFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mixora-bench-live-'));
  const dbPath = path.join(dir, 'cloud.db');
  const fleet = prepareDatabase(dbPath, size);
  const { child: cloud, port } = await startCloud(dbPath, args.profile);
  clients.add(cloud);
  const slices: Awaited<ReturnType<typeof slice>>[] = [];
  try {
    const base = `ws://127.0.0.1:${port}`;
    for (let i = 0; i < size; i += VALVES_PER_WORKER) {
      slices.push(
        await slice({
          base,
          valves: fleet.valves.slice(i, i + VALVES_PER_WORKER),
          apps: fleet.users.slice(i, i + VALVES_PER_WORKER),
          commandEveryMs,
          valveAddresses: Array.from({ length: 100 }, (_, a) => `127.1.${i / VALVES_PER_WORKER}.${a + 1}`),
          flood: flood && i === 0,
        }),
      );
    }
    // Admission: every valve at once, as after a restart of the cloud.
    const t0 = performance.now();
    const welcomes = (await Promise.all(slices.map((s) => s.ask<number[]>('connect-valves')))).flat();
    const admitS = (performance.now() - t0) / 1000;
    const welcomeSorted = welcomes.sort((a, b) => a - b);
    await Promise.all(slices.map((s) => s.ask('connect-apps')));

    await Promise.all(slices.map((s) => s.ask('start')));
    await wait(WARM_UP_MS);
    const before = processUsage(cloud.pid as number);
    const tMeasure = performance.now();
    await Promise.all(slices.map((s) => s.ask('measure')));
    await wait(MEASURE_MS);
    const results = await Promise.all(slices.map((s) => s.ask<SliceResult>('stop')));
    const wallS = (performance.now() - tMeasure) / 1000 - 2; // the workers' 2 s drain is not measured
    const after = processUsage(cloud.pid as number);

    const reports = results.flatMap((r) => r.reportMs).sort((a, b) => a - b);
    const commands = results.flatMap((r) => r.commandMs).sort((a, b) => a - b);
    const sum = (k: keyof Omit<SliceResult, 'reportMs' | 'commandMs'>) =>
      results.reduce((n, r) => n + r[k], 0);
    const cpu = ((after.cpuS - before.cpuS) / (wallS + 2)) * 100;
    const lines = [
      `N = M = ${size}${flood ? ', one valve flooding' : ''}${commandEveryMs !== COMMAND_EVERY_MS ? `, a command every ${commandEveryMs} ms per app` : ''} (machine load average ${load()})`,
      `  admission: ${size} valves at once in ${admitS.toFixed(2)} s (welcome p50 ${ms(percentile(welcomeSorted, 50))}, p99 ${ms(percentile(welcomeSorted, 99))})`,
      `  reports:   ${(reports.length / wallS).toFixed(0)}/s  p50 ${ms(percentile(reports, 50))}  p99 ${ms(percentile(reports, 99))}  max ${ms(reports.at(-1) ?? NaN)}  undelivered ${sum('reportsSent') - sum('reportsReceived')} of ${sum('reportsSent')}`,
      `  commands:  ${(commands.length / wallS).toFixed(0)}/s  p50 ${ms(percentile(commands, 50))}  p99 ${ms(percentile(commands, 99))}  max ${ms(commands.at(-1) ?? NaN)}  undelivered ${sum('commandsSent') - sum('commandsReceived')} of ${sum('commandsSent')}`,
      `  cloud:     CPU ${cpu.toFixed(0)} % of one core (all its threads), RSS ${after.rssMb.toFixed(0)} MB`,
    ];
    if (flood)
      lines.push(
        `  flooding valve: sent ${(sum('floodSent') / (wallS + WARM_UP_MS / 1000)).toFixed(0)} reports/s, its app got ${sum('floodReceived')} in all (the others' figures above leave it out)`,
      );
    return { lines, reportP99: percentile(reports, 99), commandP99: percentile(commands, 99) };
  } finally {
    await Promise.all(slices.map((s) => s.stop()));
    await stopCloud(cloud);
    clients.delete(cloud);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

console.log(
  `live channel: each valve reports every second to its user's app socket, each app sends a command every ${COMMAND_EVERY_MS / 1000} s; ${MEASURE_MS / 1000} s measured after ${WARM_UP_MS / 1000} s`,
);
console.log(`node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})`);
// Other work on the machine shows in the figures: the load says how much there was.
const load = () => os.loadavg()[0].toFixed(1);
for (const size of SIZES) {
  const quiet = await run(size, false);
  console.log(quiet.lines.join('\n'));
  if (SATURATE_EVERY_MS !== undefined) {
    const saturated = await run(size, false, SATURATE_EVERY_MS);
    console.log(saturated.lines.join('\n'));
  }
  if (args['no-flood']) continue;
  const flooded = await run(size, true);
  console.log(flooded.lines.join('\n'));
  console.log(
    `  the others under the flood: reports p99 ${(flooded.reportP99 / quiet.reportP99).toFixed(2)}x, commands p99 ${(flooded.commandP99 / quiet.commandP99).toFixed(2)}x the quiet run's`,
  );
}
