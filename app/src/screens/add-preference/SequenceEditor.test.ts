/*
 * Drives the sequence editor through the real wizard controller, with faked timers and canned
 * network answers. A shared helper walks the wizard to step 3; from there a test reports dial
 * values, saves the step into the list, and reads back the list, the timeline or the posted body.
 * Dial values must be reported after the editor page opens, because opening it clears the earlier
 * readings. Local saves only change the list; the request goes out with the separate sequence
 * save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../../test/context';
import { fakeTap, fakeUsage, fakeUserRecord, type RecordedRequest } from '../../../test/fakes';
import type { SequenceSaveBody } from '../../shared-services/records';
import { NO_INTERNET } from '../../app/failure';
import { AddPreferenceCtrl } from './AddPreferenceCtrl';
import { setTimeValue } from './sequenceSteps';

// The helper waits with runAllTimersAsync, which needs the fake clock installed before a test body
// runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The ids 1 and 8 are the values the valve below holds for outlet1 and outlet3. Its outlet2 is 0
 * and yields no choice, so outlets[1] in the tests is outlet 3, not outlet 2.
 */
const outletTypes = [
  { id: 1, name: 'Shower Head', icon: 'ShowerHead.png' },
  { id: 8, name: 'Spout', icon: 'Spout.png' },
];
// Outlet 1 reaches 30 l/min, outlet 3 only 8.
const valve = fakeTap({
  serial: 310000001,
  outlet1: 1,
  outlet2: 0,
  outlet3: 8,
  f16LimitsFlowHiOutlet1Fbk: 30,
  f16LimitsFlowHiOutlet3Fbk: 8,
});
const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/api/, '');

/**
 * Returns with the step editor open on a default step. The fail flag breaks only the sequence
 * request, so the valves still load and the wizard can get this far.
 */
async function stepEditor(units: { tempUnit?: string; volumeUnit?: string } = {}, fail = false) {
  const t = buildTestContext({
    stored: { userData: JSON.stringify(fakeUserRecord()) },
    answers: routedAnswers({
      '/userTaps/byUserID': { body: [valve] },
      '/init_sequences/newSequence': fail ? { networkError: true } : { body: { id: 5 } },
      '/usages/getUsageInit': { body: [fakeUsage({ title: 'Wake Up' })] },
    }),
    path: '/add-preference',
  });
  // The title check compares against this list, so it is emptied to leave the name free; a
  // rejected name would hold the wizard on step 1.
  t.ctx.frame.prefList = [];
  // Must be set before open(), which copies the types and requests them from the network only when
  // there are none.
  t.ctx.globals.outletTypes = outletTypes;
  Object.assign(t.ctx.globals, units);
  const ctrl = new AddPreferenceCtrl(t.ctx);
  ctrl.open();
  // Lets the valve request started by open() settle before the wizard moves on.
  await vi.runAllTimersAsync();
  ctrl.setTitle('Wake Up');
  ctrl.changePrefType('Sequence');
  ctrl.nextStep();
  // Choosing the valve also puts its first outlet into the new step, so a sequence passes step 2
  // without an outlet being picked.
  ctrl.mixoraSelected(valve);
  ctrl.nextStep();
  expect(ctrl.step).toBe(3);
  return { ...t, ctrl };
}

/** What the two dials report when the editor page shows, as the page passes it on. */
function dialsShow(ctrl: AddPreferenceCtrl, temp?: number, flow?: number): void {
  // Bracket access reaches the controller's context, which is not public to the test.
  const { filters } = ctrl['ctx'];
  ctrl.seq.readDial('temp', temp ?? Number(filters.temperature(ctrl.newSequenceStep.SET_TEMP)));
  ctrl.seq.readDial('flow', flow ?? Number(ctrl.seq.flowDial.value));
}

describe('step editor and list', () => {
  it('saves the starting point with the defaults, then starts the next step from it and drops an unchanged one', async () => {
    const { ctrl } = await stepEditor();
    expect(ctrl.header.title).toBe('Starting Point');
    dialsShow(ctrl);
    // For a sequence on step 3 this stores the step locally, sends nothing and leaves the Save
    // guard unset.
    await ctrl.savePreference();
    expect(ctrl.step).toBe(4);
    expect(ctrl.sequenceList).toMatchObject([
      {
        seqOrder: 1,
        SET_TEMP: 20,
        SET_FLOW: 15,
        SET_OUTLETS: 1,
        SEQ_WAIT: { type: 'time', value: 10, time: 10 },
      },
    ]);
    const [first] = ctrl.seq.timeline;
    expect(first).toMatchObject({
      first: true,
      temperature: '20°C',
      flow: '15 L/m',
      wait: 'Wait 10 seconds to continue',
    });

    ctrl.addSequenceStep();
    expect(ctrl.header.title).toBe('New Step');
    // The wait is back at 10 because saving resets it on the editor's record after a copy went
    // into the list; the other values carry over.
    expect(ctrl.newSequenceStep).toMatchObject({
      SET_TEMP: 20,
      SET_FLOW: 15,
      SET_OUTLETS: 1,
      SEQ_WAIT: { value: 10 },
    });
    // Only the wait differs: nothing is added.
    ctrl.seq.setWaitSlider(300);
    dialsShow(ctrl);
    await ctrl.savePreference();
    expect(ctrl.step).toBe(4);
    expect(ctrl.sequenceList).toHaveLength(1);
  });

  it('lists a step that changes temperature and outlet with its number on the first change only', async () => {
    const { ctrl } = await stepEditor();
    dialsShow(ctrl);
    await ctrl.savePreference();
    ctrl.addSequenceStep();
    // Outlet 3 reaches only 8 l/min: the flow dial comes down to it.
    ctrl.seq.updateLimits(ctrl.outlets[1]);
    // No dial has reported since the page opened, so the value comes from the dial's own 15, which
    // is cut to the new top of 8.
    expect(ctrl.seq.flowDial).toEqual({ max: 8, value: 8 });
    dialsShow(ctrl, 38, 8);
    await ctrl.savePreference();
    ctrl.addSequenceStep();
    dialsShow(ctrl, 38);
    // Going back to outlet 1 lifts the bound to 30 but leaves the flow at 8, so the third entry
    // differs in its outlet alone.
    ctrl.seq.updateLimits(ctrl.outlets[0]);
    await ctrl.savePreference();
    const lines = ctrl.seq.timeline.map((e) => e.changes.map((c) => c.label));
    expect(lines).toEqual([[], ['Change FLow:', 'Change Temp:', 'Change Outlet:'], ['Change Outlet:']]);
    expect(ctrl.sequenceList.map((s) => [s.seqOrder, s.SET_TEMP, s.SET_FLOW, s.SET_OUTLETS])).toEqual([
      [1, 20, 15, 1],
      [2, 38, 8, 3],
      [3, 38, 8, 1],
    ]);
  });

  it('fits the wait to each slider: 600 s becomes the temperature top, and back a multiple of 10', async () => {
    const { ctrl } = await stepEditor();
    ctrl.seq.setWaitSlider(600);
    // The controller passes this event to the editor only for a sequence on step 3. The
    // temperature must arrive before the wait type changes, since that change reads it as the
    // slider's top.
    ctrl['ctx'].bus.emit('temperatureDialChanged', 36.5);
    expect(ctrl.newSequenceStep.SET_TEMP).toBe(36.5);
    ctrl.seq.chooseWaitType('temp');
    expect(ctrl.seq.waitRange).toEqual({ min: 15, max: 36.5, step: 0.1 });
    expect(ctrl.seq.waitSlider).toBe(36.5);
    ctrl.seq.chooseWaitType('time');
    // 36.5 lies within 10 to 600 and is then rounded up to the next ten, 40.
    expect(ctrl.seq.waitSlider).toBe(40);
    expect(ctrl.seq.timeWait).toBe('40 sec');
  });

  it.each([
    [50, '50 sec'],
    [60, '1:00 min'],
    [90, '1:30 min'],
    [600, '10:00 min'],
  ])('time text of %i seconds is %s', (seconds, text) => {
    expect(setTimeValue(seconds)).toBe(text);
  });

  it('stores waits in °C and litres with Fahrenheit and gallons, and lists them in the user units', async () => {
    const { ctrl } = await stepEditor({ tempUnit: 'F', volumeUnit: 'Gallon' });
    ctrl.seq.chooseWaitType('temp');
    ctrl.seq.setWaitSlider(100.4);
    dialsShow(ctrl);
    await ctrl.savePreference();
    // (100.4 - 32) / 1.8 = 38. The page opened with a time wait, so there is no stored temperature
    // wait to keep and the slider value is converted.
    expect(ctrl.sequenceList[0].SEQ_WAIT?.temp).toBeCloseTo(38, 10);
    ctrl.addSequenceStep();
    ctrl.seq.chooseWaitType('volume');
    ctrl.seq.setWaitSlider(13.2);
    // 104°F is 40°C, unlike the first step's 20°C. A new step differing only in its wait would be
    // dropped.
    dialsShow(ctrl, 104);
    await ctrl.savePreference();
    expect(ctrl.sequenceList[1].SEQ_WAIT?.type).toBe('volume');
    // 13.2 gallons at 3.78541 litres each.
    expect(ctrl.sequenceList[1].SEQ_WAIT?.volume).toBeCloseTo(49.967412, 9);
    const waits = ctrl.seq.timeline.map((e) => e.wait);
    expect(waits).toEqual(['Wait 100.4°F to continue', 'Wait 13.2gallon to continue']);
  });

  it('opens a listed step again and saves the change into it', async () => {
    const { ctrl } = await stepEditor();
    dialsShow(ctrl);
    await ctrl.savePreference();
    // The editor works on a copy; saving finds the listed entry by its seqOrder and writes the
    // values into it, so the length stays 1.
    ctrl.editSequenctStep(ctrl.sequenceList[0]);
    expect(ctrl.seq.editSequenctMode).toBe(true);
    expect(ctrl.header.title).toBe('New Step');
    dialsShow(ctrl, 25);
    await ctrl.savePreference();
    expect(ctrl.sequenceList).toHaveLength(1);
    expect(ctrl.sequenceList[0].SET_TEMP).toBe(25);
    // Cancel on the step editor returns to step 2 in the add wizard.
    ctrl.addSequenceStep();
    ctrl.stepBack();
    expect(ctrl.step).toBe(2);
  });

  it('the banner numbers the step being edited: a new fourth step, then a listed second one', async () => {
    const { ctrl } = await stepEditor();
    expect(ctrl.seq.texts.stepText).toBe('Starting point');
    for (const temp of [20, 30, 40]) {
      // The editor is already open for the first step, so the plus sign is needed only from the
      // second on.
      if (temp !== 20) ctrl.addSequenceStep();
      dialsShow(ctrl, temp);
      await ctrl.savePreference();
    }
    ctrl.addSequenceStep();
    expect(ctrl.seq.texts.stepText).toBe('Step 4');
    ctrl.stepBack();
    // An edited step shows its own seqOrder, whereas a new one shows the list length plus one.
    ctrl.editSequenctStep(ctrl.sequenceList[1]);
    expect(ctrl.seq.texts.stepText).toBe('Step 2');
  });

  it('moves and deletes steps, renumbering them, and saves the body in order', async () => {
    const { ctrl, net, ctx } = await stepEditor();
    for (const temp of [20, 30, 40, 45]) {
      if (temp !== 20) ctrl.addSequenceStep();
      dialsShow(ctrl, temp);
      await ctrl.savePreference();
    }
    // Positions count from 0 while seqOrder counts from 1: index 2 is the 40 degree step, and the
    // 45 degree step becomes number 3.
    ctrl.seq.deleteStep(2);
    expect(ctrl.sequenceList.map((s) => [s.seqOrder, s.SET_TEMP])).toEqual([
      [1, 20],
      [2, 30],
      [3, 45],
    ]);
    ctrl.seq.moveStep(2, 0);
    expect(ctrl.sequenceList.map((s) => [s.seqOrder, s.SET_TEMP])).toEqual([
      [1, 45],
      [2, 20],
      [3, 30],
    ]);
    const goSpy = vi.spyOn(ctx.nav, 'go');
    await ctrl.saveSequence();
    // The guard also stays set after a successful save, so this second call returns before
    // building a body.
    await ctrl.saveSequence();
    const posted = net.requests.filter((r) => pathOf(r) === '/init_sequences/newSequence');
    expect(posted).toHaveLength(1);
    const body = posted[0].body as SequenceSaveBody;
    // The controller's body ends at seq; dateModified is added after it hands the body over.
    expect(Object.keys(body)).toEqual([
      'name',
      'wifisn',
      'serial',
      'userId',
      'backgroundImage',
      'defaultUsage',
      'seq',
      'dateModified',
    ]);
    expect(body).toMatchObject({
      name: 'Wake Up',
      wifisn: 310000001,
      serial: 310000001,
      userId: 42,
      defaultUsage: true,
    });
    expect(Object.keys(body.seq[0])).toEqual(['seqOrder', 'SET_OUTLETS', 'SET_FLOW', 'SEQ_WAIT', 'SET_TEMP']);
    expect(body.seq.map((s) => s.SET_TEMP)).toEqual([45, 20, 30]);
    await vi.runAllTimersAsync();
    expect(goSpy).toHaveBeenCalledWith('/preferences');
  });

  it('keeps the Save guard after a failed save', async () => {
    const { ctrl, net, ctx } = await stepEditor({}, true);
    dialsShow(ctrl);
    await ctrl.savePreference();
    await ctrl.saveSequence();
    expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message: NO_INTERNET });
    // A failed request returns early without releasing the guard, so the next call sends nothing
    // and the count stays at one.
    expect(ctrl.disableSave).toBe(true);
    await ctrl.saveSequence();
    expect(net.requests.filter((r) => pathOf(r) === '/init_sequences/newSequence')).toHaveLength(1);
  });
});
