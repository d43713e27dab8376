// `npm start`: builds the app when needed, then runs the local cloud and the demo valves on loopback.
// A program that crashes is started again; the valves reconnect to a restarted cloud by themselves.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoSettings } from './demoSettings';
import { Supervisor } from './supervise';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = resolve(root, process.env.DATA_DIR || '.data');
const dbPath = resolve(root, process.env.DB_PATH || join(dataDir, 'mixora.db'));
const port = Number(process.env.PORT ?? 8080);
const apPort = Number(process.env.AP_PORT ?? 8091);
const phonePort = Number(process.env.PHONE_PORT ?? 8092);
// With TLS_CERT and TLS_KEY the cloud speaks https and wss only; the demo valves trust its certificate.
const tls = Boolean(process.env.TLS_CERT);
const scheme = tls ? 'https' : 'http';

/**
 * Returns the latest modification time in a whole tree, in milliseconds. Folders count with their
 * own time as well, so removing or renaming a file also shows up, although no remaining file has
 * changed. A path that does not exist throws.
 */
function newestMtime(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** The build settings baked into the app; a build made with others (a phone build, other ports) is redone. */
function buildSettingsOf(env: NodeJS.ProcessEnv): string {
  const vite = Object.keys(env)
    .filter((name) => name.startsWith('VITE_'))
    .sort()
    .map((name) => [name, env[name]]);
  return JSON.stringify(Object.fromEntries(vite));
}

function buildAppIfNeeded(env: NodeJS.ProcessEnv): void {
  const dist = join(root, 'app', 'dist', 'index.html');
  // Inside dist, so that any other build (which empties dist) removes it.
  const stamp = join(root, 'app', 'dist', '.build-settings.json');
  const wanted = buildSettingsOf(env);
  const sources = Math.max(
    newestMtime(join(root, 'app', 'src')),
    newestMtime(join(root, 'app', 'public')),
    newestMtime(join(root, 'app', 'index.html')),
  );
  const sameSettings = existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted;
  if (existsSync(dist) && statSync(dist).mtimeMs >= sources && sameSettings) return;
  console.log('Building the app...');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(stamp, wanted);
}

const { settings: demo, ignored } = demoSettings(dataDir, process.env, existsSync(dbPath));
for (const line of ignored) console.log(`Not used: ${line}`);
const env: NodeJS.ProcessEnv = {
  ...process.env,
  ...demo,
  DB_PATH: dbPath,
  PORT: String(port),
  HOST: '127.0.0.1',
  AP_PORT: String(apPort),
  PHONE_PORT: String(phonePort),
  CLOUD_WS_URL: `${tls ? 'wss' : 'ws'}://127.0.0.1:${port}`,
  ...(tls && { NODE_EXTRA_CA_CERTS: resolve(root, process.env.TLS_CERT ?? '') }),
  // Valves on a faster clock report more often: their budget at the cloud grows with it.
  REPORTS_PER_VALVE_SECOND:
    process.env.REPORTS_PER_VALVE_SECOND ?? String(Math.ceil(3 * Number(process.env.VALVE_SPEED || 1))),
  VITE_VALVE_AP_URL: process.env.VITE_VALVE_AP_URL ?? `http://127.0.0.1:${apPort}`,
  VITE_PROBE_URL: process.env.VITE_PROBE_URL ?? `http://127.0.0.1:${phonePort}/probe`,
  VITE_WIFI_URL: process.env.VITE_WIFI_URL ?? `http://127.0.0.1:${phonePort}/wifi`,
};
// An app given from elsewhere is served as it is.
if (!process.env.APP_DIST) buildAppIfNeeded(env);

const supervisors: Supervisor[] = [];
function run(name: string, script: string): void {
  supervisors.push(
    new Supervisor({
      name,
      // With a channel to this process: a program whose parent is gone, however it went, stops.
      start: () =>
        spawn(process.execPath, ['--import', 'tsx', script], {
          cwd: root,
          env,
          stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
        }),
      say: (line) => console.log(line),
      onEnd: (code) => void shutdown(code),
    }),
  );
}
async function shutdown(code: number): Promise<void> {
  await Promise.all(supervisors.map((s) => s.stop()));
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
// A parent that went without a word (npm killed outright) leaves this process to another: stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void shutdown(0);
}, 1000).unref();

run('cloud', join(root, 'cloud', 'src', 'main.ts'));
if (existsSync(join(root, 'valve', 'src', 'main.ts'))) {
  // The valves connect once the cloud listens; they retry on their own until then.
  run('valves', join(root, 'valve', 'src', 'main.ts'));
}
console.log(
  `\nMixora demo: open ${scheme}://127.0.0.1:${port}/  (phone simulator: http://127.0.0.1:${phonePort}/)`,
);
console.log(`Demo sign-in: ${process.env.DEMO_EMAIL ?? 'demo@mixora.test'} / ${demo.DEMO_PASSWORD}`);
console.log(`Second demo sign-in (no valve, no preference): guest@mixora.test / ${demo.GUEST_PASSWORD}`);
console.log(`Home Wi-Fi of the simulated phone: ${demo.HOME_SSID} / ${demo.HOME_PASSWORD}\n`);
