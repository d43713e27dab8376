import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../../test/context';
import {
  fakeTap,
  fakeUsage,
  fakeUserRecord,
  type FakeAnswer,
  type RecordedRequest,
} from '../../../test/fakes';
import type { SequenceSaveBody } from '../../shared-services/records';
import { EditPreferenceCtrl } from './EditPreferenceCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const outletTypes = [
  { id: 1, name: 'Shower Head', icon: 'ShowerHead.png' },
  { id: 8, name: 'Spout', icon: 'Spout.png' },
];
const valve = fakeTap({ serial: 310000001, outlet1: 1, outlet2: 0, outlet3: 8 });
const shower = {
  id: 11,
  name: 'Morning',
  serial: 310000001,
  temp: 38,
  flow: 10,
  volume: 100,
  outletNum: 3,
  backgroundImage: 'images/BG-Pref/05.png',
};
const storedSteps = [
  {
    values: [
      { id: 1, cmd: 'SET_TEMP', value: 30, seqOrder: 1 },
      { id: 2, cmd: 'SET_FLOW', value: 10, seqOrder: 1 },
      { id: 3, cmd: 'SET_OUTLETS', value: 3, seqOrder: 1 },
      { id: 4, cmd: 'SEQ_WAIT', type: 'time', time: 20, seqOrder: 1 },
    ],
  },
];
const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/api/, '');
type Routes = Record<string, FakeAnswer>;

async function editing(prefType: string, routes: Routes = {}, units: Record<string, string> = {}) {
  const t = buildTestContext({
    stored: { userData: JSON.stringify(fakeUserRecord()) },
    answers: routedAnswers({
      '/userTaps/byUserID': { body: [valve] },
      '/init_prepareShowers/': { body: shower },
      '/init_sequenceObjs/bySequenceID': { body: storedSteps },
      '/init_sequences/newSequence': { body: { id: 7 } },
      '/usages/getUsageInit': { body: [] },
      ...routes,
    }),
    path: '/edit-preference/11/' + prefType,
  });
  t.ctx.frame.prefList = [
    fakeUsage({ id: 1, relID: 11, title: 'Morning' }),
    fakeUsage({ id: 2, relID: 12, title: 'Evening' }),
  ];
  t.ctx.globals.outletTypes = outletTypes;
  t.ctx.globals.currentPref = {
    id: 1,
    relID: 11,
    title: 'Morning',
    serial: 310000001,
    backgroundImage: 'images/BG-Pref/07.png',
    type: prefType,
  };
  Object.assign(t.ctx.globals, units);
  const ctrl = new EditPreferenceCtrl(t.ctx, { predId: '11', prefType });
  ctrl.open();
  await vi.runAllTimersAsync();
  return { ...t, ctrl };
}

describe('editing a prepared shower', () => {
  it.each<Record<string, string>>([{}, { tempUnit: 'F', volumeUnit: 'Gallon' }])(
    'loads the record and valve, keeps the stored outlet, and Save on step 1 sends the stored values (%o)',
    async (units) => {
      const { ctrl, net } = await editing(
        'init_prepareShower',
        { '/init_prepareShowers': { body: {} } },
        units,
      );
      expect(ctrl.header).toMatchObject({ title: 'Edit Morning', save: 'savePreference', cancel: 'Cancel' });
      expect(ctrl.carouselStart).toBe(4);
      expect(ctrl.chosenValve?.serial).toBe(310000001);
      expect(ctrl.preference.outletNum).toBe(3);
      ctrl.setTitle('Morning Soft');
      expect(ctrl.header.title).toBe('Edit Morning');
      await ctrl.savePreference();
      const put = net.requests.find((r) => r.method === 'PUT');
      expect(pathOf(put as RecordedRequest)).toBe('/init_prepareShowers/');
      const body = put?.body as Record<string, unknown>;
      expect(Object.keys(body)).toEqual([
        'userID',
        'name',
        'serial',
        'temp',
        'flow',
        'volume',
        'outletNum',
        'defaultUsage',
        'backgroundImage',
        'id',
        'dateModified',
      ]);
      expect(body).toMatchObject({
        name: 'Morning Soft',
        temp: 38,
        flow: 10,
        volume: 100,
        outletNum: 3,
        id: 11,
      });
    },
  );

  it('checks names against other preferences only, and passes step 2 with the stored outlet', async () => {
    const { ctrl } = await editing('init_prepareShower');
    ctrl.nextStep();
    expect(ctrl.step).toBe(2);
    ctrl.stepBack();
    ctrl.setTitle('Evening');
    expect(ctrl.nameErr).toBe("'Evening' already exists.");
    ctrl.setTitle('');
    ctrl.nextStep();
    expect(ctrl.nameErr).toBe('This field is required.');
    ctrl.setTitle('Morning');
    ctrl.nextStep();
    ctrl.nextStep();
    expect(ctrl.step).toBe(3);
    expect(ctrl.dialStarts).toEqual({ temp: 38, flow: 10, volume: 100 });
    expect(ctrl.preference.maxFlow).toBe(valve.f16LimitsFlowHiOutlet3Fbk);
  });

  it('a refused load clears edit mode', async () => {
    const { ctrl } = await editing('init_prepareShower', {
      '/init_prepareShowers/': { status: 404, body: { error: { name: 'Error', message: 'Not found' } } },
    });
    expect(ctrl.inEditMode).toBe(false);
    expect(ctrl.step).toBe(1);
  });
});

describe('editing a sequence', () => {
  it('reads the stored steps, moves between step 1, list and editor, and saves with the id first', async () => {
    const { ctrl, net, ctx } = await editing('init_sequence');
    expect(ctrl.sequenceList).toMatchObject([
      {
        seqOrder: 1,
        SET_TEMP: 30,
        SET_FLOW: 10,
        SET_OUTLETS: 3,
        SET_TEMP_id: 1,
        SEQ_WAIT: { type: 'time', value: 20, time_id: 4 },
      },
    ]);
    expect(ctrl.sequenceList[0].outlet?.name).toBe('Spout');
    expect(ctrl.header.save).toBe('saveSequence');
    ctrl.setTitle('');
    await ctrl.saveSequence();
    expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message: 'Name is required.' });
    expect(ctrl.disableSave).toBe(false);
    ctrl.setTitle('Morning');
    ctrl.nextStep();
    expect(ctrl.step).toBe(4);
    // The plus sign starts from the defaults, whatever the stored step holds.
    ctrl.addSequenceStep();
    expect(ctrl.newSequenceStep).toMatchObject({ SET_TEMP: 20, SET_FLOW: 15, SET_OUTLETS: 1 });
    ctrl.stepBack();
    expect(ctrl.step).toBe(4);
    ctrl.editSequenctStep(ctrl.sequenceList[0]);
    ctrl.seq.readDial('temp', 35);
    ctrl.seq.readDial('flow', 8);
    await ctrl.savePreference();
    expect(ctrl.step).toBe(4);
    await ctrl.saveSequence();
    const post = net.requests.find((r) => pathOf(r) === '/init_sequences/newSequence');
    const body = post?.body as SequenceSaveBody;
    expect(Object.keys(body)[0]).toBe('id');
    expect(body.id).toBe(11);
    expect(body.seq).toEqual([
      {
        seqOrder: 1,
        SET_OUTLETS: 3,
        SET_FLOW: 8,
        SEQ_WAIT: { type: 'time', value: 20, time: 20, time_id: 4 },
        SET_TEMP: 35,
      },
    ]);
  });
});
