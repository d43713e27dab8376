// Readers for the texts that arrive on the live sockets.

/** The parsed JSON, or undefined for a text that is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    if (err instanceof SyntaxError) return undefined;
    throw err;
  }
}

/** A serial given as a number or as a text of digits, as text; undefined for anything else. */
export function serialText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d{1,20}$/.test(value)) return value;
  return undefined;
}

export function sameSerial(value: unknown, serial: string): boolean {
  return serialText(value) === serial;
}

/** The valve a command names, or undefined when the text is no command object. */
export function commandTarget(message: unknown): { serial: string; cmd: string } | undefined {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
  const { wifisn, cmd } = message as Record<string, unknown>;
  const serial = serialText(wifisn);
  if (serial === undefined || typeof cmd !== 'string' || cmd === '' || cmd.length > 50) return undefined;
  return { serial, cmd };
}
