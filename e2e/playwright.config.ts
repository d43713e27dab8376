import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { PHONE_TAG } from './support/Phone';
import { BASE_URL, FACTORY_URL } from './support/ports';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name; try the next
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  // Every journey owns its data, so they run in parallel and in any order. The simulated phone
  // (its Wi-Fi and the one pairing access point) is shared: journeys tagged with it go one at a time.
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: BASE_URL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
  },
  // The phone's journeys run one after another, one of them waiting out a slow valve's join: they
  // come first, so that the others run beside them on the remaining workers.
  projects: [
    { name: 'phone', grep: new RegExp(PHONE_TAG), workers: 1 },
    { name: 'journeys', grepInvert: new RegExp(PHONE_TAG) },
  ],
  webServer: {
    command: 'npx tsx support/stack.ts',
    // The factory answers once the cloud is up and the fleet has started.
    url: `${FACTORY_URL}/ready`,
    reuseExistingServer: false,
    // The stack ends its cloud and valves itself, so that their ports are free when it is gone.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
