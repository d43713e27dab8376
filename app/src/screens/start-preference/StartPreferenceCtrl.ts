import { ScreenCtrl } from '../../app/ScreenCtrl';
import { roundHalfUp } from '../../filters';
import { jsonDate } from '../../shared-services/dates';
import type { OutletType } from '../../core/globals';
import type { PreferenceRecord, TapRecord } from '../../shared-services/records';
import { decodeStatusReport, sameSerial, type StatusReport } from '../../shared-services/statusReports';
import {
  bathFillCommand,
  findValve,
  prepareShowerCommand,
  setSeqCommand,
  turnOffCommand,
} from '../../shared-services/valveCommands';
import { kindHeading, startingText } from './playerTexts';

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
    });
  }

  get kind(): string {
    return this.params.prefType;
  }

  async getPrefDetails(): Promise<void> {
    const { ctx } = this;
    let record: PreferenceRecord;
    try {
      record = await ctx.userSvc.getPrefDetails(this.params.relId, this.kind);
    } catch (failure) {
      if (this.left) return;
      this.react(failure, { afterOffline: () => this.goToHome() });
      return;
    }
    if (this.left) return;
    this.prefDetails = record;
    this.type = kindHeading(this.kind);
    if (this.kind === 'init_bathFill') void this.loadCurMixora(record.serial);
    this.tapSerial = record.serial ?? null;
    this.outletTypes = [...ctx.globals.outletTypes];
    void this.loadTap(record);
  }

  private async loadCurMixora(serial: unknown): Promise<void> {
    try {
      const valves = await this.ctx.taps.getTapsByUserId();
      if (!this.left) this.curMixora = findValve(valves, serial);
    } catch (failure) {
      if (!this.left) this.react(failure);
    }
  }

  private async loadTap(record: PreferenceRecord): Promise<void> {
    let tap: TapRecord | undefined;
    try {
      tap = await this.ctx.taps.getTapBySerialNumber(record.serial ?? '');
    } catch {
      return; // a failed valve lookup shows nothing; the name and picture stay empty
    }
    if (!tap || this.left) return;
    this.tapName = tap.name ?? '';
    const outletId = tap[('outlet' + record.outletNum) as 'outlet1'];
    const type = outletId ? this.outletTypes?.find((t) => t.id === outletId) : undefined;
    this.outletIcon = type?.icon ?? '';
  }

  /** Every notification of the live channel; only this valve's status reports count. */
  onNotification(notification: unknown): void {
    if (this.left || this.tapSerial === null) return;
    const report = decodeStatusReport(notification, this.tapSerial);
    if (report) this.handleReport(report);
  }

  private handleReport(report: StatusReport): void {
    if (this.kind === 'init_prepareShower') this.reachedDesiredTemp(report);
    this.mixoraMsg = true;
    const running = report.u8OutputSeqStatus === 1;
    if (this.manuallyStarted) {
      this.manuallyStarted = false;
      if (this.reachedTemp) {
        this.ctx.toast.hide();
        this.finishMode = true;
        this.playMode = false;
        this.stopMode = false;
        this.reachedTemp = false;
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
      this.ctx.toast.hide();
    }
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
    }
    this.playMode = false;
    this.stopMode = false;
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
    if (target >= current - tolerance && target <= current + tolerance) this.reachedTemp = true;
  }

  playPreference(): void {
    if (this.left || this.manuallyStarted) return;
    this.manuallyStarted = true;
    this.stopped = false;
    this.showStartingToast();
    if (!this.mixoraMsg) {
      this.later(FIRST_REPORT_WAIT_MS, () => {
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
    this.stateCounter = 0;
    this.sendStartCommand();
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
      ctx.usages.getSequence(this.params.relId, false, record.serial ?? '').then(
        (message) => {
          if (!this.left) ctx.ws.wsSend(setSeqCommand(message.wifisn, message.seq));
        },
        () => undefined, // a sequence that cannot be read is not started; the screen stays as it is
      );
    }
  }

  private async recordLastUse(): Promise<void> {
    const { ctx } = this;
    try {
      await ctx.usages.UpdateUsageLastUsed(this.params.usageId);
    } catch {
      return; // the last use is a convenience; a failure changes nothing on screen
    }
    const now = jsonDate(new Date());
    const record = this.prefDetails;
    if (!record) return;
    record.dateLastUsed = now;
    const cached = ctx.usages.getUsagesFromLocalStorage();
    for (const usage of cached) if (sameSerial(usage.relID, record.id)) usage.dateLastUsed = now;
    ctx.usages.saveUsagesToLocalStorage(cached);
    for (const usage of ctx.frame.prefList) if (sameSerial(usage.relID, record.id)) usage.dateLastUsed = now;
  }

  stopPreference(): void {
    if (this.tapSerial === null) return;
    this.stopped = true;
    this.ctx.ws.wsSend(turnOffCommand(this.tapSerial));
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
    const { filters, globals } = this.ctx;
    const r = this.prefDetails;
    const unitLetter = String(globals.volumeUnit).charAt(0).toUpperCase();
    const temp =
      r && r.temp !== undefined
        ? `${filters.temperature(r.temp)}°${String(globals.tempUnit).toUpperCase()}`
        : '';
    const volume = r?.volume ? `${filters.volume(r.volume)} ${unitLetter}` : '';
    const flow = r?.flow ? `${filters.volume(r.flow)} ${unitLetter}/m` : '';
    return { temp, volume, flow };
  }
}
