/*
 * Drives the edit screen's controller against faked cloud answers and checks what it shows and,
 * above all, what it sends when saved. Each test calls editing(), which builds a context with
 * routed answers, fills the globals and preference list the controller reads, opens it and lets
 * the load finish. The test then acts as a person would, through titles, arrows, dials and saves,
 * and inspects the controller's state or the recorded requests. The thread through the tests is
 * that stored litres and degrees Celsius must survive being shown in other units, and only a real
 * change may alter the saved body.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../../test/context';
import {
  fakeTap,
  fakeUsage,
  fakeUserRecord,
  type FakeAnswer,
  type RecordedRequest,
} from '../../../test/fakes';
import type { PreferenceKind, SequenceSaveBody } from '../../shared-services/records';
import { EditPreferenceCtrl } from './EditPreferenceCtrl';

// The app loads the sequence compiler on first use; loaded once here, later imports come from the
// module cache within the fake timers' flushes.
beforeAll(() => import('../../shared-services/sequenceCompiler'));

// Fake timers must be in place before editing() runs, because it waits for the load with
// runAllTimersAsync.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const outletTypes = [
  { id: 1, name: 'Shower Head', icon: 'ShowerHead.png' },
  { id: 8, name: 'Spout', icon: 'Spout.png' },
];
/**
 * The serial is the one the shower and currentPref carry, which is how getTapByUserId finds this
 * valve among the loaded ones. Outlet 3 holds type 8, so a step with SET_OUTLETS 3 resolves to the
 * name Spout.
 */
const valve = fakeTap({ serial: 310000001, outlet1: 1, outlet2: 0, outlet3: 8 });
/**
 * Outlet 3 is deliberately not the first outlet, so a selection that reset the outlet would show.
 * Picture 05 differs from the 07 in currentPref, so a carousel start of 4 proves the loaded record
 * won.
 */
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
/**
 * The wait carries its amount under time, with no value member. The tests expect it back as value
 * 20 beside time 20, with record id 4 kept as time_id.
 */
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

/**
 * Opens the controller on preference 11 with everything loaded. The routes are spread last, so a
 * test's answer replaces the default for the same path. Globals and units are set before the
 * constructor runs, since it already reads currentPref for the picture.
 */
async function editing(prefType: PreferenceKind, routes: Routes = {}, units: Record<string, string> = {}) {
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
  // The name check reads this list. Morning is the edited preference's own title and must pass,
  // while Evening belongs to another one and must be refused.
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
  // The start is the file's number less one, as the carousel counts from 0: 12.png gives 11 and
  // 03.png gives 2. A file name without a number falls back to 0.
  it.each([
    ['https://cdn.example.test/pictures/BG-Pref/12.png', 11],
    ['BG-Pref/03.png', 2],
    ['images/other/picture.png', 0],
  ])('the carousel starts at the number in the file name of %s', async (backgroundImage, start) => {
    const { ctrl } = await editing('init_prepareShower', {
      '/init_prepareShowers/': { body: { ...shower, backgroundImage } },
    });
    expect(ctrl.carouselStart).toBe(start);
  });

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
      // The header keeps the title as loaded, so typing a new name must not change it.
      ctrl.setTitle('Morning Soft');
      expect(ctrl.header.title).toBe('Edit Morning');
      // No dial has been read on step 1, so each setting falls back to its stored value. That is
      // why the Fahrenheit and gallon run expects the same 38, 10 and 100.
      await ctrl.savePreference();
      const put = net.requests.find((r) => r.method === 'PUT');
      expect(pathOf(put as RecordedRequest)).toBe('/init_prepareShowers/');
      const body = put?.body as Record<string, unknown>;
      // Comparing the key arrays pins the order of the members as well as their presence. The
      // controller's own body ends at id; dateModified joins it on the way out.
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
    // Morning is in the preference list but equals the loaded title, so it does not count as taken
    // and both moves succeed.
    ctrl.setTitle('Morning');
    ctrl.nextStep();
    ctrl.nextStep();
    expect(ctrl.step).toBe(3);
    expect(ctrl.dialStarts).toEqual({ temp: 38, flow: 10, volume: 100 });
    expect(ctrl.preference.maxFlow).toBe(valve.f16LimitsFlowHiOutlet3Fbk);
  });

  // A refused load returns before the valves are asked for, and edit mode is dropped while the
  // step stays at 1.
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
    // The name is checked before disableSave is set, so the refused save leaves the button usable
    // for the next attempt.
    await ctrl.saveSequence();
    expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message: 'Name is required.' });
    expect(ctrl.disableSave).toBe(false);
    ctrl.setTitle('Morning');
    // A sequence in edit mode goes from its name straight to the list, 1 to 4, because its valve
    // is fixed.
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
    // For a sequence this stores the edited step in the list and returns to step 4. Nothing
    // reaches the cloud until saveSequence.
    await ctrl.savePreference();
    expect(ctrl.step).toBe(4);
    await ctrl.saveSequence();
    const post = net.requests.find((r) => pathOf(r) === '/init_sequences/newSequence');
    const body = post?.body as SequenceSaveBody;
    expect(Object.keys(body)[0]).toBe('id');
    // The id is the route's text, not the number 11.
    expect(body.id).toBe('11');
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

describe('what the person did not touch is saved as stored', () => {
  const record = (id: number, cmd: string, seqOrder: number, extra: object) => ({
    id,
    cmd,
    seqOrder,
    ...extra,
  });
  // Covers a volume wait, a temperature wait and a loop marker, which has a SEQ_GOTO_N and no
  // settings of its own.
  const waits = [
    {
      values: [
        record(1, 'SET_TEMP', 1, { value: 22 }),
        record(2, 'SET_FLOW', 1, { value: 10 }),
        record(3, 'SET_OUTLETS', 1, { value: 1 }),
        record(4, 'SEQ_WAIT', 1, { type: 'volume', volume: 5 }),
      ],
    },
    {
      values: [
        record(5, 'SET_TEMP', 2, { value: 40 }),
        record(6, 'SET_FLOW', 2, { value: 8 }),
        record(7, 'SET_OUTLETS', 2, { value: 3 }),
        record(8, 'SEQ_WAIT', 2, { type: 'temp', temp: 38 }),
      ],
    },
    { values: [record(9, 'SEQ_GOTO_N', 3, { value: 1 })] },
  ];

  it.each<Record<string, string>>([
    { tempUnit: 'F', volumeUnit: 'Gallon' },
    { tempUnit: 'C', volumeUnit: 'Liter' },
  ])('each step opened and saved untouched keeps its values and waits (%o)', async (units) => {
    const { ctrl, net, ctx } = await editing(
      'init_sequence',
      { '/init_sequenceObjs/bySequenceID': { body: waits } },
      units,
    );
    // Markers are left out because they do not open in the step editor.
    for (const step of ctrl.sequenceList.filter((s) => s.SEQ_GOTO_N === undefined)) {
      ctrl.editSequenctStep(step);
      // The dials report what they show as soon as they are built, as the page's dials do.
      const shown = ctrl.seq.tempDial.value as number;
      // Both paths report the shown value, so neither may count as a change. Step 1's 22 °C is
      // 71.6 °F on the dial and must still be saved as 22.
      ctx.bus.emit('temperatureDialChanged', shown);
      ctrl.seq.readDial('temp', shown);
      ctrl.seq.readDial('flow', ctrl.seq.flowDial.value as number);
      await ctrl.savePreference();
    }
    await ctrl.saveSequence();
    const body = net.requests.find((r) => pathOf(r) === '/init_sequences/newSequence')
      ?.body as SequenceSaveBody;
    expect(body.seq).toEqual([
      {
        seqOrder: 1,
        SET_OUTLETS: 1,
        SET_FLOW: 10,
        SEQ_WAIT: { type: 'volume', value: 5, volume: 5, time_id: 4 },
        SET_TEMP: 22,
      },
      {
        seqOrder: 2,
        SET_OUTLETS: 3,
        SET_FLOW: 8,
        SEQ_WAIT: { type: 'temp', value: 38, temp: 38, time_id: 8 },
        SET_TEMP: 40,
      },
      { seqOrder: 3, SEQ_GOTO_N: 1 },
    ]);
  });

  it('a loop marker does not open in the step editor and gains no settings', async () => {
    const { ctrl } = await editing('init_sequence', { '/init_sequenceObjs/bySequenceID': { body: waits } });
    ctrl.nextStep();
    const marker = ctrl.sequenceList[2];
    ctrl.editSequenctStep(marker);
    expect(ctrl.step).toBe(4);
    expect(ctrl.seq.editSequenctMode).toBe(false);
    // The exact key list shows that neither loading nor the attempt to open the marker added an
    // outlet, a wait or a setting.
    expect(Object.keys(marker).sort()).toEqual(['SEQ_GOTO_N', 'SEQ_GOTO_N_id', 'seqOrder']);
  });

  // Index 2 is the marker. Deleting it ends the loop, while moving it to index 1 keeps it in the
  // list, so the flag stays true.
  it.each([
    ['dropped on the delete area', (c: EditPreferenceCtrl) => c.seq.deleteStep(2), false],
    ['moved up the list', (c: EditPreferenceCtrl) => c.seq.moveStep(2, 1), true],
  ])('"• Loop End" follows the loop marker: %s', async (_how, act, stillLoop) => {
    const { ctrl } = await editing('init_sequence', { '/init_sequenceObjs/bySequenceID': { body: waits } });
    expect(ctrl.seq.isLoop).toBe(true);
    act(ctrl);
    expect(ctrl.seq.isLoop).toBe(stillLoop);
  });

  // The counterpart to the untouched case: a real move must convert, at 3.78541 litres to the
  // gallon, so 13.2 becomes 49.967412. Both value and volume must carry the new amount.
  it('a moved wait slider converts as chosen: 13.2 gallons is stored as 49.967412 litres', async () => {
    const { ctrl, net } = await editing(
      'init_sequence',
      { '/init_sequenceObjs/bySequenceID': { body: waits } },
      { tempUnit: 'F', volumeUnit: 'Gallon' },
    );
    ctrl.editSequenctStep(ctrl.sequenceList[0]);
    ctrl.seq.setWaitSlider(13.2);
    await ctrl.savePreference();
    await ctrl.saveSequence();
    const body = net.requests.find((r) => pathOf(r) === '/init_sequences/newSequence')
      ?.body as SequenceSaveBody;
    expect(body.seq[0].SEQ_WAIT).toMatchObject({ type: 'volume', value: 49.967412, volume: 49.967412 });
  });

  it('a prepared shower at 22 °C saved in °F with the dials untouched stays at 22', async () => {
    const cool = { ...shower, temp: 22, flow: 10, volume: 8 };
    const { ctrl, net } = await editing(
      'init_prepareShower',
      { '/init_prepareShowers/': { body: cool }, '/init_prepareShowers': { body: {} } },
      { tempUnit: 'F', volumeUnit: 'Gallon' },
    );
    // Two moves lead from the name to the dials on step 3. Each dial then reports its own start,
    // and the save must recognise that as the stored value.
    ctrl.nextStep();
    ctrl.nextStep();
    const starts = ctrl.dialStarts;
    ctrl.readDial('temp', starts.temp as number);
    ctrl.readDial('flow', starts.flow as number);
    ctrl.readDial('volume', starts.volume as number);
    await ctrl.savePreference();
    const put = net.requests.find((r) => r.method === 'PUT');
    expect(put?.body).toMatchObject({ temp: 22, flow: 10, volume: 8 });
  });

  it.each([
    ['', 'This field is required.'],
    ['Evening', "'Evening' already exists."],
    ['A name far too long to keep', 'The text entered exceeds the maximum length'],
  ])('Save on step 1 with the name %j sends nothing and marks the field', async (name, message) => {
    const { ctrl, net } = await editing('init_prepareShower');
    // Setting the title directly bypasses setTitle and the check it makes, so the refusal has to
    // come from savePreference itself. disableSave stays false, leaving the person free to correct
    // the name and save again.
    ctrl.preference.title = name;
    await ctrl.savePreference();
    expect(net.requests.some((r) => r.method === 'PUT')).toBe(false);
    expect(ctrl.nameErr).toBe(message);
    expect(ctrl.disableSave).toBe(false);
  });
});
