import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { controlPage } from './controlPage';
import { answerPreflight, closeServer, listen, readJson, send, sendJson } from './httpUtil';
import { log } from './log';
import { isRecord, toNumber } from './numbers';
import type { ValveSummary } from './device';
import type { ReceivedRequest } from './AccessPoint';

export type ControlResult = { ok: true } | { ok: false; status: 400 | 404 | 409 | 500; error: string };

/** What the control server may ask of the fleet. */
export interface PairingOptions {
  /** false makes the access point answer as a real valve: no CORS, no preflight. */
  cors?: boolean;
  /** How long this valve takes to join the home network once provisioned (valve time). */
  joinDelayMs?: number;
}

export interface SimulatorControl {
  /** Networks the phone can see: the home network and any valve access point. */
  networks(): string[];
  listValves(): ValveSummary[];
  /** What the latest access point received, also after it closed; none before the first. */
  accessPointReceived(): { serial: string; requests: ReceivedRequest[] } | undefined;
  enterPairing(serial: string, options?: PairingOptions): Promise<ControlResult>;
  dropSocket(serial: string): ControlResult;
  refuseReconnect(serial: string, ms: number): ControlResult;
  setHotSupply(serial: string, temp: number): ControlResult;
  /** Static supply pressures in bar; a side left out keeps its pressure. */
  setSupplyPressure(serial: string, pressures: { hot?: number; cold?: number }): ControlResult;
  setSilent(serial: string, silent: boolean): ControlResult;
  /** The valve loses its power for `ms`: the water stops, it says nothing, and it comes back idle. */
  cutPower(serial: string, ms: number): ControlResult;
}

/** The phone's Wi-Fi: which network it is on. */
export class Phone {
  constructor(
    readonly homeSsid: string,
    public ssid: string = homeSsid,
  ) {}

  get onHome(): boolean {
    return this.ssid === this.homeSsid;
  }

  /**
   * Takes effect on the next request, since the probe and the access point compare the current
   * name each time. An empty name means no network.
   */
  join(ssid: string): void {
    if (ssid !== this.ssid) log.info(`phone: now on ${ssid === '' ? 'no network' : `"${ssid}"`}`);
    this.ssid = ssid;
  }
}

/** Longest network name Wi-Fi allows, in bytes. */
const MAX_SSID_BYTES = 32;
/** Default hot supply of the cold-water fault, °C: too cold for any shower. */
const COLD_HOT_SUPPLY = 30;

type Handler = (body: Record<string, unknown>) => ControlResult | Promise<ControlResult>;

/** The phone's Wi-Fi and probe for the app, plus the simulator's control page and faults. */
export class PhoneServer {
  private readonly server: Server;
  port = 0;

  constructor(
    private readonly phone: Phone,
    private readonly control: SimulatorControl,
  ) {
    this.server = createServer((req, res) => {
      // handle is async, so its failures must be caught here or they would become unhandled
      // rejections. Once headers are out, a second status can no longer be sent.
      this.handle(req, res).catch((error: unknown) => {
        log.error(`phone server: ${(error as Error).message}`);
        if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      });
    });
  }

  async start(port: number): Promise<number> {
    this.port = await listen(this.server, port);
    return this.port;
  }

  stop(): Promise<void> {
    return closeServer(this.server);
  }

  private readonly posts: Record<string, Handler> = {
    '/wifi': (body) => this.moveTo(body.ssid),
    '/pairing': (body) => {
      const joinDelayMs = body.joinDelayMs === undefined ? undefined : toNumber(body.joinDelayMs);
      if (body.joinDelayMs !== undefined && !(joinDelayMs !== undefined && joinDelayMs >= 0))
        return { ok: false, status: 400, error: '"joinDelayMs" must be a number of milliseconds' };
      return this.control.enterPairing(String(body.serial ?? ''), { cors: body.cors !== false, joinDelayMs });
    },
    '/faults/drop': (body) => this.control.dropSocket(String(body.serial ?? '')),
    '/faults/refuse': (body) => {
      const ms = toNumber(body.ms);
      if (ms === undefined || ms < 0)
        return { ok: false, status: 400, error: '"ms" must be a number of milliseconds' };
      return this.control.refuseReconnect(String(body.serial ?? ''), ms);
    },
    '/faults/hot': (body) => {
      const temp = body.temp === undefined ? COLD_HOT_SUPPLY : toNumber(body.temp);
      if (temp === undefined || temp < 0 || temp > 95)
        return { ok: false, status: 400, error: '"temp" must be °C' };
      return this.control.setHotSupply(String(body.serial ?? ''), temp);
    },
    '/faults/pressure': (body) => {
      const read = (value: unknown) => (value === undefined ? undefined : toNumber(value));
      const [hot, cold] = [read(body.hot), read(body.cold)];
      const bad = (p: number | undefined, given: unknown) =>
        given !== undefined && (p === undefined || p < 0 || p > 20);
      if (bad(hot, body.hot) || bad(cold, body.cold))
        return { ok: false, status: 400, error: '"hot" and "cold" must be bar' };
      return this.control.setSupplyPressure(String(body.serial ?? ''), { hot, cold });
    },
    '/faults/silent': (body) => this.control.setSilent(String(body.serial ?? ''), body.silent !== false),
    '/faults/power': (body) => {
      const ms = toNumber(body.ms);
      if (ms === undefined || ms < 0)
        return { ok: false, status: 400, error: '"ms" must be a number of milliseconds' };
      return this.control.cutPower(String(body.serial ?? ''), ms);
    },
  };

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (answerPreflight(req, res)) return;
    // The query is cut off before matching: "/wifi?x=1" is handled as "/wifi".
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'GET') return this.get(path, res);
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'method not allowed' });
    const handler = this.posts[path];
    if (!handler) return sendJson(res, 404, { error: 'not found' });
    const body = await readJson(req);
    if (!body.ok) return sendJson(res, body.status, { error: body.error });
    if (!isRecord(body.value)) return sendJson(res, 400, { error: 'body must be a JSON object' });
    // Waiting here means that a 200 for "/pairing" is sent only once the access point is
    // listening.
    const result = await handler(body.value);
    if (result.ok) sendJson(res, 200, { ok: true });
    else sendJson(res, result.status, { error: result.error });
  }

  private get(path: string, res: ServerResponse): void {
    switch (path) {
      case '/':
        return send(res, 200, controlPage(), 'text/html; charset=utf-8');
      case '/favicon.ico':
        res.writeHead(204);
        return void res.end();
      case '/wifi':
        return sendJson(res, 200, { ssid: this.phone.ssid });
      case '/probe':
        // Only the home network leads to the internet; on a valve's access point or on no network
        // the probe gets 503.
        return this.phone.onHome
          ? sendJson(res, 200, { ok: true })
          : sendJson(res, 503, { error: 'no internet' });
      case '/access-point/received':
        // Before the first pairing an empty record is sent, so the caller finds the same fields
        // either way.
        return sendJson(res, 200, this.control.accessPointReceived() ?? { serial: '', requests: [] });
      case '/state':
        return sendJson(res, 200, {
          ssid: this.phone.ssid,
          homeSsid: this.phone.homeSsid,
          networks: this.control.networks(),
          valves: this.control.listValves(),
        });
      default:
        return sendJson(res, 404, { error: 'not found' });
    }
  }

  private moveTo(ssid: unknown): ControlResult {
    // The limit counts bytes, not characters: 17 letters "é" take 34 bytes in UTF-8 and are
    // refused.
    if (typeof ssid !== 'string' || Buffer.byteLength(ssid, 'utf8') > MAX_SSID_BYTES) {
      return { ok: false, status: 400, error: '"ssid" must be a network name of at most 32 bytes' };
    }
    this.phone.join(ssid);
    return { ok: true };
  }
}
