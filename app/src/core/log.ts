// The one way the app writes diagnostics. Tokens, passwords and Wi-Fi keys never reach the console.
const SECRET_KEYS = /^(access_token|token|password|repassword|__SL_P_PSD|key)$/i;
const SECRET_IN_TEXT =
  /((?:access_token|token|password|__SL_P_PSD)=)[^&\s"']+|("(?:access_token|token|password|repassword|__SL_P_PSD)"\s*:\s*")[^"]*/gi;

export function redactText(text: string): string {
  return text.replace(SECRET_IN_TEXT, (_m, q: string | undefined, j: string | undefined) =>
    q ? q + '***' : j + '***',
  );
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const record = value as Record<string, unknown>;
  // A user record keeps its access token in `id`, beside `userId`.
  const isUserRecord = 'userId' in record && typeof record.id === 'string';
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) {
    const secret = SECRET_KEYS.test(k) || (isUserRecord && k === 'id');
    out[k] = secret && typeof v === 'string' ? '***' : redact(v, depth + 1);
  }
  return out;
}

export const log = {
  debug(...parts: unknown[]): void {
    console.log(...parts.map((p) => redact(p)));
  },
};
