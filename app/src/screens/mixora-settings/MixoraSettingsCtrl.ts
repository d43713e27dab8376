import { ScreenCtrl } from '../../app/ScreenCtrl';
import type { LoadState } from '../../app/loadState';
import { routePath } from '../../app/navigator';
import { roundHalfUp } from '../../filters';
import type { TapRecord } from '../../shared-services/records';
import { decodeStatusReport } from '../../shared-services/statusReports';
import {
  limitDefaults,
  maxFlowKey,
  outletsInUse,
  settingsOf,
  withLimits,
  type LimitDefaults,
  type LimitSettings,
  type Outlet,
} from './valveLimits';

/** One slider of the screen, with everything its line shows. */
export interface LimitRow {
  key: keyof LimitSettings;
  text: string;
  value: number;
  unit: string;
  min: number;
  max: number;
  /** The outlet's type, for the highest flow of an outlet. */
  outletType?: { name: string; icon: string };
  /** A stored value outside the slider's range: shown as it is and sent back unless moved. */
  kept: boolean;
  /** The value with its unit, as written above the slider. */
  shown: string;
  /** Where the slider's thumb stands: the value, or the nearer end for a kept one. */
  thumb: number;
  /** What a screen reader says of the slider's value; for a kept one, the thumb's too. */
  spoken: string;
  /** Under a kept value: why the thumb does not stand at it; empty otherwise. */
  keptNote: string;
}

export const CANT_CONNECT = "Can't connect to the Mixora. Please try again.";
const USERS_RETRY_MS = 100;

/** Before the record has loaded no slider is shown; these only keep the fields typed. */
const EMPTY_SETTINGS: LimitSettings = {
  maxTemp: 0,
  minTemp: 0,
  minFlow: 0,
  maxFlow1: 0,
  maxFlow2: 0,
  maxFlow3: 0,
};

export class MixoraSettingsCtrl extends ScreenCtrl {
  readonly mixoraSerial: string;
  valve: TapRecord | undefined = undefined;
  settings: LimitSettings = { ...EMPTY_SETTINGS };
  defaults: LimitDefaults = { maxTemp: 0, minTemp: 0, maxFlow: 0, minFlow: 0 };
  /** A status report of this valve came over the live channel since the screen opened. */
  mixoraMsg = false;
  tempPaneOpen = false;
  flowPaneOpen = false;
  /** Until the record has come the panes would be empty; a failed loading can be tried again. */
  loadState: LoadState = 'loading';
  /** The loading on its way, which a Save pressed meanwhile waits for. */
  private loading: Promise<void> | undefined = undefined;

  constructor(ctx: ScreenCtrl['ctx'], mixoraSerial: string) {
    super(ctx);
    this.mixoraSerial = mixoraSerial;
  }

  override open(): void {
    this.mixoraMsg = false;
    this.defaults = limitDefaults(this.ctx.filters);
    // The channel opens on the next turn; a screen left before then must not open it.
    this.onLeave(this.ctx.ws.initLater((stream) => this.onLeave(stream.on((n) => this.onNotification(n)))));
    this.onLeave(() => {
      this.ctx.ws.cancelInterval();
      this.ctx.ws.close();
    });
    this.retry();
    if (this.ctx.globals.outletTypes.length === 0) void this.loadOutletTypes();
  }

  retry(): void {
    this.loadState = 'loading';
    this.loading = this.load();
  }

  /** Opened without passing the home screen, the rows have no outlet types to name. */
  private async loadOutletTypes(): Promise<void> {
    const answer = await this.ask(this.ctx.taps.getOutletTypes(), { ignore: 'outlet types unavailable' });
    if (answer.ok && Array.isArray(answer.value)) this.ctx.globals.outletTypes = answer.value;
  }

  private async load(): Promise<void> {
    const answer = await this.ask(this.ctx.taps.getTapBySerialNumber(this.mixoraSerial));
    if (!answer.ok) {
      if (answer.failure) this.loadState = 'failed';
      return;
    }
    // No record: the cloud knows no such valve, which the screen says in place of the panes.
    this.loadState = 'loaded';
    const tap = answer.value;
    if (!tap) return;
    this.settings = settingsOf(tap, this.ctx.filters, this.defaults);
    this.valve = tap;
  }

  /** Loaded, and the cloud has no record of the valve. */
  get unknownValve(): boolean {
    return this.loadState === 'loaded' && !this.valve;
  }

  onNotification(notification: unknown): void {
    if (decodeStatusReport(notification, this.mixoraSerial)) this.mixoraMsg = true;
  }

  /** "Modified:" and the valve's last change, under its name; empty before the valve is known. */
  get modifiedText(): string {
    return this.valve?.modifiedDate ? 'Modified: ' + this.valve.modifiedDate : '';
  }

  get outlets(): Outlet[] {
    return this.valve ? outletsInUse(this.valve) : [];
  }

  get labels(): { temperature: string; flow: string } {
    const units = this.ctx.filters.labels();
    return { temperature: units.temperature, flow: units.flow };
  }

  get tempRows(): LimitRow[] {
    const { settings: s, defaults: d, labels } = this;
    return [
      row('maxTemp', 'Set Maximum Temperature Up to', s.maxTemp, labels.temperature, s.minTemp, d.maxTemp),
      row('minTemp', 'Set Minimum Temperature Up to', s.minTemp, labels.temperature, d.minTemp, s.maxTemp),
    ];
  }

  get flowRows(): LimitRow[] {
    const { settings: s, defaults: d, labels } = this;
    return [
      row('minFlow', 'Set Min Flow - All Outlets', s.minFlow, labels.flow, d.minFlow, d.maxFlow),
      ...this.outlets.map((outlet) => ({
        ...row(
          maxFlowKey(outlet),
          `Set Max Flow - Outlet ${outlet} -`,
          s[maxFlowKey(outlet)],
          labels.flow,
          s.minFlow,
          d.maxFlow,
        ),
        outletType: this.outletTypeOf(outlet),
      })),
    ];
  }

  private outletTypeOf(outlet: Outlet): { name: string; icon: string } | undefined {
    const id = Number(this.valve?.[`outlet${outlet}`] ?? 0);
    const type = this.ctx.globals.outletTypes.find((t) => t.id === id);
    return type ? { name: type.name, icon: type.icon } : undefined;
  }

  setLimit(key: keyof LimitSettings, value: number | string): void {
    if (key === 'maxTemp') this.setMaxTemp(value);
    else if (key === 'minTemp') this.setMinTemp(value);
    else if (key === 'minFlow') this.setMinFlow(value);
    else this.setMaxFlow(Number(key.slice(-1)) as Outlet, value);
  }

  setMaxTemp(value: number | string): void {
    this.settings.maxTemp = tenth(value);
  }

  setMinTemp(value: number | string): void {
    this.settings.minTemp = tenth(value);
  }

  /** No outlet may allow less than the lowest flow: the highest flows follow it upwards. */
  setMinFlow(value: number | string): void {
    const minFlow = tenth(value);
    this.settings.minFlow = minFlow;
    for (const outlet of [1, 2, 3] as const) {
      const key = maxFlowKey(outlet);
      if (this.settings[key] < minFlow) this.settings[key] = minFlow;
    }
  }

  setMaxFlow(outlet: Outlet, value: number | string): void {
    this.settings[maxFlowKey(outlet)] = tenth(value);
  }

  cancel(): void {
    this.ctx.nav.back();
  }

  save(): Promise<void> {
    return this.sendOnce('form', () => this.send());
  }

  private async send(): Promise<void> {
    this.tempPaneOpen = false;
    this.flowPaneOpen = false;
    if (!this.mixoraMsg) {
      this.userMsg = CANT_CONNECT;
      this.showErrPopup();
      return;
    }
    // A Save pressed before the values are there waits for them rather than being lost.
    if (!this.valve && this.loadState === 'loading') await this.loading;
    if (!this.valve || this.left) return;
    const answer = await this.ask(
      this.ctx.taps.saveMixoraSettings(withLimits(this.valve, this.settings, this.ctx.filters.units())),
    );
    if (answer.ok) this.ctx.nav.go('/mixora-management');
  }

  /** The users need the valve's name; a record still on its way gets one short wait. */
  openUsers(): void {
    if (this.valve) this.goToUsers(this.valve);
    else
      this.later(USERS_RETRY_MS, () => {
        if (this.valve) this.goToUsers(this.valve);
      });
  }

  private goToUsers(valve: TapRecord): void {
    this.ctx.nav.go(routePath('mixora-users-page', this.mixoraSerial, valve.name ?? ''));
  }
}

function row(
  key: keyof LimitSettings,
  text: string,
  value: number,
  unit: string,
  min: number,
  max: number,
): LimitRow {
  const kept = value < min || value > max;
  const shown = `${value} ${unit}`;
  const thumb = Math.min(max, Math.max(min, value));
  return {
    key,
    text,
    value,
    unit,
    min,
    max,
    kept,
    shown,
    thumb,
    // The slider's value is its thumb's, so a kept value is said beside it, never in its place.
    spoken: kept ? `${thumb} ${unit} on the slider, ${shown} kept as stored` : shown,
    keptNote: kept ? `Kept as stored: outside ${min} to ${max} ${unit}. Move the slider to change it.` : '',
  };
}

/** Slider values come as text; a step of 0.1 can still leave binary noise in the sum. */
function tenth(value: number | string): number {
  return roundHalfUp(Number(value), 1);
}
