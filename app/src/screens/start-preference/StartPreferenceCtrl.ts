import { ScreenCtrl } from '../../app/ScreenCtrl';
import { log } from '../../core/log';
import { outletPicture } from '../../app/ui/outletTile';
import type { OutletType } from '../../core/globals';
import { readPreferenceKind, type PreferenceKind } from '../../core/preferenceKind';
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
import { hearing, hearingText, type HearingState } from '../../shared-services/valveHearing';
import { followRun } from './followRun';
import { ReadyCountdown } from './ReadyCountdown';
import {
  PHASE_WORDS,
  STARTED_ELSEWHERE,
  START_NOT_TAKEN,
  STOP_ANY_RUN,
  STOP_NOT_TAKEN,
  STOP_WAITING,
  kindHeading,
  preferenceName,
  startingText,
} from './playerTexts';
import {
  FIRST_REPORT_WAIT_MS,
  PHASE_LOOKS,
  initialPlayerState,
  playerStep,
  type PhaseLooks,
  type PlayerChange,
  type PlayerEffect,
  type PlayerEvent,
  type PlayerPhase,
  type PlayerState,
} from './playerMachine';
import { atTargetTemperature } from './targetTemperature';

export interface PlayerParams {
  relId: string;
  usageId: string;
  prefType: string;
  prefTitle: string;
  prefImage: string;
}

export const CANT_CONNECT = "Can't connect to the Mixora. Please try again.";
export const CANT_REACH = "The desired temperature can't be reached.";
const TOAST_MS = 5000;
/** Notifications kept before the valve is known: one report per valve of the user covers it. */
const EARLY_KEPT = 10;
/** How often "Last heard … ago" is counted on. */
const CLOCK_MS = 1000;
/** A bath fill that ran less than this share of its volume's time counts as cut short. */
const SHORTEST_FILL_SHARE = 0.5;
/** The valve reports about once a second while it runs: its running reports count its seconds. */
const RUNNING_REPORTS_PER_SECOND = 1;
/** Phases from the start command to the run's end, while the valve is followed closely. */
const FOLLOWED_PHASES: readonly PlayerPhase[] = ['sent', 'starting', 'running', 'stopping', 'finishing'];

export type { PlayerChange } from './playerMachine';

export class StartPreferenceCtrl extends ScreenCtrl {
  readonly params: PlayerParams;
  /** The kind that decides what the player sends; one not known plays as a sequence. */
  readonly kind: PreferenceKind;
  prefImage: string;
  prefDetails: PreferenceRecord | null = null;
  type = '';
  tapSerial: number | string | null = null;
  /** Notifications heard before the record named the valve. */
  private beforeSerial: unknown[] = [];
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
  /** The live channel's connection is open. */
  linkOpen = false;
  /** When the screen asked for the channel (ms since the epoch). */
  channelAskedAt = 0;
  /** When the last report of this valve came; null before the first. */
  lastHeardAt: number | null = null;
  /** The time the page counts "Last heard" from; moved on every second. */
  now = Date.now();
  /** A "turnOff" waits for the connection to open. */
  stopQueued = false;
  /** Numbers the 4000 ms waits, so one whose play was overtaken does nothing. */
  private firstReportWait = 0;
  /** The countdown to ready of the run in progress. */
  private readonly readyCountdown = new ReadyCountdown();
  /** The run followed now went unheard for a while. */
  private runGap = false;
  /** Reports saying "running" since the start command went out. */
  private runningReports = 0;
  private transitionListeners = new Set<(change: PlayerChange) => void>();

  constructor(ctx: ScreenCtrl['ctx'], params: PlayerParams) {
    super(ctx);
    this.params = params;
    this.kind = readPreferenceKind(params.prefType) ?? 'init_sequence';
    this.prefImage = 'images/BG-Pref/' + params.prefImage;
  }

  override open(): void {
    void this.getPrefDetails();
    this.channelAskedAt = this.now = Date.now();
    // The channel opens on the next turn; a screen left before then must not open it.
    this.onLeave(
      this.ctx.ws.initLater((stream) => {
        this.onLeave(stream.on((n) => this.onNotification(n)));
        this.onLeave(stream.onLink((open) => this.onLink(open)));
      }),
    );
    this.onLeave(() => {
      this.ctx.ws.cancelInterval();
      this.ctx.ws.close();
      this.ctx.toast.hide();
    });
    this.countOn();
    const run = {
      kind: this.kind,
      name: preferenceName(this.params.prefTitle, this.params.prefType),
      route: this.ctx.nav.currentPath(),
      pressureThreshold: () => this.pressureThreshold,
      heardThroughout: () => !this.runGap,
      cutShort: () => this.cutShort(),
    };
    // Loaded as the screen opens, beside the record; a start before it came goes unnoticed by it.
    void this.ctx.runNotices().then((notices) => {
      if (this.left) return;
      this.notices = notices;
      this.onLeave(this.onTransition(followRun(run, notices.runNotifier)));
      this.onLeave(() => notices.runNotifier.stop());
    });
  }

  async getPrefDetails(): Promise<void> {
    const { ctx } = this;
    const answer = await this.ask(ctx.userSvc.getPrefDetails(this.params.relId, this.params.prefType), {
      afterOffline: () => this.goToHome(),
    });
    if (!answer.ok) return;
    const record = answer.value;
    this.prefDetails = record;
    this.type = kindHeading(this.params.prefType);
    if (this.kind === 'init_bathFill') void this.loadCurMixora(record.serial);
    this.tapSerial = record.serial ?? null;
    this.outletTypes = [...ctx.globals.outletTypes];
    void this.loadTap(record);
    this.handleEarlyReport();
  }

  /** The latest report of this valve among those that came before the record named it. */
  private handleEarlyReport(): void {
    const early = this.beforeSerial;
    this.beforeSerial = [];
    const serial = this.tapSerial;
    if (serial === null) return;
    const latest = early.map((n) => decodeStatusReport(n, serial)).filter((r) => r !== null);
    if (latest.length > 0) this.handleReport(latest[latest.length - 1]);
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
    const outletId = outletTypeId(tap, record.outletNum);
    const type = outletId ? this.outletTypes?.find((t) => t.id === outletId) : undefined;
    this.outletIcon = type?.icon ?? '';
  }

  /** Every notification of the live channel; only this valve's status reports count. */
  onNotification(notification: unknown): void {
    if (this.tapSerial === null) {
      // The cloud hands the valve's last report as the channel opens, often before the record
      // says which valve this is; an idle valve's next one may come too late for Play's wait.
      this.beforeSerial = [...this.beforeSerial.slice(-(EARLY_KEPT - 1)), notification];
      return;
    }
    const report = decodeStatusReport(notification, this.tapSerial);
    if (report) this.handleReport(report);
  }

  private handleReport(report: StatusReport): void {
    const now = Date.now();
    // A report after a silence longer than the valve's cadence: the run had a gap.
    if (this.followed && this.unheardAt(now)) this.runGap = true;
    this.lastHeardAt = this.now = now;
    if (report.u8OutputSeqStatus === 1) this.runningReports++;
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
        now,
      },
      report,
    );
    this.now = Date.now();
    this.readyCountdown.hear(this.now, report.f16MixTemp, this.state.phase === 'running');
  }

  private onLink(open: boolean): void {
    if (this.left) return;
    this.linkOpen = open;
    this.now = Date.now();
    if (!open && this.followed) this.runGap = true;
    if (open && this.stopQueued) this.sendStop();
  }

  /** Counts "Last heard … ago" on, and notes a run that goes unheard while nothing arrives. */
  private countOn(): void {
    this.later(CLOCK_MS, () => {
      this.now = Date.now();
      if (this.followed && this.unheardAt(this.now)) this.runGap = true;
      this.countOn();
    });
  }

  /** From the start command to the run's end. */
  private get followed(): boolean {
    return FOLLOWED_PHASES.includes(this.state.phase);
  }

  private hearingAt(now: number): HearingState {
    return hearing(
      {
        linkOpen: this.linkOpen,
        openedAt: this.channelAskedAt,
        lastHeardAt: this.lastHeardAt,
        running: this.lastReport?.u8OutputSeqStatus === 1,
      },
      now,
    );
  }

  /** Whether the valve is heard now: the channel open and reports coming at its cadence. */
  get hearing(): HearingState {
    return this.hearingAt(this.now);
  }

  /** "Reconnecting…", "Last heard 12 s ago"; empty while the valve is heard. */
  get hearingNote(): string {
    return hearingText(this.hearing);
  }

  /** What the screen shows of the run no longer moves: the valve is not heard now. */
  get unheard(): boolean {
    return this.unheardAt(this.now);
  }

  /** A command sent now can reach the valve: the channel open and the valve heard lately. */
  private get live(): boolean {
    return this.linkOpen && this.lastHeardAt !== null && !this.unheardAt(Date.now());
  }

  private unheardAt(now: number): boolean {
    return this.hearingAt(now).kind !== 'heard';
  }

  /** The bath fill's running reports are far fewer than the seconds its volume takes at its flow. */
  private cutShort(): boolean {
    const volume = this.prefDetails?.volume;
    if (this.kind !== 'init_bathFill' || typeof volume !== 'number' || volume <= 0) return false;
    const flow = bathFillFlow(this.curMixora, this.prefDetails?.outletNum);
    const seconds = (volume / flow) * 60;
    return this.runningReports < seconds * RUNNING_REPORTS_PER_SECOND * SHORTEST_FILL_SHARE;
  }

  /** The one place the state changes: the transition, then its effects. */
  private apply(event: PlayerEvent, report: StatusReport | null = null): void {
    const from = this.state;
    const { state, effects } = playerStep(from, event);
    this.state = state;
    if (state.phase === 'sent' && from.phase !== 'sent') {
      this.runGap = false;
      this.runningReports = 0;
    }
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
          if (wait === this.firstReportWait)
            this.apply({ type: 'waitEnded', now: Date.now(), live: this.live });
        });
      }
      case 'sendStart':
        this.firstReportWait++;
        return this.sendStartCommand();
      case 'recordLastUse':
        return void this.recordLastUse();
      case 'sendStop':
        return this.sendStop();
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
  private get looks(): PhaseLooks {
    return PHASE_LOOKS[this.state.phase];
  }
  // The screen's members under their own names, read from the phase.
  get playMode(): boolean {
    return this.looks.playMode;
  }
  get stopMode(): boolean {
    return this.looks.stopMode;
  }
  get finishMode(): boolean {
    return this.looks.finishMode;
  }
  get errorMode(): boolean {
    return this.looks.errorMode;
  }
  get manuallyStarted(): boolean {
    return this.looks.manuallyStarted;
  }
  /** From play until the valve reports running (or the run ends): the starting look; play does not respond. */
  get starting(): boolean {
    return this.looks.starting;
  }
  /** From Stop until the water stops: the stopping look. */
  get stopping(): boolean {
    return this.looks.stopping;
  }
  /** The valve no longer reports running; the run ends at the sixth such report. */
  get waterStopped(): boolean {
    return this.looks.waterStopped;
  }
  /** A status report of this valve has been handled since the screen opened. */
  get mixoraMsg(): boolean {
    return this.state.heard;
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

  /** The mixed water is at the target within the tolerance, all in the user's unit. */
  reachedDesiredTemp(report: StatusReport): boolean {
    const { filters } = this.ctx;
    if (report.f16MixTemp === undefined || report.f16MixTemp === null) return false;
    const target = filters.temperature(this.prefDetails?.temp);
    const current = filters.temperature(report.f16MixTemp);
    if (target === '' || current === '') return false;
    return atTargetTemperature(target, current, filters.units().temperature === 'f');
  }

  playPreference(): void {
    if (this.left) return;
    this.apply({ type: 'play', now: Date.now(), live: this.live });
  }

  private sendStartCommand(): void {
    const record = this.prefDetails;
    if (!record) return;
    if (this.kind === 'init_bathFill') this.sendStart(bathFillCommand(record, this.curMixora));
    else if (this.kind === 'init_prepareShower') this.sendStart(prepareShowerCommand(record));
    else void this.sendSequence(record);
  }

  /** Sent once: a start is never repeated, since a second one could start the water twice. */
  private sendStart(command: object): void {
    if (this.ctx.ws.wsSend(command)) this.apply({ type: 'startSent', now: Date.now() });
    else this.apply({ type: 'startNotSent', reason: 'noLink' });
  }

  /** A "turnOff" now, or as soon as the connection is open again. */
  private sendStop(): void {
    if (this.tapSerial === null) return;
    this.stopQueued = !this.ctx.ws.wsSend(turnOffCommand(this.tapSerial));
    if (!this.stopQueued) this.apply({ type: 'stopSent', now: Date.now() });
  }

  private async sendSequence(record: PreferenceRecord): Promise<void> {
    // A sequence that cannot be read is not started; the screen stays as it is.
    const answer = await this.ask(
      this.ctx.usages.getSequence(this.params.relId, false, record.serial ?? ''),
      {
        ignore: 'player: sequence unreadable',
      },
    );
    if (answer.ok) this.sendStart(setSeqCommand(answer.value.wifisn, answer.value.seq));
    else if (answer.failure) this.apply({ type: 'startNotSent', reason: 'noSequence' });
  }

  private async recordLastUse(): Promise<void> {
    const { ctx } = this;
    const record = this.prefDetails;
    if (!record) return;
    // Not through `ask`: the stamp outlives the screen, since a person who leaves at once still
    // started the preference, and the lists it reaches are the app's, not the screen's.
    try {
      // relIDs repeat across kinds: only this one usage gets the stamp.
      const isThis = (usage: Usage) => this.isThisUsage(usage, record);
      const stamp = await ctx.usages.stampLastUse(this.params.usageId, isThis, ctx.frame.prefList);
      if (stamp !== null) record.dateLastUsed = stamp;
    } catch (failure) {
      // The last use is a convenience; a failure changes nothing on screen.
      log.debug('player: last use not recorded', String(failure));
    }
  }

  /** The usage by its own id; without one in the route, by its kind and record id. */
  private isThisUsage(usage: Usage, record: PreferenceRecord): boolean {
    if (this.params.usageId !== '') return sameSerial(usage.id, this.params.usageId);
    return usage.type === this.params.prefType && sameSerial(usage.relID, record.id ?? this.params.relId);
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

  /** What the page says beside the state: a run from elsewhere, a Stop or a start not taken, a failure's reason. */
  get runNote(): string {
    const { state } = this;
    // The dialog goes; the reason stays beside "Failed".
    if (state.phase === 'failed') return CANT_REACH;
    if (this.stopQueued && this.stopMode) return STOP_WAITING;
    if (state.stopRefused && state.phase === 'running') return STOP_NOT_TAKEN;
    if (state.elsewhere && this.stopMode) return `${STARTED_ELSEWHERE} ${STOP_ANY_RUN}`;
    if (state.startRefused && state.phase === 'ready') return START_NOT_TAKEN;
    return '';
  }

  /**
   * While the valve's record says offline and play is offered: said by the play button, which
   * still tries (the first-report wait, then the connection message).
   */
  get offlineNote(): string {
    if (!this.valveOffline || this.state.phase !== 'ready') return '';
    return 'The Mixora is offline. Play tries to reach it.';
  }

  /** While running: the mixed water as the valve reports it, and the target, in the user's unit. */
  get liveTemperature(): { mixed: string; target: string } | null {
    if (!this.stopMode || this.mixTemp === null) return null;
    const { filters } = this.ctx;
    const unit = filters.labels().temperature;
    const target = this.prefDetails?.temp;
    // Another run's target is not this preference's.
    const hasTarget =
      this.kind !== 'init_sequence' && !this.state.elsewhere && target !== undefined && target !== null;
    return {
      mixed: `${filters.temperature(this.mixTemp)}${unit}`,
      target: hasTarget ? `target ${filters.temperature(target)}${unit}` : '',
    };
  }

  /** While the water runs: how far it is from its target and about how long until ready. */
  get countdown(): string {
    // An estimate from reports that no longer come would be a guess, and a run started elsewhere
    // has a target this preference does not know.
    if (this.unheard || this.state.elsewhere) return '';
    const r = this.prefDetails;
    const flow = bathFillFlow(this.curMixora, r?.outletNum);
    const plan = { kind: this.kind, temp: r?.temp, volume: r?.volume, flow };
    const fahrenheit = this.ctx.filters.units().temperature === 'f';
    return this.readyCountdown.text(plan, this.now, {
      fahrenheit,
      label: this.ctx.filters.labels().temperature,
    });
  }

  /** The explanation before the notification question is shown; not once the run is over. */
  get askingNotices(): boolean {
    if (this.finishMode || this.errorMode) return false;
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
    this.ctx.toast.show(startingText(this.params.prefTitle, this.params.prefType), TOAST_MS);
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

/** The valve record's outlet type id for the record's outlet number (1 to 3); undefined for another. */
function outletTypeId(tap: TapRecord, outletNum: unknown): number | null | undefined {
  const ids: Record<string, number | null | undefined> = { 1: tap.outlet1, 2: tap.outlet2, 3: tap.outlet3 };
  return ids[String(outletNum)];
}
