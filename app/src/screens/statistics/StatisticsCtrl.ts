import { ScreenCtrl } from '../../app/ScreenCtrl';
import type { AppContext } from '../../app/context';
import type { LoadState } from '../../app/loadState';
import { decodeStatusReport } from '../../shared-services/statusReports';
import { hearing, hearingText, type HearingState } from '../../shared-services/valveHearing';
import { chartSettings, type ChartSettings } from './chartSettings';
import { Statistics } from './Statistics';
import {
  WATER_USAGE_PATH,
  chartWindow,
  dayLabel,
  isPeriod,
  movedDay,
  waterUsageQuery,
  weekLabel,
  type Period,
} from './statisticsPeriod';
import { chartPoints, type ChartPoint } from './waterUsage';
import type { Shown } from '../../filters';

export interface StatisticsParams {
  mixoraSerial: string;
  /** The users' initials, comma-separated. */
  initials: string;
  mixoraName: string;
  /** Width of the phone's screen in pixels; the chart takes its size from it. */
  screenWidth: number;
}

export interface GaugeState {
  value: Shown;
  max: number;
}

export const NO_DATA_TEXT = 'Sorry, there is no information for the requested date.';
export const VALVE_LIST_ROUTE = '/mixora-management';
/** Supply pressures above this are shown as this, in bar. */
export const HIGHEST_SHOWN_BAR = 30;
const GAUGE_TOP_BAR = 20;
/** The gauges' first value: just above zero, which reads as 0. */
const GAUGE_START = 0.001;
/** How often "Last heard … ago" is counted on. */
const CLOCK_MS = 1000;

export class StatisticsCtrl extends ScreenCtrl {
  readonly mixoraSerial: string;
  readonly mixoraName: string;
  readonly activeUsers: string[];
  userToken = '';
  hot: Shown = 0;
  cold: Shown = 0;
  hotGauge: GaugeState;
  coldGauge: GaugeState;
  tapDay = new Date();
  tapDate: Period = 'DAY';
  dayMode = true;
  tapDayString = '';
  tapWeekString = '';
  noDataMessage = false;
  myData: ChartPoint[] = [];
  myChartOptions: ChartSettings = chartSettings('DAY');
  /** The chart's data: on its way, shown, or failed. */
  chartState: LoadState = 'loading';
  readonly graphWidth: number;
  readonly graphHeight: number;

  private readonly statistics: Statistics;
  /** The live channel's connection is open. */
  linkOpen = false;
  /** The time "Last heard" is counted from; moved on every second. */
  now = Date.now();
  /** A status report came before the gauges were started. */
  private reported = false;
  private channelAskedAt = 0;
  private lastHeardAt: number | null = null;
  private lastRunning = false;

  constructor(ctx: AppContext, params: StatisticsParams) {
    super(ctx);
    this.mixoraSerial = params.mixoraSerial;
    this.mixoraName = params.mixoraName;
    this.activeUsers = [...new Set(params.initials.split(','))];
    this.graphWidth = Math.round(params.screenWidth * 0.85);
    this.graphHeight = Math.round(params.screenWidth * 0.45);
    this.statistics = new Statistics(ctx.cloud);
    const max = this.gaugeMax();
    this.hotGauge = { value: Math.round(Number(this.hot) || 0), max };
    this.coldGauge = { value: Math.round(Number(this.cold) || 0), max };
  }

  override open(): void {
    const { ctx } = this;
    this.userToken = ctx.userSvc.token() ?? '';
    this.tapDay = new Date();
    this.rebuildLabels();
    // Opened at once (not on the next turn): the pressures should show as early as they come.
    this.channelAskedAt = this.now = Date.now();
    const stream = ctx.ws.init();
    this.onLeave(stream.on((notification) => this.onNotification(notification)));
    this.onLeave(
      stream.onLink((open) => {
        this.linkOpen = open;
        this.now = Date.now();
      }),
    );
    this.countOn();
    this.onLeave(() => {
      ctx.ws.cancelInterval();
      ctx.ws.close();
    });
    void this.getTapBySerialNumber();
    void this.updateTapInfo();
    this.later(0, () => this.startGauges());
  }

  get activeUsersText(): string {
    return `${this.activeUsers.length} active users`;
  }

  get dateLabel(): string {
    return this.dayMode ? this.tapDayString : this.tapWeekString;
  }

  /** No report of the valve yet: the gauges have nothing true to show. */
  get pressuresKnown(): boolean {
    return this.reported;
  }

  /** Whether the valve is heard now: the channel open and reports coming at its cadence. */
  get hearing(): HearingState {
    return hearing(
      {
        linkOpen: this.linkOpen,
        openedAt: this.channelAskedAt,
        lastHeardAt: this.lastHeardAt,
        running: this.lastRunning,
      },
      this.now,
    );
  }

  /** "Reconnecting…", "Last heard 12 s ago"; empty while the valve is heard. */
  get hearingNote(): string {
    return hearingText(this.hearing);
  }

  /** The gauges show the last pressures heard, no longer live ones. */
  get pressuresOld(): boolean {
    return this.reported && this.hearing.kind !== 'heard';
  }

  private countOn(): void {
    this.later(CLOCK_MS, () => {
      this.now = Date.now();
      this.countOn();
    });
  }

  get pressureUnit(): string {
    return this.ctx.filters.labels().pressure;
  }

  /** Written after the numbers of the chart's vertical axis. */
  get volumeUnit(): string {
    return this.ctx.filters.labels().volumeShort;
  }

  /** What a screen reader says of the chart: the water of the shown period in all. */
  get chartSummary(): string {
    const total = this.myData.reduce((sum, p) => sum + (p.volume ?? 0), 0);
    return `Water use chart: ${Math.round(total * 10) / 10} ${this.volumeUnit} in all`;
  }

  async getTapBySerialNumber(): Promise<void> {
    await this.ask(this.ctx.taps.getTapBySerialNumber(this.mixoraSerial));
  }

  /** Loads the chart of `tapDay` for the selected period. */
  async updateTapInfo(): Promise<void> {
    const period = this.tapDate;
    const window = chartWindow(this.tapDay, period);
    this.dayMode = period === 'DAY';
    this.myChartOptions = chartSettings(period);
    this.myData = [];
    this.chartState = 'loading';
    const query = waterUsageQuery(this.mixoraSerial, window, this.userToken);
    // After quick taps an older answer may come last; it belongs to another date than the label.
    const answer = await this.ask(this.statistics.getGraphData(`${WATER_USAGE_PATH}?${query}`), {
      latest: 'chart',
    });
    if (!answer.ok) {
      // A dropped answer (a later date was asked for) leaves the look to that later one.
      if (answer.failure) this.chartState = 'failed';
      return;
    }
    this.chartState = 'loaded';
    const points = chartPoints(answer.value, (litres) => this.ctx.filters.volume(litres));
    if (points === null) {
      this.noDataMessage = true;
      return;
    }
    this.noDataMessage = false;
    this.myData = points;
  }

  changePeriod(value: string): void {
    if (!isPeriod(value)) return;
    this.tapDate = value;
    void this.updateTapInfo();
  }

  prevDate(): void {
    this.moveDate(-1);
  }

  nextDate(): void {
    this.moveDate(1);
  }

  private moveDate(direction: 1 | -1): void {
    this.tapDay = movedDay(this.tapDay, this.tapDate, direction);
    this.rebuildLabels();
    void this.updateTapInfo();
  }

  private rebuildLabels(): void {
    this.tapDayString = dayLabel(this.tapDay);
    this.tapWeekString = weekLabel(this.tapDay);
  }

  /** Every notification of the live channel; only this valve's status reports count. */
  onNotification(notification: unknown): void {
    if (this.left) return;
    const report = decodeStatusReport(notification, this.mixoraSerial);
    if (!report) return;
    this.reported = true;
    this.lastHeardAt = this.now = Date.now();
    this.lastRunning = report.u8OutputSeqStatus === 1;
    const { filters } = this.ctx;
    this.hot = shownPressure(report.f16Hot_DP);
    this.cold = shownPressure(report.f16Cold_DP);
    this.hotGauge.value = filters.pressure(this.hot);
    this.coldGauge.value = filters.pressure(this.cold);
  }

  private startGauges(): void {
    const max = this.gaugeMax();
    this.hotGauge.max = max;
    this.coldGauge.max = max;
    // A report that came before this turn already holds the real values.
    if (this.reported) return;
    this.hotGauge.value = GAUGE_START;
    this.coldGauge.value = GAUGE_START;
  }

  private gaugeMax(): number {
    const max = this.ctx.filters.pressure(GAUGE_TOP_BAR);
    return max === '' ? GAUGE_TOP_BAR : max;
  }

  cancel(): void {
    this.ctx.nav.go(VALVE_LIST_ROUTE);
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }
}

/** A reported pressure in bar, at most 30; no value when the report has none. */
function shownPressure(reported: unknown): Shown {
  const bar = typeof reported === 'string' && reported.trim() !== '' ? Number(reported) : reported;
  if (typeof bar !== 'number' || !Number.isFinite(bar)) return '';
  return Math.min(bar, HIGHEST_SHOWN_BAR);
}
