// The commands the app sends to a valve. Member order is part of the message the valve reads,
// so every builder writes its members in a fixed order.
import type { PreferenceRecord, TapRecord } from './records';
import { sameSerial } from './statusReports';

export type Serial = number | string;

export interface PrepareShowerCommand {
  wifisn: Serial | undefined;
  temp: number | undefined;
  outlet: number;
  volume: number;
  cmd: 'setPrepareMyShower';
  flow: number | undefined;
}

export interface BathFillCommand {
  wifisn: Serial | undefined;
  temp: number | undefined;
  outlet: number;
  volume?: number;
  cmd: 'setBathFill';
  flow: number;
}

export type SequenceCommand =
  | { cmd: 'SET_TEMP' | 'SET_FLOW' | 'SET_OUTLETS' | 'SEQ_GOTO_N'; value: number }
  | { cmd: 'SET_STATE'; value: 'on' | 'off' }
  | { cmd: 'SEQ_WAIT'; value: SequenceWaitValue };

export type WaitType = 'time' | 'volume' | 'temp';
export type SequenceWaitValue =
  { type: 'time'; time: number } | { type: 'volume'; volume: number } | { type: 'temp'; temp: number };

export interface SetSeqCommand {
  wifisn: Serial;
  cmd: 'setSeq';
  seq: SequenceCommand[];
  execute: 1;
}

export interface TurnOffCommand {
  wifisn: Serial;
  cmd: 'turnOff';
}

const DEFAULT_SHOWER_VOLUME = 20;
const DEFAULT_BATH_FLOW = 20;

/** The valve numbers its third outlet 4. */
export function outletOnWire(outlet: number): number {
  return outlet === 3 ? 4 : outlet;
}

function outletOf(pref: PreferenceRecord): number {
  return outletOnWire(pref.outletNum ?? 1);
}

export function prepareShowerCommand(pref: PreferenceRecord): PrepareShowerCommand {
  return {
    wifisn: pref.serial,
    temp: pref.temp,
    outlet: outletOf(pref),
    volume: pref.volume ?? DEFAULT_SHOWER_VOLUME,
    cmd: 'setPrepareMyShower',
    flow: pref.flow,
  };
}

/** The user's valve with the given serial, among the valves the user may use. */
export function findValve(valves: readonly TapRecord[] | undefined, serial: unknown): TapRecord | undefined {
  return valves?.find((valve) => sameSerial(valve.serial, serial));
}

/** A bath fill runs at the valve's highest flow for the outlet, or 20 when that is unknown. */
export function bathFillFlow(valve: TapRecord | undefined, outlet: number | undefined): number {
  const limits: Record<number, number | undefined> = {
    1: valve?.f16LimitsFlowHiOutlet1Fbk,
    2: valve?.f16LimitsFlowHiOutlet2Fbk,
    3: valve?.f16LimitsFlowHiOutlet3Fbk,
  };
  const limit = outlet === undefined ? undefined : limits[outlet];
  return limit ? limit : DEFAULT_BATH_FLOW;
}

/** `valve` is the user's valve record for the preference's serial (see `findValve`). */
export function bathFillCommand(pref: PreferenceRecord, valve: TapRecord | undefined): BathFillCommand {
  const volume = pref.volume;
  return {
    wifisn: pref.serial,
    temp: pref.temp,
    outlet: outletOf(pref),
    // No default volume: a record without one sends no "volume" member at all.
    ...(volume !== undefined && volume !== null ? { volume } : {}),
    cmd: 'setBathFill',
    flow: bathFillFlow(valve, pref.outletNum),
  };
}

export function setSeqCommand(serial: Serial, seq: SequenceCommand[]): SetSeqCommand {
  return { wifisn: serial, cmd: 'setSeq', seq, execute: 1 };
}

export function turnOffCommand(serial: Serial): TurnOffCommand {
  return { wifisn: serial, cmd: 'turnOff' };
}
