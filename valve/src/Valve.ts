/*
 * Turns commands into runs on one mixer model and reports what the water does. A command is
 * parsed, clamped to the limits and started as a run; a tick timer then polls that run until it
 * returns something other than 'running'. The model only moves when sync() advances it to the
 * clock's time, so sync() comes before any step that changes the water, the supply or the run. A
 * second timer sends reports, and commands, supply changes and water switching send one at once.
 * Both timers use valve time, so a faster clock shortens their real intervals.
 */
import type { Cancel, Clock } from './clock';
import { parseCommand, type Command } from './commands';
import { clampFlow, clampTemp, clampVolume, DEFAULT_LIMITS, updateLimits, type Limits } from './limits';
import { log } from './log';
import { DEFAULT_SUPPLY, MixerModel, wireOutlet, type Outlet, type Supply } from './model';
import { round } from './numbers';
import { BathFillRun, PreparedShowerRun, type Run, type RunControl, type RunResult } from './runs';
import { SequenceRun } from './sequence';

export interface ValveTiming {
  /**
   * Used while a run is active or water is on. These are valve milliseconds: at clock speed 10,
   * 1000 of them last 100 ms of real time.
   */
  reportRunningMs: number;
  reportIdleMs: number;
  /** How often a run checks its condition. */
  tickMs: number;
  /** Most jumps a looping sequence makes before it ends. */
  maxSequenceJumps: number;
}

export const DEFAULT_TIMING: ValveTiming = {
  reportRunningMs: 1000,
  reportIdleMs: 5000,
  tickMs: 200,
  maxSequenceJumps: 10,
};

export interface StatusReport {
  MSG: 'ApiOut Info';
  /**
   * Made with Number(serial), so the serial has to be numeric text.
   */
  WIFISN: number;
  f16MixTemp: number;
  u8OutputSeqStatus: number;
  f16Hot_DP: number;
  f16Cold_DP: number;
  f16HotTemp: number;
  f16ColdTemp: number;
  f16Flow: number;
  u8Outlet: number;
  f16TargetTemp: number;
  /**
   * Litres of the current run. The total stays after the run ends and goes back to 0 when the next
   * one begins.
   */
  f32Volume: number;
  /**
   * Litres since the last report the sink accepted, including water that flowed outside a run.
   */
  f32VolumeDelta: number;
}

/** Delivers a report; false when it could not be sent (the valve then keeps its volume for later). */
export type ReportSink = (report: StatusReport) => boolean;

export interface ValveOptions {
  serial: string;
  clock: Clock;
  timing?: Partial<ValveTiming>;
  limits?: Limits;
  supply?: Supply;
}

/**
 * Sent unchanged as u8OutputSeqStatus, so the numbers are part of the report format.
 */
export const STATUS = { idle: 0, running: 1, failed: 2 } as const;

/** One valve: executes commands within its limits and reports its status. */
export class Valve {
  readonly serial: string;
  readonly model: MixerModel;
  readonly timing: ValveTiming;
  limits: Limits;
  status: number = STATUS.idle;
  /** Set while a run is active; tests read a sequence's trace from it. */
  run: Run | undefined;
  /** The most recent run, kept after it ended. */
  lastRun: Run | undefined;
  /** Fault: connected but never reporting. */
  silent = false;
  runVolume = 0;
  private runStartedAt = 0;
  /**
   * What the run asked for, before clamping. Keeping the raw values lets applySetpoints() clamp
   * again when the outlet or the limits change: with the default limits a flow of 18 becomes 16 on
   * outlet 1, but is 18 again after a switch to outlet 3.
   */
  private requested = { temp: 38, flow: 0 };
  private unreportedVolume = 0;
  private lastSync: number;
  private sink: ReportSink | undefined;
  private cancelTick: Cancel | undefined;
  private cancelReport: Cancel | undefined;
  private started = false;

  private readonly clock: Clock;
  private readonly control: RunControl;

  constructor(options: ValveOptions) {
    this.clock = options.clock;
    this.serial = options.serial;
    // Leave a member out to get its default; one that is present but undefined would replace it.
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.limits = { ...(options.limits ?? DEFAULT_LIMITS) };
    this.model = new MixerModel(options.supply ?? DEFAULT_SUPPLY);
    // Starting at the clock's present time keeps the first sync() from advancing the model over
    // all the time before the valve existed.
    this.lastSync = this.clock.now();
    // Needs this.model, which the control object captures, so it comes after the model is made.
    this.control = this.makeControl();
  }

  /** Starts periodic reporting. */
  start(): void {
    this.started = true;
    this.scheduleReport();
  }

  stop(): void {
    // Cleared so that a later reportNow() can still send, but no longer arms the periodic timer.
    this.started = false;
    this.cancelTick?.();
    this.cancelReport?.();
    this.cancelTick = this.cancelReport = undefined;
  }

  setSink(sink: ReportSink | undefined): void {
    this.sink = sink;
  }

  /** A message from the cloud, as parsed JSON. */
  handleMessage(message: unknown): void {
    const parsed = parseCommand(message, this.serial);
    if (!parsed.ok) {
      log.warn(`valve ${this.serial} ignored a message: ${parsed.reason}`);
      return;
    }
    this.execute(parsed.value);
  }

  execute(command: Command): void {
    // Credits the water up to this moment to the old run and settings, before the command replaces
    // them.
    this.sync();
    log.info(`valve ${this.serial} executes ${command.cmd}`);
    switch (command.cmd) {
      case 'setLimits':
        this.applyLimits(command.members);
        break;
      case 'turnOff':
        this.finish({ status: STATUS.idle, reason: 'turned off' });
        break;
      case 'setPrepareMyShower':
        this.begin(new PreparedShowerRun({ ...command, volume: clampVolume(this.limits, command.volume) }));
        break;
      case 'setBathFill': {
        // A bath without a volume fills to the limit, 200 litres by default. An explicit 0 stays
        // 0, because ?? only replaces a missing value.
        const volume = clampVolume(this.limits, command.volume ?? this.limits.f16LimitsMaxShowerVolumeFbk);
        this.begin(new BathFillRun({ ...command, volume }));
        break;
      }
      case 'setSeq':
        // Such a sequence starts nothing and leaves a run that is already active alone.
        if (!command.execute) log.info(`valve ${this.serial} keeps a sequence without "execute" 1 idle`);
        else this.begin(new SequenceRun(command.seq, this.timing.maxSequenceJumps));
        break;
    }
    this.reportNow();
  }

  setSupply(change: Partial<Supply>): void {
    // The time already passed has to be computed with the old supply, so this precedes the change.
    this.sync();
    this.model.supply = { ...this.model.supply, ...change };
    this.reportNow();
  }

  /** Sends a report at once and restarts the periodic timer. */
  reportNow(): void {
    this.sync();
    if (!this.silent && this.sink) {
      const report = this.buildReport();
      // Subtracts the rounded figure that was sent, not the whole account: if 0.123 of 0.1234
      // litres is reported, 0.0004 waits for the next report. While the valve is silent, has no
      // sink or the sink returns false, the full amount keeps adding up.
      if (this.sink(report)) this.unreportedVolume -= report.f32VolumeDelta;
    }
    if (this.started) this.scheduleReport();
  }

  /**
   * Reads the model as it stands, so sync() has to run first for current figures, as reportNow()
   * does.
   */
  buildReport(): StatusReport {
    const pressures = this.model.pressures();
    return {
      MSG: 'ApiOut Info',
      WIFISN: Number(this.serial),
      f16MixTemp: round(this.model.mixTemp, 1),
      u8OutputSeqStatus: this.status,
      f16Hot_DP: round(pressures.hot, 2),
      f16Cold_DP: round(pressures.cold, 2),
      f16HotTemp: round(this.model.supply.hotTemp, 1),
      f16ColdTemp: round(this.model.supply.coldTemp, 1),
      f16Flow: round(this.model.flow, 2),
      u8Outlet: wireOutlet(this.model.outlet),
      f16TargetTemp: round(this.model.targetTemp, 1),
      f32Volume: round(this.runVolume, 3),
      // Only what is reported leaves the account, so rounding never loses or invents water.
      f32VolumeDelta: round(this.unreportedVolume, 3),
    };
  }

  /**
   * Replaces an active run without calling finish(). A tick still pending from the old run then
   * serves the new one, whose first check may therefore come sooner than tickMs.
   */
  private begin(run: Run): void {
    this.run = this.lastRun = run;
    this.runVolume = 0;
    this.runStartedAt = this.clock.now();
    // Set before the run begins, because a run that ends at once makes settle() overwrite it with
    // its final status.
    this.status = STATUS.running;
    this.settle(run.begin(this.control));
  }

  private settle(result: RunResult): void {
    if (result !== 'running') this.finish(result);
    else this.scheduleTick();
  }

  /** Ends the run; the caller sends the report of the change. */
  private finish(end: { status: number; reason: string }): void {
    // Turning off without a run is allowed: nothing is logged, but the water is still shut and an
    // earlier failed status is replaced.
    if (this.run) log.info(`valve ${this.serial} ${this.run.kind} ended: ${end.reason}`);
    this.run = undefined;
    this.cancelTick?.();
    this.cancelTick = undefined;
    this.model.waterOn = false;
    this.status = end.status;
  }

  private tick(): void {
    // This timer has fired. While the old handle is set, scheduleTick() returns early, so keeping
    // it would end the polling after one tick.
    this.cancelTick = undefined;
    this.sync();
    if (!this.run) return;
    const wasOn = this.model.waterOn;
    // Read on each tick, so a changed time limit also applies to the active run. The default 60
    // minutes gives 3,600,000 ms, and reaching exactly that fails the run without another check.
    const maxMs = this.limits.u16LimitsMaxShowerTimeFbk * 60_000;
    const result: RunResult =
      this.clock.now() - this.runStartedAt >= maxMs
        ? { status: STATUS.failed, reason: 'time limit' }
        : this.run.check(this.control);
    this.settle(result);
    // Ending or switching the water is reported now rather than at the next periodic report; ticks
    // that change neither send nothing.
    if (result !== 'running' || wasOn !== this.model.waterOn) this.reportNow();
  }

  private scheduleTick(): void {
    if (this.cancelTick) return;
    this.cancelTick = this.clock.schedule(this.timing.tickMs, () => this.tick());
  }

  private scheduleReport(): void {
    // Drops the pending report first, so that one timer exists at a time and an immediate report
    // restarts the interval.
    this.cancelReport?.();
    const active = this.run !== undefined || this.model.waterOn;
    const interval = active ? this.timing.reportRunningMs : this.timing.reportIdleMs;
    this.cancelReport = this.clock.schedule(interval, () => this.reportNow());
  }

  /** Brings the physics up to the clock's time. */
  private sync(): void {
    const now = this.clock.now();
    const litres = this.model.advance(now - this.lastSync);
    this.lastSync = now;
    // Counts all water, whereas runVolume below counts only water drawn while a run is active.
    this.unreportedVolume += litres;
    if (this.run) this.runVolume += litres;
  }

  private applyLimits(members: Record<string, unknown>): void {
    const update = updateLimits(this.limits, members);
    if (update.rejected.length > 0)
      log.warn(`valve ${this.serial} rejected limits`, { members: update.rejected });
    this.limits = update.limits;
    // Brings the present setpoints within the new limits at once. The volume of a prepared shower
    // or bath fill was clamped when it started and is not changed here.
    this.applySetpoints();
  }

  private makeControl(): RunControl {
    return {
      model: this.model,
      now: () => this.clock.now(),
      runVolume: () => this.runVolume,
      setTemp: (temp) => {
        this.requested.temp = temp;
        this.applySetpoints();
      },
      setFlow: (flow) => {
        this.requested.flow = flow;
        this.applySetpoints();
      },
      setOutlet: (outlet: Outlet) => {
        // The outlet has to be set before the setpoints are applied, because the flow's upper
        // limit depends on it.
        this.model.outlet = outlet;
        this.applySetpoints();
      },
      setWater: (on) => {
        this.model.waterOn = on;
      },
    };
  }

  private applySetpoints(): void {
    this.model.targetTemp = clampTemp(this.limits, this.requested.temp);
    // A requested flow of 0 is raised to the low limit, 2 by default, so a run stops the water
    // through setWater, not through the flow.
    this.model.flowSetpoint = clampFlow(this.limits, this.model.outlet, this.requested.flow);
  }
}
