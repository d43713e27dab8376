/*
 * Fixes the exact messages built for preparing a shower, filling a bath, running a sequence and
 * turning off, along with the search for the user's valve. Preference records go into the builders
 * and the results are compared as JSON text, so member order, defaults and left-out members are
 * all part of the check. For a bath the flow comes from the valve record, which is why those cases
 * pass a valve as well.
 */
import { describe, expect, it } from 'vitest';
import {
  bathFillCommand,
  findValve,
  prepareShowerCommand,
  setSeqCommand,
  turnOffCommand,
} from './valveCommands';
import type { PreferenceRecord } from './records';
import { fakeTap } from '../../test/fakes';

const shower: PreferenceRecord = { serial: 310000001, temp: 38, flow: 9, volume: 40, outletNum: 1 };
/**
 * JSON.stringify keeps the order in which members were written and drops undefined ones, so the
 * text shows both.
 */
const text = (value: unknown) => JSON.stringify(value);

describe('setPrepareMyShower', () => {
  it.each([
    [
      'members in order',
      shower,
      '{"wifisn":310000001,"temp":38,"outlet":1,"volume":40,"cmd":"setPrepareMyShower","flow":9}',
    ],
    [
      'outlet 3 sent as 4',
      { ...shower, outletNum: 3 },
      '{"wifisn":310000001,"temp":38,"outlet":4,"volume":40,"cmd":"setPrepareMyShower","flow":9}',
    ],
    [
      'no outlet: 1; no volume: 20',
      { ...shower, outletNum: undefined, volume: undefined },
      '{"wifisn":310000001,"temp":38,"outlet":1,"volume":20,"cmd":"setPrepareMyShower","flow":9}',
    ],
    [
      'a text serial kept as text',
      { ...shower, serial: '310000001', outletNum: 2 },
      '{"wifisn":"310000001","temp":38,"outlet":2,"volume":40,"cmd":"setPrepareMyShower","flow":9}',
    ],
  ])('%s', (_name, pref, expected) => {
    expect(text(prepareShowerCommand(pref))).toBe(expected);
  });
});

describe('setBathFill', () => {
  const bath: PreferenceRecord = { serial: 310000001, temp: 39, flow: 9, volume: 150, outletNum: 2 };
  // Three different limits, so reading the wrong outlet's limit changes the expected flow.
  const valve = fakeTap({
    f16LimitsFlowHiOutlet1Fbk: 14,
    f16LimitsFlowHiOutlet2Fbk: 12,
    f16LimitsFlowHiOutlet3Fbk: 8,
  });

  // The preference's own flow of 9 is never sent. Outlet 3 shows the two numberings: its limit is
  // looked up under the stored 3, giving 8, while the message says 4; a lookup under 4 would find
  // nothing and give 20. A limit of 0 counts as unknown and also gives 20.
  it.each([
    [
      'outlet 2 with limit 12',
      bath,
      valve,
      '{"wifisn":310000001,"temp":39,"outlet":2,"volume":150,"cmd":"setBathFill","flow":12}',
    ],
    [
      'outlet 2 with limit 0',
      bath,
      fakeTap({ f16LimitsFlowHiOutlet2Fbk: 0 }),
      '{"wifisn":310000001,"temp":39,"outlet":2,"volume":150,"cmd":"setBathFill","flow":20}',
    ],
    [
      'outlet 3: sent as 4, its own limit',
      { ...bath, outletNum: 3 },
      valve,
      '{"wifisn":310000001,"temp":39,"outlet":4,"volume":150,"cmd":"setBathFill","flow":8}',
    ],
    [
      'a limit missing',
      bath,
      fakeTap({ f16LimitsFlowHiOutlet2Fbk: undefined }),
      '{"wifisn":310000001,"temp":39,"outlet":2,"volume":150,"cmd":"setBathFill","flow":20}',
    ],
    [
      "not among the user's valves",
      bath,
      undefined,
      '{"wifisn":310000001,"temp":39,"outlet":2,"volume":150,"cmd":"setBathFill","flow":20}',
    ],
    [
      'an outlet outside 1 to 3',
      { ...bath, outletNum: 5 },
      valve,
      '{"wifisn":310000001,"temp":39,"outlet":5,"volume":150,"cmd":"setBathFill","flow":20}',
    ],
    [
      'no volume: no "volume" member',
      { ...bath, volume: undefined },
      valve,
      '{"wifisn":310000001,"temp":39,"outlet":2,"cmd":"setBathFill","flow":12}',
    ],
    [
      'a null volume: no "volume" member',
      { ...bath, volume: null as unknown as number },
      valve,
      '{"wifisn":310000001,"temp":39,"outlet":2,"cmd":"setBathFill","flow":12}',
    ],
  ])('%s', (_name, pref, tap, expected) => {
    expect(text(bathFillCommand(pref, tap))).toBe(expected);
  });

  it("finds the user's valve by serial, a number and a text of the same digits being equal", () => {
    // The matching valve stands second and holds its serial as text, so the search must pass over
    // the first and compare across types.
    const valves = [fakeTap({ serial: 111 }), fakeTap({ serial: '310000001', name: 'Bath' })];
    expect(findValve(valves, 310000001)?.name).toBe('Bath');
    // No match gives undefined, which the bath command accepts and answers with its default flow.
    expect(findValve(valves, 999)).toBeUndefined();
    expect(findValve(undefined, 310000001)).toBeUndefined();
  });
});

describe('setSeq and turnOff', () => {
  it('setSeq carries the list and "execute" 1, in order', () => {
    // Without "as const" the command names would widen to string and no longer fit the command
    // type.
    const seq = [
      { cmd: 'SET_TEMP' as const, value: 38 },
      { cmd: 'SET_STATE' as const, value: 'off' as const },
    ];
    expect(text(setSeqCommand('310000001', seq))).toBe(
      '{"wifisn":"310000001","cmd":"setSeq","seq":[{"cmd":"SET_TEMP","value":38},{"cmd":"SET_STATE","value":"off"}],"execute":1}',
    );
  });

  it('turnOff', () => {
    expect(text(turnOffCommand(310000001))).toBe('{"wifisn":310000001,"cmd":"turnOff"}');
  });
});
