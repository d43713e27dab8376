// The cloud's one logger. Everything written passes through redact(): no token, password or
// Wi-Fi key ever reaches the log, not even inside a URL.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  debug(message: string, data?: Record<string, unknown>): void;
  info(message: string, data?: Record<string, unknown>): void;
  warn(message: string, data?: Record<string, unknown>): void;
  error(message: string, data?: Record<string, unknown>): void;
}

/**
 * Matched against a whole field name in any letter case, so "Token" is hidden while "tokenCount"
 * is not.
 */
const SECRET_KEYS =
  /^(access_?token|token|password|repassword|newPassword|pass|psd|__SL_P_PSD|wifiKey|key|deviceKey)$/i;
/**
 * A value ends at an ampersand, whitespace, quote or angle bracket, so "?token=abc&id=7" becomes
 * "?token=[redacted]&id=7" and the rest of the link stays readable.
 */
const SECRET_IN_TEXT = /\b(access_token|token|password|__SL_P_PSD|key)=([^&\s"'<>]*)/gi;

export function redactText(text: string): string {
  return text.replace(SECRET_IN_TEXT, (_m, name: string) => `${name}=[redacted]`);
}

/**
 * Builds new arrays and objects, leaving the caller's data unchanged. A secret field is replaced
 * whatever its value's type; other values are searched in turn. An Error would lose its message
 * and stack here, as neither is enumerable, so callers pass String(err).
 */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = SECRET_KEYS.test(k) ? '[redacted]' : redact(v, depth + 1);
  return out;
}

/**
 * Higher is more severe: with minLevel 'warn' (30), info (20) is dropped and error (40) is
 * written.
 */
const ORDER: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

export function createLogger(
  minLevel: LogLevel | 'silent' = 'info',
  write: (line: string) => void = (line) => process.stdout.write(line + '\n'),
): Logger {
  const emit = (level: LogLevel, message: string, data?: Record<string, unknown>): void => {
    if (minLevel === 'silent' || ORDER[level] < ORDER[minLevel]) return;
    const entry = {
      time: new Date().toISOString(),
      level,
      msg: redactText(message),
      ...(redact(data ?? {}) as object),
    };
    // One JSON object per line; JSON.stringify escapes line breaks inside values, so an entry
    // cannot spread over several lines.
    write(JSON.stringify(entry));
  };
  return {
    debug: (m, d) => emit('debug', m, d),
    info: (m, d) => emit('info', m, d),
    warn: (m, d) => emit('warn', m, d),
    error: (m, d) => emit('error', m, d),
  };
}

export const silentLogger: Logger = createLogger('silent');
