import { outletFromWire, type Outlet } from './model';
import { isRecord, toNumber } from './numbers';
import { parseSequence, type Parsed, type SeqStep } from './sequence';

export type Command =
  | { cmd: 'setPrepareMyShower'; temp: number; outlet: Outlet; volume: number; flow: number }
  | { cmd: 'setBathFill'; temp: number; outlet: Outlet; volume: number | undefined; flow: number }
  | { cmd: 'setSeq'; seq: SeqStep[]; execute: boolean }
  | { cmd: 'turnOff' }
  | { cmd: 'setLimits'; members: Record<string, unknown> };

/** The volume a prepared shower may use to reach its target when the command names none. */
const PREPARE_DEFAULT_VOLUME = 20;

const sameSerial = (a: unknown, serial: string): boolean =>
  (typeof a === 'number' || typeof a === 'string') && String(a).trim() === serial;

function waterMembers(
  msg: Record<string, unknown>,
): Parsed<{ temp: number; outlet: Outlet; flow: number; volume: number | undefined }> {
  const temp = toNumber(msg.temp);
  const flow = toNumber(msg.flow);
  const outlet = msg.outlet === undefined ? 1 : outletFromWire(toNumber(msg.outlet));
  const volume = msg.volume === undefined ? undefined : toNumber(msg.volume);
  if (temp === undefined) return { ok: false, reason: '"temp" is not a number' };
  if (flow === undefined || flow < 0) return { ok: false, reason: '"flow" is not a flow' };
  if (outlet === undefined) return { ok: false, reason: '"outlet" is not 1, 2 or 4' };
  if (msg.volume !== undefined && (volume === undefined || volume < 0))
    return { ok: false, reason: '"volume" is not a volume' };
  return { ok: true, value: { temp, outlet, flow, volume } };
}

/**
 * Reads a message from the cloud. Anything that is not a well-formed command for this valve is
 * refused with a reason; the valve logs it and changes nothing.
 */
export function parseCommand(msg: unknown, serial: string): Parsed<Command> {
  if (!isRecord(msg)) return { ok: false, reason: 'not an object' };
  const { cmd } = msg;
  // The cloud forwards limits with or without the serial; commands always carry it.
  const serialOptional = cmd === 'setLimits' && msg.wifisn === undefined;
  if (!serialOptional && !sameSerial(msg.wifisn, serial))
    return { ok: false, reason: `"wifisn" is not ${serial}` };
  if (cmd === 'setLimits') return { ok: true, value: { cmd, members: msg } };
  switch (cmd) {
    case 'turnOff':
      return { ok: true, value: { cmd } };
    case 'setPrepareMyShower':
    case 'setBathFill': {
      const water = waterMembers(msg);
      if (!water.ok) return water;
      if (cmd === 'setBathFill') return { ok: true, value: { cmd, ...water.value } };
      return {
        ok: true,
        // A stored volume of 0 means the preference sets none.
        value: { cmd, ...water.value, volume: water.value.volume || PREPARE_DEFAULT_VOLUME },
      };
    }
    case 'setSeq': {
      const seq = parseSequence(msg.seq);
      if (!seq.ok) return seq;
      return { ok: true, value: { cmd, seq: seq.value, execute: toNumber(msg.execute) === 1 } };
    }
    default:
      return { ok: false, reason: `unknown command ${JSON.stringify(cmd)}` };
  }
}
