import { ScreenCtrl } from '../../app/ScreenCtrl';
import { outletPicture } from '../../app/ui/outletTile';
import { roundHalfUp } from '../../filters';
import { jsonDate } from '../../shared-services/dates';
import type { OutletType } from '../../core/globals';
import type { PreferenceRecord, TapRecord, Usage } from '../../shared-services/records';
import { decodeStatusReport, sameSerial, type StatusReport } from '../../shared-services/statusReports';
import {
  bathFillCommand,
  findValve,
  prepareShowerCommand,
  setSeqCommand,
  turnOffCommand,
} from '../../shared-services/valveCommands';
import { kindHeading, preferenceName, startingText } from './playerTexts';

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
/** Reports without running after a start command before play is offered again (as a run's end). */
const STARTING_REPORTS = 5;
/**
 * And the least time after the command before that: a valve that reports many times a second, or
 * reports already on their way, must not make a start that is only slow look refused.
 */
const STARTING_PATIENCE_MS = FIRST_REPORT_WAIT_MS;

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
  mixoraMsg = false;
  manuallyStarted = false;
  stopped = false;
  reachedTemp = false;
  stateCounter = 0;
  playMode = true;
  stopMode = false;
  finishMode = false;
  errorMode = false;
  /** From play until the valve reports running (or the run ends): the starting look. */
  starting = false;
  /** The valve record says offline, and no report has been heard since. */
  valveOffline = false;
  /** The mixed water's temperature of the last report, °C. */
  mixTemp: number | null = null;
  /** The valve's `pressure_notification_threshold`, bar, once its record came. */
  pressureThreshold: number | null = null;
  /** Not-running reports since play while starting; past the limit the start counts as not taken. */
  private startingReports = 0;
  /** Numbers the 4000 ms waits, so one whose play was overtaken does nothing. */
  private firstReportWait = 0;
  /** When the last start command went out (ms since the epoch). */
  private startSentAt = 0;

  constructor(ctx: ScreenCtrl['ctx'], params: PlayerParams) {
    super(ctx);
    this.params = params;
    this.prefImage = 'images/BG-Pref/' + params.prefImage;
  }

  override open(): void {
    void this.getPrefDetails();
    // The channel opens on the next turn; a screen left before then must not open it.
    this.onLeave(this.ctx.ws.initLater((stream) => this.onLeave(stream.on((n) => this.onNotification(n)))));
    this.onLeave(() => {
      this.ctx.ws.cancelInterval();
      this.ctx.ws.close();
      this.ctx.toast.hide();
      this.ctx.runNotifier.stop();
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
    if (this.kind === 'init_prepareShower') this.reachedDesiredTemp(report);
    if (this.reachedTemp) this.ctx.runNotifier.waterReady();
    this.ctx.runNotifier.report(report);
    this.mixoraMsg = true;
    this.valveOffline = false;
    if (report.f16MixTemp !== undefined && report.f16MixTemp !== null) this.mixTemp = report.f16MixTemp;
    const running = report.u8OutputSeqStatus === 1;
    if (this.manuallyStarted) {
      this.manuallyStarted = false;
      if (this.reachedTemp) {
        this.ctx.toast.hide();
        this.finishMode = true;
        this.playMode = false;
        this.stopMode = false;
        this.reachedTemp = false;
        this.starting = false;
        this.ctx.runNotifier.ended();
      }
      return;
    }
    if (!running && this.stopMode) {
      this.stateCounter++;
      if (this.stateCounter > 5) this.endRun(report);
    } else if (running && !this.stopMode) {
      this.playMode = false;
      this.stopMode = true;
      this.finishMode = false;
      this.starting = false;
      this.ctx.toast.hide();
    } else if (
      !running &&
      this.starting &&
      ++this.startingReports > STARTING_REPORTS &&
      this.startOverdue()
    ) {
      // The valve never took the command: the play button works again.
      this.starting = false;
    }
  }

  private startOverdue(): boolean {
    return Date.now() - this.startSentAt >= STARTING_PATIENCE_MS;
  }

  private endRun(report: StatusReport): void {
    if (this.kind === 'init_prepareShower' && !this.stopped) {
      if (report.u8OutputSeqStatus === 0) {
        this.finishMode = true;
      } else {
        this.userMsg = CANT_REACH;
        this.showErrPopup();
        this.errorMode = true;
      }
    } else {
      this.finishMode = true;
      if (this.kind === 'init_bathFill' && !this.stopped && report.u8OutputSeqStatus === 0)
        this.ctx.runNotifier.waterReady();
    }
    this.ctx.runNotifier.ended();
    this.playMode = false;
    this.stopMode = false;
    this.starting = false;
    this.ctx.toast.hide();
  }

  /** The mixed water is at the target within the tolerance, all in the user's unit. */
  reachedDesiredTemp(report: StatusReport): void {
    const { filters, globals } = this.ctx;
    if (report.f16MixTemp === undefined || report.f16MixTemp === null) return;
    const target = filters.temperature(this.prefDetails?.temp);
    const current = filters.temperature(report.f16MixTemp);
    if (target === '' || current === '') return;
    const fahrenheit = String(globals.tempUnit).toUpperCase() === 'F';
    const tolerance = roundHalfUp(fahrenheit ? TOLERANCE_C * 1.8 : TOLERANCE_C, 1);
    // In whole tenths, so both ends count exactly (37.1 − 0.8 is 36.300000000000004 in doubles).
    const tenths = (v: number) => Math.round(v * 10);
    if (Math.abs(tenths(target) - tenths(current)) <= tenths(tolerance)) this.reachedTemp = true;
  }

  playPreference(): void {
    if (this.left || this.manuallyStarted) return;
    this.manuallyStarted = true;
    this.stopped = false;
    this.starting = true;
    this.startingReports = 0;
    this.showStartingToast();
    if (!this.mixoraMsg) {
      const wait = ++this.firstReportWait;
      this.later(FIRST_REPORT_WAIT_MS, () => {
        // A press after the first report already started the run: the wait adds nothing.
        if (wait !== this.firstReportWait) return;
        if (!this.mixoraMsg) {
          this.userMsg = CANT_CONNECT;
          this.showErrPopup(() => this.goToHome());
        } else {
          this.manuallyStarted = false;
          this.playPreference();
        }
      });
      return;
    }
    this.firstReportWait++;
    this.stateCounter = 0;
    this.startSentAt = Date.now();
    this.sendStartCommand();
    this.ctx.runNotifier.follow({
      name: preferenceName(this.params.prefTitle, this.kind),
      route: this.ctx.nav.currentPath(),
      pressureThreshold: this.pressureThreshold,
    });
    void this.recordLastUse();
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
    // The last use is a convenience; a failure changes nothing on screen.
    const answer = await this.ask(ctx.usages.UpdateUsageLastUsed(this.params.usageId), {
      ignore: 'player: last use not recorded',
    });
    const record = this.prefDetails;
    if (!answer.ok || !record) return;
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
    this.stopped = true;
    this.ctx.ws.wsSend(turnOffCommand(this.tapSerial));
  }

  /** One word for what the player is doing, as the page shows it. */
  /** The details row's outlet picture; empty text for none. */
  get outletPicture(): string {
    return outletPicture(this.outletIcon);
  }

  get stateWord(): string {
    if (this.errorMode) return 'Failed';
    if (this.finishMode) return 'Done';
    if (this.stopMode) return this.stopped ? 'Stopping…' : 'Running';
    if (this.starting) return 'Starting…';
    if (this.valveOffline) return 'Offline';
    return 'Ready';
  }

  /** Play shows but does not respond while the start is under way. */
  get playDisabled(): boolean {
    return this.starting;
  }

  /** Stop shows but does not respond once pressed, until the run ends. */
  get stopDisabled(): boolean {
    return this.stopped;
  }

  /** From Stop until the run ends: the stopping look. */
  get stopping(): boolean {
    return this.stopMode && this.stopped;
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

  /** The explanation before the notification question is shown. */
  get askingNotices(): boolean {
    return this.ctx.noticePermission.explaining;
  }

  allowNotices(): void {
    void this.ctx.noticePermission.allow();
  }

  noticesNotNow(): void {
    this.ctx.noticePermission.notNow();
  }

  /** A supply pressure of this run fell below the valve's threshold. */
  get pressureError(): string | null {
    return this.ctx.runNotifier.pressureError;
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
