// The demo's secrets for `npm start`: made once and kept beside the database, readable by the
// owner only. Once the demo data exist, the kept values win over the environment: the accounts
// and valves were made with them, and a sign-in printed from a later setting would not work.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DemoSettings {
  DEMO_PASSWORD: string;
  GUEST_PASSWORD: string;
  DEVICE_KEY: string;
  HOME_SSID: string;
  HOME_PASSWORD: string;
}

/** What the demo data were made with and cannot follow later. */
const FIXED_ONCE_MADE = ['DEMO_PASSWORD', 'GUEST_PASSWORD', 'DEVICE_KEY'] as const;

export interface DemoSettingsResult {
  settings: DemoSettings;
  /** Settings of the environment left unused, each with why. */
  ignored: string[];
}

/** `dataMade`: the demo database exists already. */
export function demoSettings(dataDir: string, env: NodeJS.ProcessEnv, dataMade: boolean): DemoSettingsResult {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, 'demo-settings.json');
  const saved: Partial<DemoSettings> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const words = () => randomBytes(6).toString('base64url');
  const made: DemoSettings = {
    DEMO_PASSWORD: 'demo' + words() + '7',
    GUEST_PASSWORD: 'guest' + words() + '7',
    DEVICE_KEY: randomBytes(18).toString('hex'),
    HOME_SSID: 'Home-Network',
    HOME_PASSWORD: 'wifi-' + words(),
  };
  const ignored: string[] = [];
  const settings = {} as DemoSettings;
  for (const name of Object.keys(made) as (keyof DemoSettings)[]) {
    const given = env[name] || undefined;
    const kept = saved[name];
    const fixed = dataMade && kept !== undefined && (FIXED_ONCE_MADE as readonly string[]).includes(name);
    if (fixed && given !== undefined && given !== kept)
      ignored.push(`${name}: the demo data were made with another one (delete ${dataDir} to start afresh)`);
    settings[name] = fixed ? kept : (given ?? kept ?? made[name]);
  }
  writeFileSync(file, JSON.stringify(settings, null, 2), { mode: 0o600 });
  chmodSync(file, 0o600);
  return { settings, ignored };
}
