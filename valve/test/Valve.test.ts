/*
 * Tests a single valve on a clock that is moved by hand, so minutes of flowing water take no real
 * waiting. makeValve supplies the valve, its clock, the list of reports and a send function; a
 * test sends a command, advances time, then checks status, model and reports. Status is 1 during a
 * run, 0 when idle, finished or turned off, and 2 when a run was stopped short of its goal.
 * handleMessage is called directly where the raw message matters.
 */
import { describe, expect, it } from 'vitest';
import { parseCommand } from '../src/commands';
import { makeValve, prepare, SERIAL } from './helpers';

const MINUTE = 60_000;

describe('prepared shower', () => {
  it('runs with status 1 until the mixed water is at the target, then stops with 0', () => {
    const { clock, valve, reports, send } = makeValve();
    send(prepare(38));
    // The clock has not moved yet, so this report was caused by the command itself.
    expect(reports.at(-1)).toMatchObject({ u8OutputSeqStatus: 1, WIFISN: 310000001, f16TargetTemp: 38 });
    clock.advance(5000);
    expect(valve.status).toBe(1);
    expect(valve.model.waterOn).toBe(true);
    // advanceUntil returns false when the time runs out, so true means that the run ended within
    // two minutes.
    expect(clock.advanceUntil(() => valve.status !== 1, 2 * MINUTE)).toBe(true);
    expect(valve.status).toBe(0);
    expect(Math.abs(valve.model.mixTemp - 38)).toBeLessThanOrEqual(0.5);
    expect(valve.model.waterOn).toBe(false);
    // While running the valve reported every second.
    const running = reports.filter((r) => r.u8OutputSeqStatus === 1);
    // One report comes with the command and then one each second, so 20 of them mean a run of
    // about 19 seconds or more.
    expect(running.length).toBeGreaterThanOrEqual(20);
    expect(reports.at(-1)).toMatchObject({ u8OutputSeqStatus: 0 });
  });

  // Supply at 30 cannot be mixed to 40. In the second row the supply is normal, but one litre is
  // used up before the warm water arrives.
  it.each([
    { why: 'hot supply too cold', supply: { hotTemp: 30 }, volume: 20 },
    { why: 'volume too small to get there', supply: {}, volume: 1 },
  ])('stops with 2 when the target cannot be reached: $why', ({ supply, volume }) => {
    const { clock, valve, send } = makeValve({ supply });
    send(prepare(40, { volume }));
    expect(clock.advanceUntil(() => valve.status !== 1, 5 * MINUTE)).toBe(true);
    expect(valve.status).toBe(2);
    expect(valve.model.waterOn).toBe(false);
    expect(valve.runVolume).toBeLessThanOrEqual(volume + 0.1);
  });

  it('warms up at a steady rate while the hot line runs through, and faster once the line is warm', () => {
    const { clock, valve, reports, send } = makeValve();
    send(prepare(38));
    const started = clock.now();
    expect(clock.advanceUntil(() => valve.status !== 1, 2 * MINUTE)).toBe(true);
    const firstWarmUp = clock.now() - started;
    // Room-temperature water comes first: a warm-up people can wait for, not a jump.
    expect(firstWarmUp).toBeGreaterThan(15_000);
    // Between a quarter and three quarters of the way up the rise is close to linear.
    const rising = reports.filter((r) => r.u8OutputSeqStatus === 1 && r.f16MixTemp > 24 && r.f16MixTemp < 34);
    // slice(1) shifts the list by one, so rising[i] is the report before r. Temperatures of 25,
    // 26.2 and 27.5 give steps of 1.2 and 1.3.
    const steps = rising.slice(1).map((r, i) => r.f16MixTemp - (rising[i]?.f16MixTemp ?? 0));
    expect(steps.length).toBeGreaterThan(4);
    expect(Math.max(...steps) / Math.min(...steps)).toBeLessThan(1.5);
    // After a minute without water the line must still be warm enough to halve the second warm-up.
    clock.advance(60_000);
    send(prepare(38));
    const again = clock.now();
    expect(clock.advanceUntil(() => valve.status !== 1, 2 * MINUTE)).toBe(true);
    expect(clock.now() - again).toBeLessThan(firstWarmUp / 2);
  });

  it('uses 20 litres to reach the target when the command names none', () => {
    // Goes straight to the parser. The command names no outlet either, so the default outlet 1 is
    // checked along with the volume.
    const parsed = parseCommand({ wifisn: 310000001, cmd: 'setPrepareMyShower', temp: 38, flow: 10 }, SERIAL);
    expect(parsed).toMatchObject({ ok: true, value: { volume: 20, outlet: 1 } });
  });
});

describe('bath fill', () => {
  it('runs until the volume has flowed, then 0; f32Volume tells the litres', () => {
    const { clock, valve, reports, send } = makeValve();
    send({ cmd: 'setBathFill', temp: 39, outlet: 4, volume: 30, flow: 15 });
    // Outlet 4 on the wire is 3 in the model, and the report turns it back into 4.
    expect(valve.model.outlet).toBe(3);
    // At 15 litres a minute no more than half of the 30 litres can have flowed, so the run must
    // still be going.
    clock.advance(MINUTE);
    expect(valve.status).toBe(1);
    expect(clock.advanceUntil(() => valve.status !== 1, 5 * MINUTE)).toBe(true);
    expect(valve.status).toBe(0);
    expect(valve.runVolume).toBeGreaterThanOrEqual(30);
    expect(valve.runVolume).toBeLessThan(30.2);
    expect(reports.at(-1)).toMatchObject({ u8OutputSeqStatus: 0, u8Outlet: 4 });
    expect(reports.at(-1)!.f32Volume).toBeCloseTo(valve.runVolume, 2);
  });

  it('fills to the maximum volume limit when the command has no volume', () => {
    const { clock, valve, send } = makeValve();
    send({ cmd: 'setBathFill', temp: 39, outlet: 1, flow: 16 });
    // Thirty minutes at 16 litres a minute allow 480 litres, so this passes only while the volume
    // limit is below that.
    expect(clock.advanceUntil(() => valve.status !== 1, 30 * MINUTE)).toBe(true);
    expect(valve.runVolume).toBeCloseTo(valve.limits.f16LimitsMaxShowerVolumeFbk, 0);
  });
});

describe('turnOff', () => {
  it('stops a run at once with 0 and the water off', () => {
    const { clock, valve, reports, send } = makeValve();
    send({ cmd: 'setBathFill', temp: 39, outlet: 1, volume: 100, flow: 12 });
    // At most 2 of the 100 litres have flowed, so it is turnOff that ends the run and not the
    // volume.
    clock.advance(10_000);
    send({ cmd: 'turnOff' });
    expect(valve.status).toBe(0);
    expect(valve.run).toBeUndefined();
    expect(reports.at(-1)).toMatchObject({ u8OutputSeqStatus: 0 });
    // The volume is kept after the stop: it must neither grow nor go back to zero in the next
    // minute.
    const volume = valve.runVolume;
    clock.advance(MINUTE);
    expect(valve.model.flow).toBe(0);
    expect(valve.runVolume).toBe(volume);
  });
});

describe('limits', () => {
  // Temperatures are held between 15 and 45. The upper flow limit depends on the outlet: 30
  // becomes 12 on outlet 2 and 20 on outlet 4, while 0.5 is raised to 4.
  it.each([
    { asked: { temp: 60, flow: 10, outlet: 1 }, target: 45, flow: 10 },
    { asked: { temp: 5, flow: 10, outlet: 1 }, target: 15, flow: 10 },
    { asked: { temp: 38, flow: 30, outlet: 2 }, target: 38, flow: 12 },
    { asked: { temp: 38, flow: 30, outlet: 4 }, target: 38, flow: 20 },
    { asked: { temp: 38, flow: 0.5, outlet: 1 }, target: 38, flow: 4 },
  ])('clamp what is asked: $asked', ({ asked, target, flow }) => {
    const { valve, send } = makeValve();
    send({ cmd: 'setBathFill', volume: 50, ...asked });
    expect(valve.model.targetTemp).toBe(target);
    expect(valve.model.flowSetpoint).toBe(flow);
  });

  it('takes new limits from setLimits, keeps the old ones for absent, zero or absurd members', () => {
    const { valve, send } = makeValve();
    // 44 and 14 are within the starting limits but above the new ones, so the test sees new limits
    // act on a run in progress.
    send({ cmd: 'setBathFill', temp: 44, outlet: 1, volume: 50, flow: 14 });
    valve.handleMessage({
      cmd: 'setLimits',
      f16LimitsTempHiFbk: 40,
      f16LimitsFlowHiOutlet1Fbk: 12,
      f16LimitsFlowLowFbk: 0,
    });
    expect(valve.model.targetTemp).toBe(40);
    expect(valve.model.flowSetpoint).toBe(12);
    // The zero sent above is not taken as a limit; the earlier 4 stays.
    expect(valve.limits.f16LimitsFlowLowFbk).toBe(4);
    valve.handleMessage({ cmd: 'setLimits', f16LimitsTempHiFbk: 500, f16LimitsTempLowFbk: 'x' });
    // 45 would pass by itself, but the upper limit is 40 by now, so the lower one stays at 15.
    valve.handleMessage({ cmd: 'setLimits', f16LimitsTempLowFbk: 45 }); // low above high
    expect(valve.limits).toMatchObject({ f16LimitsTempHiFbk: 40, f16LimitsTempLowFbk: 15 });
    // Limits without a serial were accepted above, but a serial of another valve makes the message
    // ignored.
    valve.handleMessage({ cmd: 'setLimits', wifisn: '999', f16LimitsTempHiFbk: 30 });
    expect(valve.limits.f16LimitsTempHiFbk).toBe(40);
  });
});

describe('messages and reports', () => {
  it.each([
    { why: 'another valve', message: { ...prepare(38), wifisn: '310000002' } },
    { why: 'no serial', message: { cmd: 'turnOff' } },
    { why: 'unknown command', message: { wifisn: SERIAL, cmd: 'selfDestruct' } },
    { why: 'outlet 3 on the wire', message: { ...prepare(38), wifisn: SERIAL, outlet: 3 } },
    { why: 'temperature not a number', message: { ...prepare(38), wifisn: SERIAL, temp: 'hot' } },
    { why: 'not an object', message: 'lost' },
  ])('ignores $why', ({ message }) => {
    const { valve, reports } = makeValve();
    valve.handleMessage(message);
    expect(valve.status).toBe(0);
    expect(valve.model.waterOn).toBe(false);
    // A valid command is answered with a report at once, so an empty list shows that the message
    // was dropped before it had any effect.
    expect(reports).toHaveLength(0);
  });

  it('reports every 5 s when idle, and the volume deltas add up to what flowed, also across a lost report', () => {
    const { clock, valve, reports, send } = makeValve();
    clock.advance(20_000);
    expect(reports).toHaveLength(4);
    let deliver = true;
    const delivered: number[] = [];
    // The return value tells the valve whether the report got through. After false, its volume
    // delta has to be carried into a later report.
    valve.setSink((r) => {
      if (deliver) delivered.push(r.f32VolumeDelta);
      return deliver;
    });
    send({ cmd: 'setBathFill', temp: 39, outlet: 1, volume: 25, flow: 12 });
    clock.advance(30_000);
    // At 12 litres a minute up to 6 litres flow in this gap. They would be missing from the sum if
    // a failed report used up its delta.
    deliver = false; // the link is down for a while
    clock.advance(30_000);
    deliver = true;
    clock.advanceUntil(() => valve.status !== 1, 5 * MINUTE);
    // Longer than the idle interval of 5 seconds, so a delta still left when the run ends is
    // delivered too.
    clock.advance(10_000);
    const sum = delivered.reduce((a, b) => a + b, 0);
    expect(sum).toBeCloseTo(valve.runVolume, 2);
  });

  it('reports the members the app and the cloud read', () => {
    const { reports, send } = makeValve();
    send(prepare(38, { outlet: 2 }));
    // Both lists are sorted, so order does not matter, but a missing or an extra member fails the
    // test.
    expect(Object.keys(reports[0]).sort()).toEqual(
      [
        'MSG',
        'WIFISN',
        'f16MixTemp',
        'u8OutputSeqStatus',
        'f16Hot_DP',
        'f16Cold_DP',
        'f16HotTemp',
        'f16ColdTemp',
        'f16Flow',
        'u8Outlet',
        'f16TargetTemp',
        'f32Volume',
        'f32VolumeDelta',
      ].sort(),
    );
    expect(reports[0]).toMatchObject({ MSG: 'ApiOut Info', WIFISN: 310000001, u8Outlet: 2 });
  });
});

describe('report timing', () => {
  it('sends exactly one report for a command and one for the end of its run', () => {
    // With a minute between timed reports, none falls due before the 59 seconds below are over, so
    // the reports seen come from the command and the end of the run.
    const { clock, valve, reports, send } = makeValve({
      timing: { reportRunningMs: 60_000, reportIdleMs: 60_000 },
    });
    send({ cmd: 'setBathFill', temp: 39, outlet: 1, volume: 5, flow: 12 });
    expect(reports.map((r) => r.u8OutputSeqStatus)).toEqual([1]);
    clock.advanceUntil(() => valve.status !== 1, 59_000);
    expect(reports.map((r) => r.u8OutputSeqStatus)).toEqual([1, 0]);
    // Nothing is running any more, yet the command still gets its own report: the third entry.
    send({ cmd: 'turnOff' });
    expect(reports.map((r) => r.u8OutputSeqStatus)).toEqual([1, 0, 0]);
  });

  it('stops a run that exceeds the time limit with 2', () => {
    const { clock, valve, send } = makeValve();
    // The limit counts minutes: 2 means 120 seconds, so the run is still going at 119 and stopped
    // at 120.
    valve.handleMessage({ cmd: 'setLimits', u16LimitsMaxShowerTimeFbk: 2 });
    // The mixed water cannot get to 90, so the wait never ends and the time limit alone can stop
    // this run.
    send({
      cmd: 'setSeq',
      execute: 1,
      seq: [
        { cmd: 'SET_STATE', value: 'on' },
        { cmd: 'SEQ_WAIT', value: { type: 'temp', temp: 90 } },
      ],
    });
    clock.advance(119_000);
    expect(valve.status).toBe(1);
    clock.advance(1_000);
    expect(valve.status).toBe(2);
    expect(valve.model.waterOn).toBe(false);
  });
});
