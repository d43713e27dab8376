// The browser tests' stack on a fresh database: the cloud, then the valve factory with the
// simulated phone. It answers on the factory's /ready once both are up.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, openSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { AP_PORT, BASE_URL, CLOUD_PORT, PHONE_PORT } from './ports';
import { TEST_SETTINGS } from './settings';

const root = resolve(import.meta.dirname, '..', '..');
const dataDir = join(root, '.data', 'e2e');
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });
// The programs' own logs, kept for reading after a failed run (Playwright drops their output).
const logFile = openSync(join(dataDir, 'stack.log'), 'a');

const env: NodeJS.ProcessEnv = {
  ...process.env,
  ...TEST_SETTINGS,
  PORT: String(CLOUD_PORT),
  HOST: '127.0.0.1',
  DB_PATH: join(dataDir, 'cloud.db'),
  APP_DIST: join(root, 'app', 'dist-e2e'),
  PUBLIC_URL: BASE_URL,
  AP_PORT: String(AP_PORT),
  PHONE_PORT: String(PHONE_PORT),
  CLOUD_WS_URL: `ws://127.0.0.1:${CLOUD_PORT}`,
  // Every journey makes its own valves through the factory; the demo's stay unplugged.
  FLEET: '[]',
};

const children: ChildProcess[] = [];
let stopping = false;
function run(script: string): void {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env,
    stdio: ['ignore', logFile, 'inherit'],
  });
  child.on('exit', (code) => {
    if (code && !stopping) process.exit(code);
  });
  children.push(child);
}
// Ends only once every child has closed its ports, so that the next run can take them at once.
const stop = async () => {
  stopping = true;
  const exited = children
    .filter((c) => c.exitCode === null && c.signalCode === null)
    .map((c) => new Promise((resolve) => c.once('exit', resolve)));
  for (const c of children) c.kill('SIGTERM');
  await Promise.race([Promise.all(exited), new Promise((resolve) => setTimeout(resolve, 5000))]);
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

async function cloudAnswers(): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(`${BASE_URL}/api/outlet_types`)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

run(join(root, 'cloud', 'src', 'main.ts'));
await cloudAnswers();
run(join(root, 'e2e', 'support', 'valveFactory.ts'));
