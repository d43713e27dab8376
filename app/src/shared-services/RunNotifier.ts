// Tells the person about the run the player follows while the app is out of sight: "Mixora Ready"
// when the water is ready, "Pressure Error" once a run when a supply falls below the valve's
// threshold (in front of the person the player shows that one itself). Each as the profile's
// switches allow, and only with the platform's permission.
import { log } from '../core/log';
import type { Foreground, SystemNotices } from '../core/platform/Platform';
import type { Filters } from '../filters';
import type { NotificationPermission } from './NotificationPermission';
import type { StatusReport } from './statusReports';
import type { UserSvc } from './UserSvc';

export const MIXORA_READY = 'Mixora Ready';
export const PRESSURE_ERROR = 'Pressure Error';
/** A run that ended, but not as ready water (cut short, or not followed throughout). */
export const MIXORA_STOPPED = 'Mixora Stopped';
/** One id per kind: a later run's notice replaces an earlier one rather than piling up. */
const READY_ID = 1;
const PRESSURE_ID = 2;

export interface FollowedRun {
  /** The preference as the person calls it ("Morning Shower"). */
  name: string;
  /** The player's address: a tap on a notice leads there while the run goes on. */
  route: string;
  /** The valve's `pressure_notification_threshold`, bar; null when it has none. */
  pressureThreshold: number | null;
}

interface RunState extends FollowedRun {
  readyTold: boolean;
  pressureTold: boolean;
  ended: boolean;
}

export interface RunNotifierDeps {
  notices: SystemNotices;
  foreground: Foreground;
  permission: NotificationPermission;
  user: Pick<UserSvc, 'getUserData'>;
  /** Where a tap on a notice takes the person. */
  nav: { go(path: string): void };
  filters: Pick<Filters, 'pressure' | 'labels'>;
}

export class RunNotifier {
  /** The pressure error of the run followed now, as the player shows it; null for none. */
  pressureError: string | null = null;
  private run: RunState | null = null;

  constructor(private readonly deps: RunNotifierDeps) {
    deps.notices.onTap((route) => this.tapped(route));
  }

  /** Play was pressed: this run is followed from now on. */
  follow(run: FollowedRun): void {
    this.run = { ...run, readyTold: false, pressureTold: false, ended: false };
    this.pressureError = null;
    if (this.switchOn('Mixora') || this.switchOn('pressure')) void this.deps.permission.offer();
  }

  /** The prepared shower's water is at its temperature, or the bath fill ended normally. */
  waterReady(): void {
    const run = this.run;
    if (!run || run.ended || run.readyTold) return;
    run.readyTold = true;
    if (!this.switchOn('Mixora') || this.deps.foreground.isForeground()) return;
    void this.tell({ id: READY_ID, title: MIXORA_READY, body: `${run.name} is ready`, route: run.route });
  }

  /** The run ended in a way that cannot be called ready: said plainly, once, under the ready switch. */
  waterStopped(): void {
    const run = this.run;
    if (!run || run.ended || run.readyTold) return;
    run.readyTold = true;
    if (!this.switchOn('Mixora') || this.deps.foreground.isForeground()) return;
    void this.tell({ id: READY_ID, title: MIXORA_STOPPED, body: `${run.name} stopped`, route: run.route });
  }

  /** Each status report of the followed valve. */
  report(report: StatusReport): void {
    const run = this.run;
    if (!run || run.ended || run.pressureTold || run.pressureThreshold === null) return;
    if (!this.switchOn('pressure')) return;
    const low = this.lowSupply(report, run.pressureThreshold);
    if (low === null) return;
    run.pressureTold = true;
    this.pressureError = low;
    if (!this.deps.foreground.isForeground())
      void this.tell({ id: PRESSURE_ID, title: PRESSURE_ERROR, body: low, route: run.route });
  }

  /** The run is over (finished or failed); a tap on its notices now leads home. */
  ended(): void {
    if (this.run) this.run.ended = true;
  }

  /** The player was left: nothing is followed any more. */
  stop(): void {
    this.run = null;
    this.pressureError = null;
    this.deps.permission.withdraw();
  }

  /** The first supply below the threshold, as a sentence in the person's unit; null for none. */
  private lowSupply(report: StatusReport, threshold: number): string | null {
    const supplies: [string, unknown][] = [
      ['Hot', report.f16Hot_DP],
      ['Cold', report.f16Cold_DP],
    ];
    const { filters } = this.deps;
    const unit = filters.labels().pressure;
    for (const [side, value] of supplies) {
      if (typeof value !== 'number' || !Number.isFinite(value) || value >= threshold) continue;
      return `${side} water pressure is ${filters.pressure(value)} ${unit}, below ${filters.pressure(threshold)} ${unit}.`;
    }
    return null;
  }

  /** A switch the profile never set counts as on, as the settings screen shows it. */
  private switchOn(name: 'Mixora' | 'pressure'): boolean {
    const record = this.deps.user.getUserData();
    return !record || record.userProfile?.[name] !== false;
  }

  private async tell(notice: Parameters<SystemNotices['show']>[0]): Promise<void> {
    if ((await this.deps.permission.state()) !== 'granted') return;
    try {
      await this.deps.notices.show(notice);
    } catch (err) {
      log.debug('notification not shown', notice.title, String(err));
    }
  }

  private tapped(route: string): void {
    const run = this.run;
    this.deps.nav.go(run && !run.ended && run.route === route ? route : '/home');
  }
}
