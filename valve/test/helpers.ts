/*
 * Builds one valve on a manual clock for the tests, with supply and timing open to change. The
 * sink is set before start(), so no report is missed, and the returned array keeps growing as
 * commands are sent or the clock is advanced.
 */
import { ManualClock } from './ManualClock';
import type { Supply } from '../src/model';
import { Valve, type StatusReport, type ValveTiming } from '../src/Valve';

export const SERIAL = '310000001';

/** A valve on a manual clock whose reports are collected in order. */
export function makeValve(options: { supply?: Partial<Supply>; timing?: Partial<ValveTiming> } = {}) {
  const clock = new ManualClock(1_000_000);
  const valve = new Valve({ serial: SERIAL, clock, timing: options.timing });
  // Merged, so a test can change hotTemp alone and keep the rest of the supply.
  if (options.supply) valve.model.supply = { ...valve.model.supply, ...options.supply };
  const reports: StatusReport[] = [];
  valve.setSink((r) => {
    reports.push(r);
    // Marks the report as delivered.
    return true;
  });
  valve.start();
  // The command is spread last, so a wifisn of its own replaces SERIAL.
  const send = (command: Record<string, unknown>) => valve.handleMessage({ wifisn: SERIAL, ...command });
  return { clock, valve, reports, send };
}

export const prepare = (temp: number, extra: Record<string, unknown> = {}) => ({
  cmd: 'setPrepareMyShower',
  temp,
  outlet: 1,
  volume: 20,
  flow: 10,
  ...extra,
});
