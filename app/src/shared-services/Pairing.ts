// Takes a valve in pairing mode to a valve registered to the user and online.
import type { Bus } from '../core/Bus';
import type { Globals } from '../core/globals';
import { log } from '../core/log';
import { isOk, type HttpTransport } from '../core/platform/http';
import { RequestFailure } from '../core/RequestFailure';
import { errorObjectOf, type CloudClient } from './CloudClient';
import type { PairingMixora, PairingWifi } from './pairingProtocol';
import type { Taps } from './Taps';
import { FIRST_FLAGS, PairingOutcome, type ClaimAnswer, type PairingOutcomeView } from './PairingOutcome';
import { systemTimers, type Timers } from '../core/timers';

const POLL_MS = 2000;

/**
 * Returns nothing, so provision can log the refusal and leave in a single return statement.
 */
const refused = (what: string, status: number): void =>
  log.debug(`pairing: the valve refused the ${what}`, status);
const WATCH_MS = 120_000;

/** The cloud's answers to a claim that may still win, by their code. */
const NOT_YET: Record<string, ClaimAnswer> = {
  TAP_NOT_ONLINE: 'not-online',
  TAP_CLAIM_PENDING: 'pending',
  TAP_CLAIM_CONTESTED: 'contested',
};

export interface PairingDeps {
  valveApUrl: string;
  probeUrl: string;
  /** fetch in a browser; native HTTP bound to the valve's Wi-Fi on a phone. */
  accessPoint: HttpTransport;
  probe: HttpTransport;
  /** Whether the first request to the valve brings up the system's local-network question. */
  asksLocalNetwork?: boolean;
  cloud: CloudClient;
  user: { token(): string | undefined; userId(): number | undefined };
  taps: Pick<Taps, 'getTapBySerialNumber'>;
  globals: Globals;
  bus: Bus;
  timers?: Timers;
}

export class Pairing {
  mixoraSerial: number | '' = '';
  mixora: PairingMixora = {};
  wifiSettings: PairingWifi = {};
  private readonly findings = new PairingOutcome();
  private readonly timers: Timers;
  private watch: { assign?: unknown; online?: unknown; limit?: unknown } = {};
  /**
   * Which pairing an answer belongs to: a new watch or a sign-out starts another, and answers
   * asked for by an earlier one change nothing.
   */
  private generation = 0;

  constructor(private readonly deps: PairingDeps) {
    this.timers = deps.timers ?? systemTimers;
  }

  /** The watch's findings, for the screen that waits for them. */
  get outcome(): PairingOutcomeView {
    return this.findings;
  }

  /** Provisioning begins: the phone leaves the internet for the valve's own network. */
  beginProvisioning(): void {
    this.findings.set({ internetAvailable: false });
  }

  /** The person has seen the pairing succeed. */
  finish(): void {
    this.findings.set({ isAuthorized: null });
  }

  /** The valve's page as text; rejects with a failure (status -1: no answer). */
  async start(): Promise<string> {
    const res = await this.deps.accessPoint({ url: this.deps.valveApUrl, method: 'GET' });
    if (!isOk(res)) throw new RequestFailure(res.status, res.statusText);
    return res.text;
  }

  /**
   * Brings up iOS's local-network question while the person is on the valve's network and can see
   * why, so that the valve's page is read only after it has been answered. Its own answer is unused.
   */
  primeLocalNetwork(): void {
    if (!this.deps.asksLocalNetwork) return;
    this.deps.accessPoint({ url: this.deps.valveApUrl, method: 'GET' }).then(
      () => undefined,
      (err: unknown) => log.debug('pairing: local network not open yet', String(err)),
    );
  }

  /** Hands the network to the valve; the caller does not wait. */
  sendParam(): void {
    // The promise is dropped on purpose; provision catches transport failures itself, so they do
    // not surface as unhandled rejections.
    void this.provision();
  }

  private async provision(): Promise<void> {
    const url = this.deps.valveApUrl;
    const generation = this.generation;
    try {
      // The pairing screens have loaded the protocol already; the start-up code goes without it.
      const { pairingForm } = await import('./pairingProtocol');
      const form = await this.deps.accessPoint({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: pairingForm(this.wifiSettings, this.mixora),
      });
      if (!isOk(form)) return refused('form', form.status);
      const connect = await this.deps.accessPoint({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ __SL_P_CON: 'connect' }),
      });
      if (!isOk(connect)) return refused('connect', connect.status);
    } catch (err) {
      // The valve is out of reach: the waiting screen ends with its offline message.
      log.debug(
        'pairing: the valve did not take the network',
        err instanceof RequestFailure ? err.status : String(err),
      );
      return;
    }
    // Signed out while the valve was answering: that pairing is over.
    if (generation === this.generation) this.startWatch();
  }

  /**
   * Registers the valve to the user and watches it come online, for at most two minutes. Also
   * the way to try again once a watch has ended, without handing the valve the network again.
   */
  startWatch(): void {
    this.stopWatch();
    this.generation++;
    this.findings.set({ tapOnline: false, isAuthorized: null, lastClaim: 'none' });
    const { timers } = this;
    this.watch.assign = timers.setInterval(() => void this.assignTick(), POLL_MS);
    this.watch.online = timers.setInterval(() => void this.onlineTick(), POLL_MS);
    this.watch.limit = timers.setTimeout(() => this.stopWatch(), WATCH_MS);
  }

  /** Stops the polls; answers already asked for are still applied when they come. */
  stopWatch(): void {
    this.timers.clearInterval(this.watch.assign);
    this.timers.clearInterval(this.watch.online);
    this.timers.clearTimeout(this.watch.limit);
    this.watch = {};
  }

  /**
   * Sign-out: the polls stop, answers still on their way change nothing, and the home network
   * (its key included) is forgotten.
   */
  reset(): void {
    this.stopWatch();
    this.generation++;
    this.findings.set(FIRST_FLAGS);
    this.mixoraSerial = '';
    this.mixora = {};
    this.wifiSettings = {};
  }

  get watching(): boolean {
    return this.watch.assign !== undefined || this.watch.online !== undefined;
  }

  private stopAssign(): void {
    this.timers.clearInterval(this.watch.assign);
    this.watch.assign = undefined;
  }

  private stopOnline(): void {
    this.timers.clearInterval(this.watch.online);
    this.watch.online = undefined;
  }

  /** No internet yet: the next tick probes again. */
  private async probe(): Promise<boolean> {
    try {
      const answer = await this.deps.probe({ url: this.deps.probeUrl, method: 'GET' });
      if (isOk(answer)) return true;
      log.debug('pairing: probe refused', answer.status);
    } catch (err) {
      log.debug('pairing: probe unanswered', err instanceof RequestFailure ? err.statusText : String(err));
    }
    return false;
  }

  private async assignTick(): Promise<void> {
    const generation = this.generation;
    if (!(await this.probe()) || generation !== this.generation) return;
    const { cloud, user, globals } = this.deps;
    const types = this.mixora.Types ?? {};
    const body = {
      userID: user.userId(),
      tapSN: this.mixoraSerial,
      assignTime: Date.now(),
      name: this.mixora.Name,
      geoPoint: globals.location ? { lat: globals.location.lat, lng: globals.location.lng } : null,
      outlet1: types.FirstOutlet || null,
      outlet2: types.SecondOutlet || null,
      outlet3: types.ThirdOutlet || null,
      isOnline: false,
    };
    try {
      await cloud.post('/userTaps', {
        body,
        token: user.token(),
        headers: { 'Content-Type': 'application/json' },
      });
    } catch (failure) {
      if (generation === this.generation) this.claimRefused(failure);
      return;
    }
    if (generation === this.generation) this.accepted();
  }

  private claimRefused(failure: unknown): void {
    const err = failure instanceof RequestFailure ? errorObjectOf(failure) : undefined;
    if (err?.code === 'ER_DUP_ENTRY') return this.accepted();
    if (err?.message === 'Not Authorized') {
      this.findings.set({ isAuthorized: false });
      return this.stopAssign();
    }
    const status = failure instanceof RequestFailure ? failure.status : undefined;
    const answer: ClaimAnswer | undefined =
      status === 429 ? 'too-many' : err?.code !== undefined ? NOT_YET[err.code] : undefined;
    log.debug(
      'pairing: assignment not taken yet',
      status ?? String(failure),
      ...(err?.code ? [err.code] : []),
    );
    // Other failures (no internet, a server fault) say nothing new about the claim.
    if (answer !== undefined && answer !== this.findings.current.lastClaim)
      this.findings.set({ lastClaim: answer });
  }

  private accepted(): void {
    this.findings.set({ internetAvailable: true, isAuthorized: true });
    this.deps.bus.emit('changePermission', true);
    this.stopAssign();
  }

  private async onlineTick(): Promise<void> {
    const generation = this.generation;
    try {
      const tap = await this.deps.taps.getTapBySerialNumber(this.mixoraSerial);
      if (generation !== this.generation) return;
      if (tap && (tap.isOnline === true || tap.isOnline === 1)) {
        this.findings.set({ tapOnline: true });
        this.stopOnline();
      }
    } catch (failure) {
      // Not reachable yet; the next tick asks again.
      log.debug(
        'pairing: valve state unavailable',
        failure instanceof RequestFailure ? failure.status : String(failure),
      );
    }
  }
}
