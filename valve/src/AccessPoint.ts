import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { answerPreflight, closeServer, listen, mediaType, readBody, send } from './httpUtil';
import { log } from './log';
import { isRecord } from './numbers';

export interface WifiCredentials {
  ssid: string;
  security: 'WPA2' | 'OPEN';
  /** Only with WPA2. */
  password?: string;
  /** Which of outlets 1..3 are fitted. */
  outlets: [boolean, boolean, boolean];
}

export interface AccessPointOptions {
  serial: string;
  port: number;
  firmware?: string;
  /** Called once the valve has answered "connect"; the credentials are then the valve's to use. */
  onConnect: (credentials: WifiCredentials) => void;
  /** False while the phone is not on this access point: the valve is then out of reach. */
  isReachable?: () => boolean;
  /**
   * False: no CORS headers and no preflight, as a real valve answers. Only a phone's native HTTP
   * gets through then; a browser page's fetch is refused. Default true, for the browser edition.
   */
  cors?: boolean;
}

type Reply = (status: number, text: string, type?: string) => void;

/** Longest network name Wi-Fi allows, in bytes. */
const MAX_SSID_BYTES = 32;

// The name the valve's own network shows, as printed in its guide: "Mixora" and the serial.
export const accessPointName = (serial: string): string => `Mixora${serial}`;

/** One request as it reached the access point, for tests that check the exact bytes. */
export interface ReceivedRequest {
  method: string;
  contentType: string;
  body: string;
}

/** How many received requests the access point remembers. */
const RECEIVED_KEPT = 20;

export type FormResult = { ok: true; credentials: WifiCredentials } | { ok: false; error: string };

/** Reads the pairing form; URLSearchParams decodes percent escapes as UTF-8 and '+' as a space. */
export function parsePairingForm(body: string): FormResult {
  const form = new URLSearchParams(body);
  const ssid = form.get('__SL_P_USD') ?? '';
  const security = form.get('__SL_P_ENC');
  if (ssid === '') return { ok: false, error: 'network name missing' };
  if (Buffer.byteLength(ssid, 'utf8') > MAX_SSID_BYTES) return { ok: false, error: 'network name too long' };
  if (security !== 'WPA2' && security !== 'OPEN')
    return { ok: false, error: 'security type must be WPA2 or OPEN' };
  const outlets = (['__SL_P_OU1', '__SL_P_OU2', '__SL_P_OU3'] as const).map((f) => form.get(f) === 'checked');
  const credentials: WifiCredentials = { ssid, security, outlets: [outlets[0], outlets[1], outlets[2]] };
  if (security === 'WPA2') credentials.password = form.get('__SL_P_PSD') ?? '';
  return { ok: true, credentials };
}

/** The page a valve in pairing mode serves; the app reads the serial after "pkey:". */
export function pairingPage(serial: string, firmware: string): string {
  const name = accessPointName(serial);
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${name}</title></head>
<body><h1>${name}</h1><div id="device"></div>
<script>document.getElementById("device").innerHTML = "<div>pkey:MXV,${serial},${firmware}<\\/div>";</script>
</body></html>
`;
}

/** The valve's own HTTP server while it is in pairing mode. */
export class AccessPoint {
  readonly ssid: string;
  port: number;
  /** The network handed over by the form, waiting for "connect". */
  pending: WifiCredentials | undefined;
  /** The latest requests that got an answer, oldest first. */
  readonly received: ReceivedRequest[] = [];
  private readonly server: Server;

  constructor(private readonly options: AccessPointOptions) {
    this.ssid = accessPointName(options.serial);
    this.port = options.port;
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        log.error(`access point ${this.ssid}: ${(error as Error).message}`);
        if (!res.headersSent) send(res, 500, 'internal error');
      });
    });
  }

  async start(): Promise<number> {
    this.port = await listen(this.server, this.options.port);
    log.info(`access point ${this.ssid} up on 127.0.0.1:${this.port}`);
    return this.port;
  }

  async stop(): Promise<void> {
    await closeServer(this.server);
    log.info(`access point ${this.ssid} down`);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.options.isReachable && !this.options.isReachable()) {
      // Out of range: no answer at all, as on a network the phone is not on.
      req.socket.destroy();
      return;
    }
    // Preflights too, so a test can tell that none was sent.
    if (req.method !== 'POST') this.remember({ method: req.method ?? '', contentType: '', body: '' });
    const cors = this.options.cors !== false;
    if (cors && answerPreflight(req, res)) return;
    const reply = (status: number, text: string, type?: string) => send(res, status, text, type, cors);
    const path = (req.url ?? '/').split('?')[0];
    if (path !== '/') return reply(404, 'not found');
    if (req.method === 'GET')
      return reply(
        200,
        pairingPage(this.options.serial, this.options.firmware ?? '1.0.0'),
        'text/html; charset=utf-8',
      );
    if (req.method !== 'POST') return reply(405, 'method not allowed');

    const body = await readBody(req);
    if (!body.ok) return reply(body.status, body.error);
    const type = mediaType(req);
    this.remember({ method: 'POST', contentType: req.headers['content-type'] ?? '', body: body.text });
    if (type === 'application/x-www-form-urlencoded') return this.takeForm(body.text, reply);
    if (type === 'application/json') return this.takeConnect(body.text, res, reply);
    return reply(415, 'unsupported content type');
  }

  private remember(request: ReceivedRequest): void {
    this.received.push(request);
    if (this.received.length > RECEIVED_KEPT) this.received.shift();
  }

  private takeForm(text: string, reply: Reply): void {
    const form = parsePairingForm(text);
    if (!form.ok) {
      log.warn(`access point ${this.ssid}: form refused: ${form.error}`);
      return reply(400, form.error);
    }
    this.pending = form.credentials;
    log.info(
      `access point ${this.ssid}: network "${form.credentials.ssid}" (${form.credentials.security}) received`,
    );
    reply(200, 'OK');
  }

  private takeConnect(text: string, res: ServerResponse, reply: Reply): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      // Malformed JSON is the caller's fault; tell it so.
      return reply(400, 'body is not JSON');
    }
    if (!isRecord(message) || message.__SL_P_CON !== 'connect')
      return reply(400, 'expected {"__SL_P_CON":"connect"}');
    const credentials = this.pending;
    if (!credentials) return reply(409, 'no network received yet');
    this.pending = undefined;
    // Hand over only once the answer is out: the valve then closes its access point.
    res.once('finish', () => this.options.onConnect(credentials));
    reply(200, JSON.stringify({ result: 'connecting' }), 'application/json; charset=utf-8');
  }
}
