// The local cloud and the simulated valves for a bench, on loopback ports and a fresh database of
// the bench's own, with the test stack's settings (device key, home Wi-Fi) and the demo's data.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { TEST_SETTINGS } from '../../e2e/support/settings';

/**
 * Starts the cloud and the valve program as child processes and returns once the cloud answers
 * over HTTP. Both children get the same environment, which ties the ports, the database path and
 * the demo account together. A successful probe returns the url and stop, while a timeout or a
 * child's early exit stops the children and throws. After a successful start the caller must call
 * stop, since nothing else here ends the children.
 */
export interface Stack {
  url: string;
  stop(): Promise<void>;
}

export interface StackPorts {
  cloud: number;
  accessPoint: number;
  phone: number;
}

const READY_TIMEOUT_MS = 60_000;

/** The browser tests' ports, moved by the same settings. */
export function stackPorts(): StackPorts {
  return {
    cloud: Number(process.env.E2E_CLOUD_PORT ?? 18080),
    accessPoint: Number(process.env.E2E_AP_PORT ?? 18091),
    phone: Number(process.env.E2E_PHONE_PORT ?? 18092),
  };
}

/** Builds the app as the browser tests do, pointed at these ports. */
export function buildForStack(root: string, ports: StackPorts): void {
  console.error('building the app for the local stack ...');
  execFileSync('npm', ['run', 'build:e2e', '-w', 'app'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, E2E_AP_PORT: String(ports.accessPoint), E2E_PHONE_PORT: String(ports.phone) },
  });
}

/** The demo account the bench's cloud seeds, with the demo's valves and preferences. */
export const BENCH_DEMO = { email: 'demo@mixora.test', password: 'bench-demo-pass-1' } as const;

/** `overrides` win over the test stack's settings (a bench that needs the valves' real pace). */
export async function startStack(
  root: string,
  name: string,
  ports: StackPorts,
  overrides: NodeJS.ProcessEnv = {},
): Promise<Stack> {
  const dataDir = join(root, '.data', name);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const url = `http://127.0.0.1:${ports.cloud}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...TEST_SETTINGS,
    PORT: String(ports.cloud),
    HOST: '127.0.0.1',
    DB_PATH: join(dataDir, 'cloud.db'),
    APP_DIST: join(root, 'app', 'dist-e2e'),
    PUBLIC_URL: url,
    AP_PORT: String(ports.accessPoint),
    PHONE_PORT: String(ports.phone),
    CLOUD_WS_URL: `ws://127.0.0.1:${ports.cloud}`,
    LOG_LEVEL: 'warn',
    DEMO_EMAIL: BENCH_DEMO.email,
    DEMO_PASSWORD: BENCH_DEMO.password,
    ...overrides,
  };
  const children: ChildProcess[] = [];
  const run = (script: string) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: root,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(child);
  };
  run(join(root, 'cloud', 'src', 'main.ts'));
  run(join(root, 'valve', 'src', 'main.ts'));
  const stop = async () => {
    await Promise.all(
      children.map(
        (c) =>
          new Promise<void>((done) => {
            if (c.exitCode !== null) return done();
            c.once('exit', () => done());
            c.kill('SIGTERM');
          }),
      ),
    );
  };
  const probe = url + '/api/app_versions?filter=' + encodeURIComponent('{"where":{"OS":"IOS"}}');
  const started = Date.now();
  for (;;) {
    const ok = await fetch(probe).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (Date.now() - started > READY_TIMEOUT_MS || children.some((c) => c.exitCode !== null)) {
      await stop();
      throw new Error('the cloud did not start');
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { url, stop };
}
