import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** A certificate and its private key, PEM, for serving https. */
export interface TlsFiles {
  cert: string;
  key: string;
}

export interface Settings {
  /** 0: any free port, told once listening. */
  port: number;
  host: string;
  dbPath: string;
  tokenTtlS: number;
  appDist: string;
  /** Follows the port chosen at listening when unset and the port is 0. */
  publicUrl: string;
  demoEmail: string;
  /** No built-in default: main generates one when unset. */
  demoPassword: string | undefined;
  /** No built-in default: main generates one when unset. */
  deviceKey: string | undefined;
  /** Server secret of the device-key hashes; main keeps one in a private file when unset. */
  deviceHashSecret: string;
  supportEmail: string;
  /**
   * Sign-ups one client address may make in an hour. A test stack, where every account comes from
   * loopback, raises it; unset keeps the default limit.
   */
  signUpsPerClientHour: number | undefined;
  /**
   * Reports one valve may send in a second, on average over 10 s; simulated valves on a faster
   * clock report more often. Unset keeps the default budget.
   */
  reportsPerValveSecond: number | undefined;
  /** Further origins whose pages may call the interface (a development server), besides the app's own. */
  appOrigins: string[];
  /** https (and wss) instead of http when set: a phone build reaches the cloud over https only. */
  tls: TlsFiles | null;
}

const cloudDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(cloudDir, '..');

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

function portSetting(env: NodeJS.ProcessEnv): number {
  const raw = env.PORT;
  if (raw === undefined || raw === '') return 8080;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error('PORT must be a whole number from 0 (any free port) to 65535');
  return value;
}

/** A host as written in a web address: an IPv6 literal in brackets. */
export const urlHost = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/** TLS_CERT and TLS_KEY name PEM files; both or neither. */
function tlsSetting(env: NodeJS.ProcessEnv): TlsFiles | null {
  const certPath = env.TLS_CERT || '';
  const keyPath = env.TLS_KEY || '';
  if (!certPath && !keyPath) return null;
  if (!certPath || !keyPath) throw new Error('TLS_CERT and TLS_KEY go together: give both files, or neither');
  const read = (name: string, file: string) => {
    try {
      return fs.readFileSync(path.resolve(repoRoot, file), 'utf8');
    } catch (err) {
      throw new Error(
        `${name}: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? String(err)})`,
        {
          cause: err,
        },
      );
    }
  };
  return { cert: read('TLS_CERT', certPath), key: read('TLS_KEY', keyPath) };
}

/** The address of e-mailed links once the cloud listens on `port`. */
export function publicUrlFor(env: NodeJS.ProcessEnv, host: string, port: number): string {
  const scheme = env.TLS_CERT ? 'https' : 'http';
  const url = (env.PUBLIC_URL || `${scheme}://${urlHost(host)}:${port}`).replace(/\/+$/, '');
  if (!URL.canParse(url)) throw new Error('PUBLIC_URL must be a web address such as https://cloud.example');
  return url;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = portSetting(env);
  // Listening takes an IPv6 literal without the brackets it has in an address.
  const host = (env.HOST || '127.0.0.1').replace(/^\[(.*)\]$/, '$1');
  return {
    port,
    host,
    dbPath: path.resolve(repoRoot, env.DB_PATH || '.data/mixora.db'),
    tokenTtlS: intSetting(env, 'TOKEN_TTL_S', 1_209_600),
    appDist: path.resolve(cloudDir, env.APP_DIST || '../app/dist'),
    publicUrl: publicUrlFor(env, host, port),
    demoEmail: env.DEMO_EMAIL || 'demo@mixora.test',
    demoPassword: env.DEMO_PASSWORD || undefined,
    deviceKey: env.DEVICE_KEY || undefined,
    deviceHashSecret: env.DEVICE_HASH_SECRET || '',
    supportEmail: env.SUPPORT_EMAIL || 'support@mixora.test',
    signUpsPerClientHour: env.SIGNUPS_PER_CLIENT_HOUR
      ? intSetting(env, 'SIGNUPS_PER_CLIENT_HOUR', 1)
      : undefined,
    reportsPerValveSecond: env.REPORTS_PER_VALVE_SECOND
      ? intSetting(env, 'REPORTS_PER_VALVE_SECOND', 1)
      : undefined,
    appOrigins: (env.APP_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    tls: tlsSetting(env),
  };
}
