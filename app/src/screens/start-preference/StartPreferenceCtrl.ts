import { ScreenCtrl } from '../../app/ScreenCtrl';
import { log } from '../../core/log';
import { outletPicture } from '../../app/ui/outletTile';
import { roundHalfUp } from '../../filters';
import { jsonDate } from '../../shared-services/dates';
import type { OutletType } from '../../core/globals';
import type { PreferenceRecord, TapRecord, Usage } from '../../shared-services/records';
import { decodeStatusReport, sameSerial, type StatusReport } from '../../shared-services/statusReports';
import {
  bathFillCommand,
  bathFillFlow,
  findValve,
  prepareShowerCommand,
  setSeqCommand,
  turnOffCommand,
} from '../../shared-services/valveCommands';
import type { RunNotices } from '../../shared-services/runNotices';
import { followRun } from './followRun';
import { ReadyCountdown } from './ReadyCountdown';
import { kindHeading, preferenceName, startingText } from './playerTexts';
import {
  awaitsFirstReport,
  initialPlayerState,
  isStarting,
  playerStep,
  showsPlay,
  showsRun,
  type PlayerChange,
  type PlayerEffect,
  type PlayerEvent,
  type PlayerPhase,
  type PlayerState,
} from './playerMachine';

export interface PlayerParams {
  relId: string;
  usageId: string;
  prefType: string;
  prefTitle: string;
  prefImage: string;
}

export const CANT_CONNECT = "Can't connect to the Mixora. Please try again.";
export const CANT_REACH = "The desired temperature can't be reached.";
const FIRST_REPORT_WAIT_MS = 4000;
const TOAST_MS = 5000;
/** Half a step of the valve's 1.5 °C resolution: the mixed water counts as at the target within it. */
const TOLERANCE_C = 0.75;

/** What the page says in each phase; `ready` depends on whether the valve is online. */
const PHASE_WORDS: Partial<Record<PlayerPhase, string>> = {
  waiting: 'Starting…',
  heard: 'Starting…',
  sent: 'Starting…',
  starting: 'Starting…',
  running: 'Running',
  stopping: 'Stopping…',
  finishing: 'Water stopped, finishing…',
  finished: 'Done',
  failed: 'Failed',
  gone: 'Not answering',
};

export type { PlayerChange } from './playerMachine';

export class StartPreferenceCtrl extends ScreenCtrl {
  readonly params: PlayerParams;
  prefImage: string;
  prefDetails: PreferenceRecord | null = null;
  type = '';
  tapSerial: number | string | null = null;
  tapName = '';
  curMixora: TapRecord | undefined = undefined;
  outletTypes: OutletType[] | null = null;
  outletIcon = '';
  /** Phase and facts of the run; every change goes through `apply`. */
  state: PlayerState = initialPlayerState;
  /** The valve record says offline, and no report has been heard since. */
  valveOffline = false;
  /** The mixed water's temperature of the last report, °C. */
  mixTemp: number | null = null;
  /** The last handled report of this valve. */
  lastReport: StatusReport | null = null;
  /** The valve's `pressure_notification_threshold`, bar, once its record came. */
  pressureThreshold: number | null = null;
  /** The notifier and its permission, once loaded. */
  notices: RunNotices | null = null;
  /** Numbers the 4000 ms waits, so one whose play was overtaken does nothing. */
  private firstReportWait = 0;
  /** The countdown to ready of the run in progress, and the clock it is read against. */
  private readonly readyCountdown = new ReadyCountdown();
  now = Date.now();
  private transitionListeners = new Set<(change: PlayerChange) => void>();

  constructor(ctx: ScreenCtrl['ctx'], params: PlayerParams) {
    super(ctx);
    this.params = params;
    this.prefImage = 'images/BG-Pref/' + params.prefImage;
  }

  override open(): void {
    void this.getPrefDetails();
    // The channel opens on the next turn; a screen left before then must not open it.
    this.onLeave(this.ctx.ws.initLater((stream) => this.onLeave(stream.on((n) => this.onNotification(n)))));
    const tick = setInterval(() => (this.now = Date.now()), 1000);
    this.onLeave(() => {
      clearInterval(tick);
      this.ctx.ws.cancelInterval();
      this.ctx.ws.close();
      this.ctx.toast.hide();
    });
    const run = {
      kind: this.kind,
      name: preferenceName(this.params.prefTitle, this.kind),
      route: this.ctx.nav.currentPath(),
      pressureThreshold: () => this.pressureThreshold,
    };
    // Loaded as the screen opens, beside the record; a start before it came goes unnoticed by it.
    void this.ctx.runNotices().then((notices) => {
      if (this.left) return;
      this.notices = notices;
      this.onLeave(this.onTransition(followRun(run, notices.runNotifier)));
      this.onLeave(() => notices.runNotifier.stop());
    });
  }

  get kind(): string {
    return this.params.prefType;
  }

  async getPrefDetails(): Promise<void> {
    const { ctx } = this;
    const answer = await this.ask(ctx.userSvc.getPrefDetails(this.params.relId, this.kind), {
      afterOffline: () => this.goToHome(),
    });
    if (!answer.ok) return;
    const record = answer.value;
    this.prefDetails = record;
    this.type = kindHeading(this.kind);
    if (this.kind === 'init_bathFill') void this.loadCurMixora(record.serial);
    this.tapSerial = record.serial ?? null;
    this.outletTypes = [...ctx.globals.outletTypes];
    void this.loadTap(record);
  }

  private async loadCurMixora(serial: unknown): Promise<void> {
    const answer = await this.ask(this.ctx.taps.getTapsByUserId());
    if (answer.ok) this.curMixora = findValve(answer.value, serial);
  }

  private async loadTap(record: PreferenceRecord): Promise<void> {
    // A failed valve lookup shows nothing; the name and picture stay empty.
    const answer = await this.ask(this.ctx.taps.getTapBySerialNumber(record.serial ?? ''), {
      ignore: 'player: valve lookup failed',
    });
    const tap = answer.ok ? answer.value : undefined;
    if (!tap) return;
    this.tapName = tap.name ?? '';
    const threshold = tap.pressure_notification_threshold;
    this.pressureThreshold = typeof threshold === 'number' && threshold > 0 ? threshold : null;
    // A report heard before the record came already showed the valve online.
    this.valveOffline = !this.mixoraMsg && (tap.isOnline === false || tap.isOnline === 0);
    const outletId = tap[('outlet' + record.outletNum) as 'outlet1'];
    const type = outletId ? this.outletTypes?.find((t) => t.id === outletId) : undefined;
    this.outletIcon = type?.icon ?? '';
  }

  /** Every notification of the live channel; only this valve's status reports count. */
  onNotification(notification: unknown): void {
    if (this.tapSerial === null) return;
    const report = decodeStatusReport(notification, this.tapSerial);
    if (report) this.handleReport(report);
  }

  private handleReport(report: StatusReport): void {
    this.valveOffline = false;
    this.lastReport = report;
    if (report.f16MixTemp !== undefined && report.f16MixTemp !== null) this.mixTemp = report.f16MixTemp;
    const prepared = this.kind === 'init_prepareShower';
    this.apply(
      {
        type: 'report',
        status: report.u8OutputSeqStatus,
        reached: prepared && this.reachedDesiredTemp(report),
        failsUnlessZero: prepared,
        now: Date.now(),
      },
      report,
    );
    this.now = Date.now();
    this.readyCountdown.hear(this.now, report.f16MixTemp, this.state.phase === 'running');
  }

  /** The one place the state changes: the transition, then its effects. */
  private apply(event: PlayerEvent, report: StatusReport | null = null): void {
    const from = this.state;
    const { state, effects } = playerStep(from, event);
    this.state = state;
    for (const effect of effects) this.carryOut(effect);
    if (state !== from)
      for (const listener of [...this.transitionListeners]) listener({ from, to: state, report });
  }

  private carryOut(effect: PlayerEffect): void {
    switch (effect) {
      case 'showToast':
        return this.showStartingToast();
      case 'hideToast':
        return this.ctx.toast.hide();
      case 'startWait': {
        const wait = ++this.firstReportWait;
        // A press after the first report already started the run: that wait adds nothing.
        return this.later(FIRST_REPORT_WAIT_MS, () => {
          if (wait === this.firstReportWait) this.apply({ type: 'waitEnded', now: Date.now() });
        });
      }
      case 'sendStart':
        this.firstReportWait++;
        return this.sendStartCommand();
      case 'recordLastUse':
        return void this.recordLastUse();
      case 'sendStop':
        if (this.tapSerial !== null) this.ctx.ws.wsSend(turnOffCommand(this.tapSerial));
        return;
      case 'cantConnect':
        this.userMsg = CANT_CONNECT;
        return this.showErrPopup(() => this.goToHome());
      case 'cantReach':
        this.userMsg = CANT_REACH;
        return this.showErrPopup();
    }
  }

  /** Hears every handled report and every change of the state (the run's start, its end, the target reached). */
  onTransition(listener: (change: PlayerChange) => void): () => void {
    this.transitionListeners.add(listener);
    return () => void this.transitionListeners.delete(listener);
  }

  get phase(): PlayerPhase {
    return this.state.phase;
  }
  /** A status report of this valve has been handled since the screen opened. */
  get mixoraMsg(): boolean {
    return this.state.heard;
  }
  /** Play was pressed and no status report has been handled since. */
  get manuallyStarted(): boolean {
    return awaitsFirstReport(this.state.phase);
  }
  get stopped(): boolean {
    return this.state.stopped;
  }
  get reachedTemp(): boolean {
    return this.state.reachedTemp;
  }
  get stateCounter(): number {
    return this.state.stateCounter;
  }
  get playMode(): boolean {
    return showsPlay(this.state.phase);
  }
  get stopMode(): boolean {
    return showsRun(this.state.phase);
  }
  get finishMode(): boolean {
    return this.state.phase === 'finished';
  }
  get errorMode(): boolean {
    return this.state.phase === 'failed';
  }
  /** From play until the valve reports running (or the run ends): the starting look. */
  get starting(): boolean {
    return isStarting(this.state.phase);
  }

  /** The mixed water is at the target within the tolerance, all in the user's unit. */
  reachedDesiredTemp(report: StatusReport): boolean {
    const { filters } = this.ctx;
    if (report.f16MixTemp === undefined || report.f16MixTemp === null) return false;
    const target = filters.temperature(this.prefDetails?.temp);
    const current = filters.temperature(report.f16MixTemp);
    if (target === '' || current === '') return false;
    const fahrenheit = filters.units().temperature === 'f';
    const tolerance = roundHalfUp(fahrenheit ? TOLERANCE_C * 1.8 : TOLERANCE_C, 1);
    // In whole tenths, so both ends count exactly (37.1 − 0.8 is 36.300000000000004 in doubles).
    const tenths = (v: number) => Math.round(v * 10);
    return Math.abs(tenths(target) - tenths(current)) <= tenths(tolerance);
  }

  playPreference(): void {
    if (this.left) return;
    this.apply({ type: 'play', now: Date.now() });
  }

  private sendStartCommand(): void {
    const { ctx } = this;
    const record = this.prefDetails;
    if (!record) return;
    if (this.kind === 'init_bathFill') {
      ctx.ws.wsSend(bathFillCommand(record, this.curMixora));
    } else if (this.kind === 'init_prepareShower') {
      ctx.ws.wsSend(prepareShowerCommand(record));
    } else {
      void this.sendSequence(record);
    }
  }

  private async sendSequence(record: PreferenceRecord): Promise<void> {
    // A sequence that cannot be read is not started; the screen stays as it is.
    const answer = await this.ask(
      this.ctx.usages.getSequence(this.params.relId, false, record.serial ?? ''),
      {
        ignore: 'player: sequence unreadable',
      },
    );
    if (answer.ok) this.ctx.ws.wsSend(setSeqCommand(answer.value.wifisn, answer.value.seq));
  }

  private async recordLastUse(): Promise<void> {
    const { ctx } = this;
    const record = this.prefDetails;
    const token = ctx.userSvc.token();
    // Not through `ask`: the stamp outlives the screen, since a person who leaves at once still
    // started the preference, and the lists it reaches are the app's, not the screen's.
    try {
      await ctx.usages.UpdateUsageLastUsed(this.params.usageId);
    } catch (failure) {
      // The last use is a convenience; a failure changes nothing on screen.
      log.debug('player: last use not recorded', String(failure));
      return;
    }
    // Signed out (or in as someone else) meanwhile: the cached list is no longer this person's.
    if (!record || ctx.userSvc.token() !== token) return;
    const now = jsonDate(new Date());
    record.dateLastUsed = now;
    // relIDs repeat across kinds: only this one usage gets the stamp.
    const isThis = (usage: Usage) => this.isThisUsage(usage, record);
    const cached = ctx.usages.getUsagesFromLocalStorage();
    for (const usage of cached) if (isThis(usage)) usage.dateLastUsed = now;
    ctx.usages.saveUsagesToLocalStorage(cached);
    for (const usage of ctx.frame.prefList) if (isThis(usage)) usage.dateLastUsed = now;
  }

  /** The usage by its own id; without one in the route, by its kind and record id. */
  private isThisUsage(usage: Usage, record: PreferenceRecord): boolean {
    if (this.params.usageId !== '') return sameSerial(usage.id, this.params.usageId);
    return usage.type === this.kind && sameSerial(usage.relID, record.id ?? this.params.relId);
  }

  stopPreference(): void {
    if (this.tapSerial === null) return;
    this.apply({ type: 'stop' });
  }

  /** The details row's outlet picture; empty text for none. */
  get outletPicture(): string {
    return outletPicture(this.outletIcon);
  }

  /** One word for what the player is doing, as the page shows it. */
  get stateWord(): string {
    return PHASE_WORDS[this.state.phase] ?? (this.valveOffline ? 'Offline' : 'Ready');
  }

  /** Play shows but does not respond while the start is under way. */
  get playDisabled(): boolean {
    return this.starting;
  }

  /** Stop shows but does not respond once pressed, while the water still runs. */
  get stopDisabled(): boolean {
    return this.state.phase === 'stopping';
  }

  /** From Stop until the water stops: the stopping look. */
  get stopping(): boolean {
    return this.state.phase === 'stopping';
  }

  /**
   * While the valve's record says offline and play is offered: said by the play button, which
   * still tries (the first-report wait, then the connection message).
   */
  get offlineNote(): string {
    if (!this.valveOffline || this.state.phase !== 'ready') return '';
    return 'The Mixora is offline. Play tries to reach it.';
  }

  /** The valve no longer reports running; the run ends at the sixth such report. */
  get waterStopped(): boolean {
    return this.state.phase === 'finishing';
  }

  /** While running: the mixed water as the valve reports it, and the target, in the user's unit. */
  get liveTemperature(): { mixed: string; target: string } | null {
    if (!this.stopMode || this.mixTemp === null) return null;
    const { filters } = this.ctx;
    const unit = filters.labels().temperature;
    const target = this.prefDetails?.temp;
    const hasTarget = this.kind !== 'init_sequence' && target !== undefined && target !== null;
    return {
      mixed: `${filters.temperature(this.mixTemp)}${unit}`,
      target: hasTarget ? `target ${filters.temperature(target)}${unit}` : '',
    };
  }

  /** While the water runs: how far it is from its target and about how long until ready. */
  get countdown(): string {
    const r = this.prefDetails;
    const flow = bathFillFlow(this.curMixora, r?.outletNum);
    const plan = { kind: this.kind, temp: r?.temp, volume: r?.volume, flow };
    const fahrenheit = this.ctx.filters.units().temperature === 'f';
    return this.readyCountdown.text(plan, this.now, {
      fahrenheit,
      label: this.ctx.filters.labels().temperature,
    });
  }

  /** The explanation before the notification question is shown. */
  get askingNotices(): boolean {
    return this.notices?.noticePermission.explaining ?? false;
  }

  allowNotices(): void {
    void this.notices?.noticePermission.allow();
  }

  noticesNotNow(): void {
    this.notices?.noticePermission.notNow();
  }

  /** A supply pressure of this run fell below the valve's threshold. */
  get pressureError(): string | null {
    return this.notices?.runNotifier.pressureError ?? null;
  }

  showStartingToast(): void {
    this.ctx.toast.show(startingText(this.params.prefTitle, this.kind), TOAST_MS);
  }

  goToHome(): void {
    this.ctx.toast.hide();
    this.ctx.nav.go('/home');
  }

  cancel(): void {
    this.ctx.nav.go('/home');
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }

  /** The details row in the user's units; empty parts are left out. */
  get details(): { temp: string; volume: string; flow: string } {
    const { filters } = this.ctx;
    const r = this.prefDetails;
    const labels = filters.labels();
    const temp = r && r.temp !== undefined ? `${filters.temperature(r.temp)}${labels.temperature}` : '';
    const volume = r?.volume ? `${filters.volume(r.volume)} ${labels.volumeLetter}` : '';
    const flow = r?.flow ? `${filters.volume(r.flow)} ${labels.flow}` : '';
    return { temp, volume, flow };
  }
}
