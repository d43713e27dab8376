import type { Clock } from './clock';
import { CloudLink } from './CloudLink';
import { deviceKeyFor } from './keys';
import { addSecret, log } from './log';
import type { FleetEntry, FleetSettings, ValveMode } from './settings';
import { Valve } from './Valve';

export interface ValveSummary {
  serial: string;
  name: string;
  mode: ValveMode;
  link: string;
  status: number;
  mixTemp: number;
  flow: number;
  hotTemp: number;
  silent: boolean;
  outlets: [boolean, boolean, boolean];
  network: string | undefined;
}

/** A simulated valve in the fleet: the valve itself plus its network side. */
export class SimValve {
  readonly valve: Valve;
  readonly name: string;
  mode: ValveMode = 'waiting';
  /** Outlets fitted, as the last pairing told them. */
  outlets: [boolean, boolean, boolean] = [true, true, true];
  /** The home network the valve has joined, if any; kept through pairing mode until a new one is given. */
  network: string | undefined;
  link: CloudLink | undefined;

  constructor(
    private readonly entry: FleetEntry,
    private readonly settings: FleetSettings,
    valveClock: Clock,
    private readonly netClock: Clock,
  ) {
    this.name = entry.name;
    this.valve = new Valve({
      serial: entry.serial,
      clock: valveClock,
      timing: { reportRunningMs: settings.reportRunningMs, reportIdleMs: settings.reportIdleMs },
    });
    this.valve.start();
  }

  get serial(): string {
    return this.entry.serial;
  }

  /** Joins the cloud over the given home network; `fromPairing` right after provisioning. */
  goOnline(network: string, fromPairing = false): void {
    this.mode = 'online';
    this.network = network;
    if (this.link) return;
    const key = this.entry.key ?? deviceKeyFor(this.settings.deviceKey ?? '', this.serial);
    addSecret(key);
    const link = new CloudLink({
      url: this.settings.cloudWsUrl,
      serial: this.serial,
      key,
      clock: this.netClock,
      fromPairing,
      backoffMinMs: this.settings.backoffMinMs,
      backoffMaxMs: this.settings.backoffMaxMs,
      onMessage: (message) => this.valve.handleMessage(message),
      onOnline: () => this.valve.reportNow(),
    });
    this.link = link;
    this.valve.setSink((report) => link.send(report));
    link.start();
  }

  /** Leaves the cloud: for pairing mode, or because it is not on any network. */
  goOffline(mode: Exclude<ValveMode, 'online'>): void {
    if (this.mode === 'online') log.info(`valve ${this.serial} leaves the cloud (${mode})`);
    this.mode = mode;
    this.link?.stop();
    this.link = undefined;
    this.valve.setSink(undefined);
    if (mode === 'pairing') this.valve.execute({ cmd: 'turnOff' });
    else this.network = undefined;
  }

  stop(): void {
    this.link?.stop();
    this.link = undefined;
    this.valve.stop();
  }

  summary(): ValveSummary {
    return {
      serial: this.serial,
      name: this.name,
      mode: this.mode,
      link: this.link?.state ?? 'none',
      status: this.valve.status,
      mixTemp: Math.round(this.valve.model.mixTemp * 10) / 10,
      flow: Math.round(this.valve.model.flow * 10) / 10,
      hotTemp: this.valve.model.supply.hotTemp,
      silent: this.valve.silent,
      outlets: this.outlets,
      network: this.network,
    };
  }
}
