/*
 * Checks how the sample uses are turned into cards in the user's units, and that the back arrow
 * leaves the screen. The units are set on the context's globals before the controller is built,
 * and the expected texts follow from them.
 */
import { describe, expect, it } from 'vitest';
import { buildTestContext } from '../../../test/context';
import { HistoryCtrl } from './HistoryCtrl';

function history(tempUnit: string, volumeUnit: string) {
  const t = buildTestContext({ path: '/home' });
  t.ctx.globals.tempUnit = tempUnit;
  t.ctx.globals.volumeUnit = volumeUnit;
  return { ...t, ctrl: new HistoryCtrl(t.ctx) };
}

describe('HistoryCtrl', () => {
  // 30 °C is 30 × 1.8 + 32 = 86 °F. The first card is a bath fill and shows its volume, 25 L or
  // 6.6 gallons; the third is a prepared shower and shows its flow, 35 L/m or 9.2 gallons a
  // minute.
  it.each([
    ['f', 'Gallon', ['86 ° F', '6.6 G'], ['86 ° F', '9.2 G/m']],
    ['C', 'Liter', ['30 ° C', '25 L'], ['30 ° C', '35 L/m']],
  ])('with %s and %s shows the sample uses in those units', (temp, volume, first, third) => {
    const { cards, historyList } = history(temp, volume).ctrl;
    expect(historyList.map((e) => e.mixoraName)).toEqual(['mixora name1', 'mixora 2', 'mixora 3']);
    expect(historyList.map((e) => e.date)).toEqual([
      'FEB 12, 12:30 pm',
      'FEB 12, 12:45 pm',
      'FEB 12, 10:30 am',
    ]);
    expect([cards[0].temperature, cards[0].amount]).toEqual(first);
    expect([cards[2].temperature, cards[2].amount]).toEqual(third);
    expect(cards[0].picture).toBe('images/outlets/ShowerHead.png');
  });

  it('an entry without an outlet picture keeps its values; another kind shows no third value', () => {
    const { ctrl } = history('C', 'Liter');
    const base = ctrl.historyList[0];
    expect(ctrl.card({ ...base, outletIcon: '' })).toMatchObject({
      picture: '',
      temperature: '30 ° C',
      amount: '25 L',
    });
    // A sequence matches neither the bath fill nor the prepared shower, so the amount keeps its
    // initial empty string.
    expect(ctrl.card({ ...base, type: 'init_sequence' }).amount).toBe('');
  });

  it('the back arrow returns to the screen before', () => {
    const t = history('C', 'Liter');
    t.ctx.nav.go('/history');
    t.ctrl.back();
    expect(t.history).toEqual(['/home']);
  });
});
