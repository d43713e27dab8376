/**
 * The valves' logger. Nothing secret reaches the terminal: members that name a key, password or
 * token are masked, registered secret values are masked wherever they appear, and so are
 * `key=`/`token=`/`password=` pairs inside texts such as URLs.
 */
type Level = 'debug' | 'info' | 'warn' | 'error';
const ORDER: Record<Level | 'silent', number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };
const MASK = '[redacted]';
const SECRET_MEMBER = /(key|pass|psd|token|secret)/i;
const SECRET_PAIR = /((?:access_token|token|key|password|psd|__SL_P_PSD)=)[^&\s"]*/gi;

const secrets = new Set<string>();

function threshold(): number {
  const level = (process.env.LOG_LEVEL ?? 'info').toLowerCase();
  return level in ORDER ? ORDER[level as Level] : ORDER.info;
}

/** Masks this value wherever it later appears in a log line. */
export function addSecret(value: string | undefined): void {
  if (value && value.length >= 3) secrets.add(value);
}

export function redactText(text: string): string {
  let out = text.replace(SECRET_PAIR, `$1${MASK}`);
  for (const secret of secrets) out = out.split(secret).join(MASK);
  return out;
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (depth > 5 || typeof value !== 'object' || value === null) return value;
  if (value instanceof Error) return redactText(value.message);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    out[name] = SECRET_MEMBER.test(name) ? MASK : redact(member, depth + 1);
  }
  return out;
}

function write(level: Level, message: string, data?: Record<string, unknown>): void {
  if (ORDER[level] < threshold()) return;
  const line = `${new Date().toISOString()} ${level.toUpperCase()} valve: ${redactText(message)}`;
  const extra = data === undefined ? '' : ` ${JSON.stringify(redact(data))}`;
  const sink = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
  sink(line + extra);
}

export const log = {
  debug: (message: string, data?: Record<string, unknown>) => write('debug', message, data),
  info: (message: string, data?: Record<string, unknown>) => write('info', message, data),
  warn: (message: string, data?: Record<string, unknown>) => write('warn', message, data),
  error: (message: string, data?: Record<string, unknown>) => write('error', message, data),
};
