// Valve status reports as they arrive on the live channel; the player, the valve settings and
// the statistics screens all read them through this one decoder.

export const STATUS_REPORT_MSG = 'ApiOut Info';

export interface StatusReport {
  MSG: typeof STATUS_REPORT_MSG;
  WIFISN: number | string;
  f16MixTemp?: number;
  u8OutputSeqStatus?: number;
  f16Hot_DP?: number;
  f16Cold_DP?: number;
}

/** Serials arrive as numbers or as texts of digits; the same digits mean the same valve. */
export function sameSerial(a: unknown, b: unknown): boolean {
  const left = serialText(a);
  return left !== null && left === serialText(b);
}

function serialText(serial: unknown): string | null {
  if (typeof serial === 'number') return Number.isFinite(serial) ? String(serial) : null;
  if (typeof serial === 'string') return serial === '' ? null : serial;
  return null;
}

/** The report for the valve with `serial`, or null when the notification is anything else. */
export function decodeStatusReport(notification: unknown, serial: number | string): StatusReport | null {
  let value = notification;
  // Some reports come as JSON text inside a JSON string.
  if (typeof value === 'string') {
    const parsed = parseJson(value);
    if (!parsed.ok) return null;
    value = parsed.value;
  }
  if (!isObject(value)) return null;
  const envelope = value.msg;
  if (envelope !== undefined && envelope !== null && envelope !== '') value = envelope;
  if (!isObject(value) || value.MSG !== STATUS_REPORT_MSG) return null;
  // MSG and WIFISN are checked; the measurements are read as optional members.
  return sameSerial(value.WIFISN, serial) ? (value as unknown as StatusReport) : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    // Texts such as "lost" are notifications, not reports.
    return { ok: false };
  }
}
