import { AccessPoint, type ReceivedRequest, type WifiCredentials } from './AccessPoint';
import { RealClock, type Clock } from './clock';
import { SimValve, type ValveSummary } from './device';
import { log } from './log';
import { Phone, PhoneServer, type ControlResult, type PairingOptions, type SimulatorControl } from './Phone';
import type { FleetSettings } from './settings';

export interface FleetClocks {
  /** Valve time (physics, reports, the join). */
  valve?: Clock;
  /** Network time (reconnection back-off). */
  net?: Clock;
}

const unknownValve = (serial: string): ControlResult => ({
  ok: false,
  status: 404,
  error: `no valve ${serial}`,
});
const OK: ControlResult = { ok: true };

/** Several simulated valves, the one access point of the valve in pairing mode, and the phone. */
export class Fleet implements SimulatorControl {
  readonly valves = new Map<string, SimValve>();
  readonly phone: Phone;
  readonly phoneServer: PhoneServer;
  private pairing: { serial: string; ap: AccessPoint; cors: boolean; joinDelayMs: number } | undefined;
  /** Kept after the valve has left pairing mode, so that what it received can still be read. */
  private lastAccessPoint: { serial: string; ap: AccessPoint } | undefined;
  private readonly valveClock: Clock;
  private readonly netClock: Clock;

  constructor(
    readonly settings: FleetSettings,
    clocks: FleetClocks = {},
  ) {
    this.valveClock = clocks.valve ?? new RealClock(settings.speed);
    this.netClock = clocks.net ?? new RealClock(1);
    this.phone = new Phone(settings.homeSsid);
    this.phoneServer = new PhoneServer(this.phone, this);
    for (const entry of settings.valves) {
      this.valves.set(entry.serial, new SimValve(entry, settings, this.valveClock, this.netClock));
    }
  }

  /** Starts the phone server and brings every valve into its configured mode. */
  async start(): Promise<void> {
    await this.phoneServer.start(this.settings.phonePort);
    for (const entry of this.settings.valves) {
      if (entry.mode === 'online') this.valves.get(entry.serial)?.goOnline(this.settings.homeSsid);
      if (entry.mode === 'pairing') {
        const result = await this.enterPairing(entry.serial);
        if (!result.ok) throw new Error(result.error);
      }
    }
  }

  async stop(): Promise<void> {
    await this.leavePairing();
    for (const sim of this.valves.values()) sim.stop();
    await this.phoneServer.stop();
  }

  valve(serial: string): SimValve | undefined {
    return this.valves.get(serial);
  }

  /** The access point's port while a valve is in pairing mode. */
  get accessPointPort(): number | undefined {
    return this.pairing?.ap.port;
  }

  networks(): string[] {
    return this.pairing ? [this.settings.homeSsid, this.pairing.ap.ssid] : [this.settings.homeSsid];
  }

  accessPointReceived(): { serial: string; requests: ReceivedRequest[] } | undefined {
    const last = this.lastAccessPoint;
    return last && { serial: last.serial, requests: [...last.ap.received] };
  }

  listValves(): ValveSummary[] {
    return [...this.valves.values()].map((v) => v.summary());
  }

  /** Only one valve can be in pairing mode: the access point has one port. */
  async enterPairing(serial: string, options: PairingOptions = {}): Promise<ControlResult> {
    const sim = this.valves.get(serial);
    if (!sim) return unknownValve(serial);
    const joinDelayMs = options.joinDelayMs ?? this.settings.joinDelayMs;
    const same = this.pairing?.serial === serial && this.pairing.cors === (options.cors !== false);
    if (same && this.pairing?.joinDelayMs === joinDelayMs) return OK;
    await this.leavePairing();
    const ap: AccessPoint = new AccessPoint({
      serial,
      port: this.settings.apPort,
      cors: options.cors,
      isReachable: (): boolean => this.phone.ssid === ap.ssid,
      onConnect: (credentials) =>
        this.valveClock.schedule(joinDelayMs, () => void this.join(sim, credentials)),
    });
    try {
      await ap.start();
    } catch (error) {
      log.error(`valve ${serial}: access point cannot start: ${(error as Error).message}`);
      return { ok: false, status: 500, error: `access point port ${this.settings.apPort} unavailable` };
    }
    sim.goOffline('pairing');
    this.pairing = { serial, ap, cors: options.cors !== false, joinDelayMs };
    this.lastAccessPoint = { serial, ap };
    return OK;
  }

  dropSocket(serial: string): ControlResult {
    const link = this.valves.get(serial)?.link;
    if (!link)
      return this.valves.has(serial)
        ? { ok: false, status: 409, error: `valve ${serial} is not online` }
        : unknownValve(serial);
    link.drop();
    return OK;
  }

  refuseReconnect(serial: string, ms: number): ControlResult {
    const link = this.valves.get(serial)?.link;
    if (!link)
      return this.valves.has(serial)
        ? { ok: false, status: 409, error: `valve ${serial} is not online` }
        : unknownValve(serial);
    link.refuseFor(ms);
    return OK;
  }

  setHotSupply(serial: string, temp: number): ControlResult {
    const sim = this.valves.get(serial);
    if (!sim) return unknownValve(serial);
    sim.valve.setSupply({ hotTemp: temp });
    return OK;
  }

  setSupplyPressure(serial: string, pressures: { hot?: number; cold?: number }): ControlResult {
    const sim = this.valves.get(serial);
    if (!sim) return unknownValve(serial);
    const { supply } = sim.valve.model;
    sim.valve.setSupply({
      hotPressure: pressures.hot ?? supply.hotPressure,
      coldPressure: pressures.cold ?? supply.coldPressure,
    });
    return OK;
  }

  setSilent(serial: string, silent: boolean): ControlResult {
    const sim = this.valves.get(serial);
    if (!sim) return unknownValve(serial);
    sim.valve.silent = silent;
    if (!silent) sim.valve.reportNow();
    return OK;
  }

  cutPower(serial: string, ms: number): ControlResult {
    const sim = this.valves.get(serial);
    if (!sim) return unknownValve(serial);
    // The water stops with the power; nothing is reported until it is back, and then as idle.
    sim.valve.silent = true;
    sim.valve.execute({ cmd: 'turnOff' });
    sim.link?.refuseFor(ms);
    this.netClock.schedule(ms, () => {
      sim.valve.silent = false;
    });
    return OK;
  }

  private async leavePairing(): Promise<void> {
    const pairing = this.pairing;
    if (!pairing) return;
    this.pairing = undefined;
    // A phone on the vanished access point is left without a network.
    if (this.phone.ssid === pairing.ap.ssid) this.phone.join('');
    await pairing.ap.stop();
    // Left without new credentials: a valve that knew a network goes back to it.
    const sim = this.valves.get(pairing.serial);
    if (sim?.mode !== 'pairing') return;
    if (sim.network) sim.goOnline(sim.network);
    else sim.goOffline('waiting');
  }

  /** The valve tries the home network it was given; only the right name and password get it online. */
  private async join(sim: SimValve, credentials: WifiCredentials): Promise<void> {
    if (this.pairing?.serial === sim.serial) {
      sim.network = undefined; // the old network is forgotten once new credentials are taken
      await this.leavePairing();
    }
    const { homeSsid, homePassword = '' } = this.settings;
    const matches =
      credentials.ssid === homeSsid &&
      (homePassword === ''
        ? credentials.security === 'OPEN'
        : credentials.security === 'WPA2' && credentials.password === homePassword);
    if (!matches) {
      log.warn(
        `valve ${sim.serial} could not join "${credentials.ssid}": wrong network, security or password`,
      );
      sim.goOffline('waiting');
      return;
    }
    sim.outlets = credentials.outlets;
    log.info(`valve ${sim.serial} joined "${homeSsid}"`);
    sim.goOnline(homeSsid, true);
  }
}
