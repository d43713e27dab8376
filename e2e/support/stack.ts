// Starts the cloud (and the simulated valves, when present) on a fresh database for one test run.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { AP_PORT, CLOUD_PORT, PHONE_PORT } from './ports';
import { TEST_SETTINGS } from './settings';
import { PHONE_VALVE } from './phoneValve';
import { DEMO_FLEET } from '../../valve/src/settings';

const root = resolve(import.meta.dirname, '..', '..');
const dataDir = join(root, '.data', 'e2e');
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

const env: NodeJS.ProcessEnv = {
  ...process.env,
  ...TEST_SETTINGS,
  PORT: String(CLOUD_PORT),
  HOST: '127.0.0.1',
  DB_PATH: join(dataDir, 'cloud.db'),
  APP_DIST: join(root, 'app', 'dist-e2e'),
  PUBLIC_URL: `http://127.0.0.1:${CLOUD_PORT}`,
  AP_PORT: String(AP_PORT),
  PHONE_PORT: String(PHONE_PORT),
  CLOUD_WS_URL: `ws://127.0.0.1:${CLOUD_PORT}`,
  // The demo's valves, and valves that wait off the network for journeys that pair their own
  // (the phone-mode pairing journey's among them).
  FLEET: JSON.stringify([
    ...DEMO_FLEET,
    PHONE_VALVE,
    { serial: '310000081', name: 'Limits Bathroom', mode: 'waiting' },
    { serial: '310000082', name: 'Player Bathroom', mode: 'waiting' },
    { serial: '310000083', name: 'Layout Bathroom', mode: 'waiting' },
    { serial: '310000084', name: 'Texts Bathroom', mode: 'waiting' },
  ]),
};

const children: ChildProcess[] = [];
function run(script: string): void {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env, stdio: 'inherit' });
  child.on('exit', (code) => {
    if (code) process.exit(code);
  });
  children.push(child);
}
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

run(join(root, 'cloud', 'src', 'main.ts'));
if (existsSync(join(root, 'valve', 'src', 'main.ts'))) run(join(root, 'valve', 'src', 'main.ts'));
