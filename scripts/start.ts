// `npm start`: builds the app when needed, then runs the local cloud and the demo valves on loopback.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = join(root, '.data');
const port = Number(process.env.PORT ?? 8080);
const apPort = Number(process.env.AP_PORT ?? 8091);
const phonePort = Number(process.env.PHONE_PORT ?? 8092);

function newestMtime(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** Demo secrets are made once per machine and kept beside the database, readable by the owner only. */
function demoSettings(): Record<string, string> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'demo-settings.json');
  const saved: Record<string, string> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const words = () => randomBytes(6).toString('base64url');
  const settings = {
    DEMO_PASSWORD: process.env.DEMO_PASSWORD ?? saved.DEMO_PASSWORD ?? 'demo' + words() + '7',
    DEVICE_KEY: process.env.DEVICE_KEY ?? saved.DEVICE_KEY ?? randomBytes(18).toString('hex'),
    HOME_SSID: process.env.HOME_SSID ?? saved.HOME_SSID ?? 'Home-Network',
    HOME_PASSWORD: process.env.HOME_PASSWORD ?? saved.HOME_PASSWORD ?? 'wifi-' + words(),
  };
  writeFileSync(file, JSON.stringify(settings, null, 2), { mode: 0o600 });
  return settings;
}

function buildAppIfNeeded(env: NodeJS.ProcessEnv): void {
  const dist = join(root, 'app', 'dist', 'index.html');
  const sources = Math.max(
    newestMtime(join(root, 'app', 'src')),
    newestMtime(join(root, 'app', 'public')),
    newestMtime(join(root, 'app', 'index.html')),
  );
  if (existsSync(dist) && statSync(dist).mtimeMs >= sources) return;
  console.log('Building the app...');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const demo = demoSettings();
const env: NodeJS.ProcessEnv = {
  ...process.env,
  ...demo,
  PORT: String(port),
  HOST: '127.0.0.1',
  AP_PORT: String(apPort),
  PHONE_PORT: String(phonePort),
  CLOUD_WS_URL: `ws://127.0.0.1:${port}`,
  VITE_VALVE_AP_URL: process.env.VITE_VALVE_AP_URL ?? `http://127.0.0.1:${apPort}`,
  VITE_PROBE_URL: process.env.VITE_PROBE_URL ?? `http://127.0.0.1:${phonePort}/probe`,
  VITE_WIFI_URL: process.env.VITE_WIFI_URL ?? `http://127.0.0.1:${phonePort}/wifi`,
};
buildAppIfNeeded(env);

const children: ChildProcess[] = [];
function run(name: string, script: string): void {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env, stdio: 'inherit' });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}
function shutdown(code: number): void {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('cloud', join(root, 'cloud', 'src', 'main.ts'));
if (existsSync(join(root, 'valve', 'src', 'main.ts'))) {
  // The valves connect once the cloud listens; they retry on their own until then.
  run('valves', join(root, 'valve', 'src', 'main.ts'));
}
console.log(
  `\nMixora demo: open http://127.0.0.1:${port}/  (phone simulator: http://127.0.0.1:${phonePort}/)`,
);
console.log(`Demo sign-in: ${process.env.DEMO_EMAIL ?? 'demo@mixora.test'} / ${demo.DEMO_PASSWORD}`);
console.log(`Home Wi-Fi of the simulated phone: ${demo.HOME_SSID} / ${demo.HOME_PASSWORD}\n`);
