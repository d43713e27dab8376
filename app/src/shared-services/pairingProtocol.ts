// The pure parts of handing the home network to a valve in pairing mode.

export interface PairingOutlets {
  FirstOutlet?: number;
  SecondOutlet?: number;
  ThirdOutlet?: number;
}

export interface PairingMixora {
  Name?: string;
  Types?: PairingOutlets;
}

export interface PairingWifi {
  NetworkName?: string;
  SecurityType?: string;
  Password?: string;
}

const MARKER = 'pkey:';
const SCRIPT_CLOSING_DIV = '<\\/div>';

/** The serial on a valve's page, or undefined when the page is not a valve's page or holds no number. */
export function readSerial(page: string): number | undefined {
  const start = page.indexOf(MARKER);
  if (start < 0) return undefined;
  const rest = page.slice(start + MARKER.length);
  const ends = [rest.indexOf(MARKER), rest.indexOf(SCRIPT_CLOSING_DIV)].filter((i) => i >= 0);
  const text = ends.length ? rest.slice(0, Math.min(...ends)) : rest;
  if (rest.indexOf(MARKER) === 0 || rest === '') return undefined;
  const second = text.split(',')[1];
  if (second === undefined) return undefined;
  const digits = /^\s*(\d+)/.exec(second);
  return digits ? parseInt(digits[1], 10) : undefined;
}

/** Whether the page carries the marker with text after it. */
export function isValvePage(page: string): boolean {
  const start = page.indexOf(MARKER);
  if (start < 0) return false;
  const rest = page.slice(start + MARKER.length);
  const next = rest.indexOf(MARKER);
  return (next < 0 ? rest : rest.slice(0, next)) !== '';
}

const used = (id: number | undefined) => (id ? 'checked' : 'no');

/** The form body, fields in the order the valve reads them; every name and value percent-encoded. */
export function pairingForm(wifi: PairingWifi, mixora: PairingMixora): string {
  const wpa2 = wifi.SecurityType === 'WPA2';
  const fields: [string, string][] = [
    ['__SL_P_USD', wifi.NetworkName ?? ''],
    ['__SL_P_ENC', wpa2 ? 'WPA2' : 'OPEN'],
  ];
  if (wpa2) fields.push(['__SL_P_PSD', wifi.Password ?? '']);
  const types = mixora.Types ?? {};
  fields.push(
    ['__SL_P_OU1', used(types.FirstOutlet)],
    ['__SL_P_OU2', used(types.SecondOutlet)],
    ['__SL_P_OU3', used(types.ThirdOutlet)],
  );
  return fields.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&');
}

/** The network name as the platform reports it, without the quotes some platforms wrap it in. */
export function networkName(reported: string): string {
  const first = reported.indexOf('"');
  if (first < 0) return reported;
  const second = reported.indexOf('"', first + 1);
  return second < 0 ? reported.slice(first + 1) : reported.slice(first + 1, second);
}
