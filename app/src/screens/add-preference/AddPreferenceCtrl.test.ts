/*
 * Drives the add-preference wizard without its page: the tests call the controller as the page
 * would, then look at its state, the recorded requests, the dialogs and the address history.
 * `wizard` builds a context with canned answers, `toSettings` walks it to step 3, and
 * `dialsAppear` stands in for the dials, which must report their values before a save has anything
 * to send. Loaded data shows up only after the fake timers have run. The header table at the end
 * tests `headerFor` by itself, with no controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../../test/context';
import {
  fakeTap,
  fakeUsage,
  fakeUserRecord,
  type FakeAnswer,
  type RecordedRequest,
} from '../../../test/fakes';
import { NO_INTERNET } from '../../app/failure';
import type { TapRecord } from '../../shared-services/records';
import { clampToRange, flowSetup, temperatureSetup, volumeSetup } from '../../shared/dialValues';
import { AddPreferenceCtrl, NO_VALVE } from './AddPreferenceCtrl';
import { headerFor, type HeaderState } from './wizardHeader';

// With fake timers nothing scheduled runs by itself. `runAllTimersAsync` also lets pending
// promises settle, so a test can look at the wizard both before and after the valve list arrives.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const outletTypes = [
  { id: 1, name: 'Shower Head', icon: 'ShowerHead.png' },
  { id: 3, name: 'Twin Shower Head', icon: 'TwinShowerHead.png' },
  { id: 8, name: 'Spout', icon: 'Spout.png' },
];
/**
 * An outlet field holds the id of an outlet type, and 0 marks a position not in use. `main`
 * therefore has tiles for positions 1 and 3, while `bare` has none in use and exercises the
 * fallback tile.
 */
const main = fakeTap({ serial: 310000001, name: 'Main Bathroom', outlet1: 1, outlet2: 0, outlet3: 8 });
const bare = fakeTap({ serial: 310000002, name: 'Kids Bathroom', outlet1: 0, outlet2: 0, outlet3: 0 });
/**
 * Drops the host, the leading "/api" and the query, so expectations name only the path; a query
 * value has to be read from the URL separately.
 */
const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/api/, '');
const posts = (requests: RecordedRequest[]) => requests.filter((r) => r.method === 'POST');

type Routes = Record<string, FakeAnswer | ((req: RecordedRequest) => FakeAnswer)>;

/**
 * The caller's routes are spread last, so an answer under the same key replaces the default one.
 * The default save answer echoes the posted body with id 77, the `relID` of the usage in the
 * refreshed list, so a saved preference and its list entry belong together.
 */
function wizard(routes: Routes = {}, units: { tempUnit?: string; volumeUnit?: string } = {}) {
  const t = buildTestContext({
    stored: { userData: JSON.stringify(fakeUserRecord()) },
    answers: routedAnswers({
      '/userTaps/byUserID': { body: [main, bare] },
      '/init_': (req) => ({ body: { ...(req.body as object), id: 77 } }),
      '/usages/getUsageInit': { body: [fakeUsage({ id: 9, relID: 77, title: 'Night Bath' })] },
      ...routes,
    }),
    path: '/add-preference',
  });
  // This entry is what makes "Morning Shower" a taken name. A successful refresh later replaces it
  // with the fetched "Night Bath".
  t.ctx.frame.prefList = [fakeUsage({ title: 'Morning Shower' })];
  t.ctx.globals.outletTypes = outletTypes;
  Object.assign(t.ctx.globals, units);
  const ctrl = new AddPreferenceCtrl(t.ctx);
  return { ...t, ctrl };
}

/** What the three dials of step 3 report when they appear, as the page passes it on. */
function dialsAppear(ctrl: AddPreferenceCtrl): void {
  // Call this only on step 3: it needs the chosen valve, and `preference.maxFlow` is set by the
  // `nextStep` that leaves step 2.
  const { filters } = ctrl['ctx'];
  const valve = ctrl.chosenValve as TapRecord;
  const temp = temperatureSetup(
    {
      minTemp: filters.temperature(valve.f16LimitsTempLowFbk),
      temp: filters.temperature(valve.f16LimitsTempHiFbk),
    },
    filters,
  );
  // Flow limits go through the volume filter because a flow converts by the same factor as a
  // volume: 4 gallons a minute are 4 × 3.78541 = 15.14164 litres.
  const flow = flowSetup(
    { minFlow: filters.volume(valve.f16LimitsFlowLowFbk), maxFlow: filters.volume(ctrl.preference.maxFlow) },
    filters,
  );
  const volume = volumeSetup('', filters);
  // A dial cannot report a value outside its range, so the starting value is clamped first. That
  // is how a starting flow of 15 becomes 12 on an outlet whose top is 12.
  ctrl.readDial('temp', clampToRange(temp.value, temp));
  ctrl.readDial('volume', clampToRange(volume.value, volume));
  ctrl.readDial('flow', clampToRange(flow.value, flow));
}

/** Name, kind, valve and outlet chosen, on step 3. */
async function toSettings(
  ctrl: AddPreferenceCtrl,
  kind: 'Shower' | 'Bath',
  valve: TapRecord,
  outletNum: number,
) {
  // The timers must run before the valve is picked, since `mixoras` is empty until the list
  // arrives. The valve is then found by serial in the controller's own list, which is built from
  // the answer and not from the object passed in.
  ctrl.open();
  await vi.runAllTimersAsync();
  ctrl.setTitle('Night Bath');
  ctrl.changePrefType(kind);
  ctrl.nextStep();
  ctrl.mixoraSelected(ctrl.mixoras.find((m) => m.serial === valve.serial) as TapRecord);
  ctrl.chooseOutlet(outletNum);
  ctrl.nextStep();
  // Stops here if a step refused to advance, for example over a taken name, before the dials read
  // limits that were never set.
  expect(ctrl.step).toBe(3);
  dialsAppear(ctrl);
}

describe('opening', () => {
  it('starts on step 1 with the first background, loads the valves and copies the outlet types', async () => {
    const { ctrl, net, ctx } = wizard();
    ctrl.open();
    expect(ctrl.step).toBe(1);
    expect(ctrl.preference).toEqual({
      title: '',
      type: 'init_prepareShower',
      backgroundImage: 'images/BG-Pref/01.png',
    });
    expect(ctrl.backgrounds).toHaveLength(20);
    // Index 0 is the first picture, "01.png", matching the background the preference starts with.
    expect(ctrl.carouselStart).toBe(0);
    // Until the list arrives the chooser offers only "Select".
    expect(ctrl.mixoras).toEqual([]);
    await vi.runAllTimersAsync();
    expect(ctrl.mixoras.map((m) => m.name)).toEqual(['Main Bathroom', 'Kids Bathroom']);
    expect(ctrl.outletTypes).toEqual(outletTypes);
    // The wizard holds an array of its own, so replacing or reordering its entries leaves the
    // app-wide list alone.
    expect(ctrl.outletTypes).not.toBe(ctx.globals.outletTypes);
    expect(net.requests.map((r) => r.method + ' ' + pathOf(r))).toEqual(['GET /userTaps/byUserID']);
    expect(new URL(net.requests[0].url).searchParams.get('userID')).toBe('42');
  });

  it('asks for the outlet types when the app has none yet', async () => {
    const { ctrl, ctx } = wizard({ '/outlet_types': { body: outletTypes } });
    // Emptied after `wizard` has filled it and before `open`, which is when the controller decides
    // whether to ask the server.
    ctx.globals.outletTypes = [];
    ctrl.open();
    await vi.runAllTimersAsync();
    expect(ctrl.outletTypes.map((t) => t.id)).toEqual([1, 3, 8]);
  });

  it('a refused token while loading the valves reads "Not Authorized" and signs out when closed', async () => {
    const { ctrl, ctx, history } = wizard({
      '/userTaps/byUserID': { status: 401, body: { error: { name: 'INVALID_TOKEN', message: 'expired' } } },
    });
    ctrl.open();
    await vi.runAllTimersAsync();
    expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message: 'Not Authorized' });
    expect(ctrl.mixoras).toEqual([]);
    ctx.dialogs.press();
    expect(history.at(-1)).toBe('/sign-in');
  });

  it('no answer while loading the valves shows the no-connection text', async () => {
    const { ctrl, ctx } = wizard({ '/userTaps/byUserID': { networkError: true } });
    ctrl.open();
    await vi.runAllTimersAsync();
    expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message: NO_INTERNET });
    // A list that never came is no proof of having no valve.
    expect(ctrl.noValveYet).toBe(false);
  });

  it('a person without any valve is led to pairing one, once the empty list has arrived', async () => {
    const { ctrl, history } = wizard({ '/userTaps/byUserID': { body: [] } });
    ctrl.open();
    // An empty `mixoras` means two things, not loaded yet and loaded without a valve; `noValveYet`
    // may be true only for the second.
    expect(ctrl.noValveYet).toBe(false);
    await vi.runAllTimersAsync();
    expect(ctrl.noValveYet).toBe(true);
    ctrl.addMixora();
    expect(history.at(-1)).toBe('/mixora-connection');
  });
});

describe('step 1: name, picture and kind', () => {
  // The expected message also decides the outcome: an empty one means Next reaches step 2, any
  // other keeps step 1. "A very long shower name" has 23 characters, over the limit of 20. The
  // comparison with existing names respects case, so "morning shower" passes beside "Morning
  // Shower".
  it.each([
    ['empty', '', 'This field is required.'],
    ['taken', 'Morning Shower', "'Morning Shower' already exists."],
    ['longer than 20 characters', 'A very long shower name', 'The text entered exceeds the maximum length'],
    ['taken in another case only', 'morning shower', ''],
    ['new', 'Night Bath', ''],
  ])('a %s name: "%s"', (_case, name, message) => {
    const { ctrl } = wizard();
    ctrl.open();
    ctrl.setTitle(name);
    // The check runs on every change, before Next is pressed.
    expect(ctrl.nameErr).toBe(message);
    expect(ctrl.showNameErr).toBe(message !== '');
    ctrl.nextStep();
    expect(ctrl.step).toBe(message ? 1 : 2);
    expect(ctrl.showNameErr).toBe(message !== '');
  });

  it('sets the kind from its button and the background from the carousel', () => {
    const { ctrl } = wizard();
    ctrl.open();
    ctrl.changePrefType('Bath');
    expect(ctrl.preference.type).toBe('init_bathFill');
    expect(ctrl.isKind('Bath')).toBe(true);
    ctrl.changePrefType('Sequence');
    expect(ctrl.preference.type).toBe('init_sequence');
    // The carousel counts from 0 and the picture files from 01, so index 19 is "20.png", the last
    // of the 20 backgrounds.
    ctrl.backgroundShown(19);
    expect(ctrl.preference.backgroundImage).toBe('images/BG-Pref/20.png');
  });

  it('back from step 2 returns with the carousel at the chosen picture, the name and the kind kept', async () => {
    const { ctrl } = wizard();
    ctrl.open();
    ctrl.setTitle('Night Bath');
    ctrl.changePrefType('Bath');
    ctrl.backgroundShown(6);
    // Only the difference matters: coming back to step 1 must raise the count by exactly one,
    // together with the new start index.
    const builds = ctrl.carouselBuilds;
    ctrl.nextStep();
    ctrl.stepBack();
    expect(ctrl.step).toBe(1);
    expect(ctrl.carouselStart).toBe(6);
    expect(ctrl.carouselBuilds).toBe(builds + 1);
    expect(ctrl.preference).toMatchObject({ title: 'Night Bath', type: 'init_bathFill' });
  });

  // `open` is not called here, so Back has to work from the state the constructor leaves.
  it('back on step 1 leaves the wizard', () => {
    const { ctrl, ctx } = wizard();
    const back = vi.spyOn(ctx.nav, 'back');
    ctrl.stepBack();
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('step 2: valve and outlet', () => {
  // The kind stays at its default, a prepared shower, so these tests need both a valve and an
  // outlet to get past step 2.
  async function onStep2() {
    const w = wizard();
    w.ctrl.open();
    await vi.runAllTimersAsync();
    w.ctrl.setTitle('Night Bath');
    w.ctrl.nextStep();
    return w;
  }

  it('offers one tile per outlet in use, by position, and takes the flow bound of the chosen one', async () => {
    const { ctrl } = await onStep2();
    ctrl.mixoraSelected(main);
    // `num` is the position on the valve and `id` the outlet type, and neither is the tile's
    // index: the second tile has index 1, `num` 3 and `id` 8. The choice is made by `num`, which
    // is why the flow bound comes from the field for outlet 3.
    expect(ctrl.outlets).toEqual([
      { icon: 'ShowerHead.png', id: 1, name: 'Shower Head', num: 1 },
      { icon: 'Spout.png', id: 8, name: 'Spout', num: 3 },
    ]);
    ctrl.chooseOutlet(ctrl.outlets[1].num);
    ctrl.nextStep();
    expect(ctrl.step).toBe(3);
    expect(ctrl.preference.maxFlow).toBe(main.f16LimitsFlowHiOutlet3Fbk);
  });

  it('a valve with no outlet in use offers the type with id 1, on outlet 1', async () => {
    const { ctrl } = await onStep2();
    ctrl.mixoraSelected(bare);
    expect(ctrl.outlets).toEqual([{ icon: 'ShowerHead.png', id: 1, name: 'Shower Head', num: 1 }]);
  });

  it('"Select" after a valve empties the tiles and the outlet; Next then asks for a valve', async () => {
    const { ctrl } = await onStep2();
    ctrl.mixoraSelected(main);
    ctrl.chooseOutlet(1);
    ctrl.mixoraSelected(NO_VALVE);
    expect(ctrl.outlets).toEqual([]);
    expect(ctrl.preference.outletNum).toBeUndefined();
    ctrl.nextStep();
    expect(ctrl.step).toBe(2);
    expect(ctrl.showValveErr).toBe(true);
  });

  it('a valve without a chosen outlet keeps the page with the outlet line', async () => {
    const { ctrl } = await onStep2();
    ctrl.mixoraSelected(main);
    ctrl.nextStep();
    expect(ctrl.step).toBe(2);
    expect(ctrl.showValveErr).toBe(false);
    expect(ctrl.showOutletErr).toBe(true);
  });

  // Outlet 3 exists on `main`, but `bare` offers only outlet 1. Keeping the old choice would carry
  // a number that has no tile on the new valve.
  it('a new valve clears the outlet chosen on the previous one', async () => {
    const { ctrl } = await onStep2();
    ctrl.mixoraSelected(main);
    ctrl.chooseOutlet(3);
    ctrl.mixoraSelected(bare);
    expect(ctrl.preference.outletNum).toBeUndefined();
  });
});

describe('saving', () => {
  it('a bath fill with untouched dials stores the lowest temperature, 15 l/min and 100 litres, then shows the list', async () => {
    // The limits are picked to show two effects. The low limit of 15.04 must come out rounded to
    // 15, and the top of 20 leaves room for the dial's starting flow of 15, which would otherwise
    // be held at the top.
    const roomy = fakeTap({ ...main, f16LimitsTempLowFbk: 15.04, f16LimitsFlowHiOutlet3Fbk: 20 });
    const { ctrl, ctx, net, history } = wizard({ '/userTaps/byUserID': { body: [roomy] } });
    await toSettings(ctrl, 'Bath', roomy, 3);
    expect(ctrl.header).toMatchObject({
      cancel: 'Cancel',
      title: 'Add New Preference',
      save: 'savePreference',
    });
    await ctrl.savePreference();
    const [post] = posts(net.requests);
    expect(pathOf(post)).toBe('/init_bathFills/');
    const body = post.body as Record<string, unknown>;
    // Comparing the key list pins both the set of fields and their order, so an extra field in the
    // body fails here although `toMatchObject` below would let it pass.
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
      'dateModified',
    ]);
    expect(body).toMatchObject({
      userID: 42,
      name: 'Night Bath',
      serial: 310000001,
      temp: 15,
      flow: 15,
      volume: 100,
      outletNum: 3,
      defaultUsage: true,
      backgroundImage: 'images/BG-Pref/01.png',
    });
    // The form `Date.prototype.toISOString` gives: UTC with three decimals of a second and a
    // closing Z.
    expect(body.dateModified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // `savePreference` settles before the refreshed list has been handled, so the timers have to
    // run before the list and the address are checked.
    await vi.runAllTimersAsync();
    // The list is fetched again, and its arrival ends the wizard on the list.
    expect(net.requests.map((r) => r.method + ' ' + pathOf(r))).toContain('GET /usages/getUsageInit');
    expect(ctx.frame.prefList.map((u) => u.title)).toEqual(['Night Bath']);
    expect(history.at(-1)).toBe('/preferences');
  });

  it('a prepared shower also carries the volume dial, and a flow held at the outlet’s top', async () => {
    const { ctrl, net } = wizard();
    await toSettings(ctrl, 'Shower', main, 1);
    expect(ctrl.preference.maxFlow).toBe(12);
    await ctrl.savePreference();
    const [post] = posts(net.requests);
    expect(pathOf(post)).toBe('/init_prepareShowers/');
    expect(post.body).toMatchObject({ temp: 15, flow: 12, volume: 100, outletNum: 1 });
  });

  // The temperature goes back as (100.4 − 32) / 1.8 = 38. The untouched volume dial reports 26.4
  // gallons, which is stored as 99.934824 litres and not 100, because the conversion starts from
  // the value the dial shows. The comparisons allow for floating-point noise.
  it('converts Fahrenheit and gallons back: 100.4 is stored as 38 °C, a flow of 4 as 15.14164', async () => {
    const { ctrl, net } = wizard({}, { tempUnit: 'F', volumeUnit: 'Gallon' });
    await toSettings(ctrl, 'Shower', main, 1);
    ctrl.readDial('temp', 100.4);
    ctrl.readDial('flow', 4);
    await ctrl.savePreference();
    const body = posts(net.requests)[0].body as { temp: number; flow: number; volume: number };
    expect(body.temp).toBeCloseTo(38, 10);
    expect(body.flow).toBeCloseTo(15.14164, 10);
    expect(body.volume).toBeCloseTo(26.4 * 3.78541, 10);
  });

  it('a second Save while the first is under way sends nothing', async () => {
    const { ctrl, net } = wizard();
    await toSettings(ctrl, 'Bath', main, 1);
    // Not awaited on purpose: both flags are read right after the call, so the controller has to
    // set them before it first waits, or a quick second press would send another request.
    const first = ctrl.savePreference();
    expect([ctrl.disableSave, ctrl.isSending()]).toEqual([true, true]);
    await ctrl.savePreference();
    await first;
    expect(posts(net.requests)).toHaveLength(1);
    expect(ctrl.isSending()).toBe(false);
  });

  // After a failure `disableSave` stays true, so the second call posts nothing and the count
  // remains at one. The list is not fetched either, since there is nothing new to show.
  it('a failed save gets the standard reaction and keeps Save dimmed', async () => {
    const { ctrl, ctx, net, history } = wizard({ '/init_': { networkError: true } });
    await toSettings(ctrl, 'Bath', main, 1);
    await ctrl.savePreference();
    expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message: NO_INTERNET });
    expect(ctrl.disableSave).toBe(true);
    await ctrl.savePreference();
    expect(posts(net.requests)).toHaveLength(1);
    expect(net.requests.some((r) => pathOf(r) === '/usages/getUsageInit')).toBe(false);
    expect(history.at(-1)).toBe('/add-preference');
  });

  // The save itself succeeds here. Leaving the wizard depends on the list arriving, not on the
  // save's answer, so without the list the address stays the same.
  it('a save whose list refresh fails stays on step 3', async () => {
    const { ctrl, history } = wizard({ '/usages/getUsageInit': { networkError: true } });
    await toSettings(ctrl, 'Bath', main, 1);
    await ctrl.savePreference();
    await vi.runAllTimersAsync();
    expect(ctrl.step).toBe(3);
    expect(history.at(-1)).toBe('/add-preference');
  });

  // `addUsage` is replaced by a promise the test settles itself, which keeps the save open for as
  // long as needed. The `gotUsages` sent meanwhile stands for a list fetched for another reason
  // and must be ignored; only the list that follows the save's answer leads to the preferences.
  it('a list that arrives while the save is still under way does not end the wizard', async () => {
    let answerSave: (a: FakeAnswer) => void = () => undefined;
    const { ctrl, ctx, history } = wizard();
    await toSettings(ctrl, 'Bath', main, 1);
    vi.spyOn(ctx.usages, 'addUsage').mockReturnValue(
      new Promise((resolve) => (answerSave = (a) => resolve(a.body as never))),
    );
    const saving = ctrl.savePreference();
    ctx.bus.emit('gotUsages');
    expect(history.at(-1)).toBe('/add-preference');
    answerSave({ body: { id: 77 } });
    await saving;
    await vi.runAllTimersAsync();
    expect(history.at(-1)).toBe('/preferences');
  });

  // Each `open` adds a listener to the bus, which outlives the screen, so `leave` has to take it
  // off again.
  it('stops listening for the list when left', () => {
    const { ctrl, ctx } = wizard();
    ctrl.open();
    expect(ctx.bus.count('gotUsages')).toBe(1);
    ctrl.leave();
    expect(ctx.bus.count('gotUsages')).toBe(0);
  });
});

describe('sequence entry into the editor', () => {
  it('needs a valve but no outlet, hands the first outlet to the step, and returns to step 1 from the step list', async () => {
    const { ctrl, net } = wizard();
    ctrl.open();
    await vi.runAllTimersAsync();
    ctrl.setTitle('Wake Up');
    ctrl.changePrefType('Sequence');
    // The first call leaves step 1; the second is refused on step 2 because no valve is chosen
    // yet.
    ctrl.nextStep();
    ctrl.nextStep();
    expect(ctrl.showValveErr).toBe(true);
    ctrl.mixoraSelected(main);
    expect(ctrl.newSequenceStep.SET_OUTLETS).toBe(1);
    ctrl.nextStep();
    expect(ctrl.step).toBe(3);
    // No outlet was chosen, so the flow bound comes from the valve's first outlet, the one handed
    // to the new step.
    expect(ctrl.preference.maxFlow).toBe(main.f16LimitsFlowHiOutlet1Fbk);
    expect(ctrl.header).toEqual({
      cancel: 'stepBack',
      title: 'Starting Point',
      save: 'savePreference',
      menu: false,
    });
    ctrl.stepBack();
    ctrl.stepBack();
    expect(ctrl.step).toBe(1);
    // With a valve chosen, Next on step 1 goes to the list of steps; back from there to step 1.
    ctrl.nextStep();
    expect(ctrl.step).toBe(4);
    ctrl.stepBack();
    expect(ctrl.step).toBe(1);
    // Back on step 1 of a sequence, `savePreference` must post nothing, even with a name and a
    // valve in place.
    await ctrl.savePreference();
    expect(posts(net.requests)).toEqual([]);
  });
});

describe('header', () => {
  // Each row below overrides only the fields it is about. `storedName` shows up only in edit mode,
  // as in "Edit Morning".
  const base: HeaderState = {
    inEditMode: false,
    step: 1,
    type: 'init_prepareShower',
    hasSteps: false,
    storedName: 'Morning',
  };
  // `cancel` and `save` name the action behind each header button, and undefined means no button.
  // In these rows `menu` is true exactly where `save` is undefined. On step 3 of a sequence the
  // title depends on `hasSteps`: "New Step" when there are steps already, "Starting Point" for the
  // first one, as the sequence test above shows.
  it.each<[string, Partial<HeaderState>, ReturnType<typeof headerFor>]>([
    ['add, step 1', {}, { cancel: 'Cancel', title: 'Add New Preference', save: undefined, menu: true }],
    [
      'add, step 2',
      { step: 2 },
      { cancel: undefined, title: 'Add New Preference', save: undefined, menu: true },
    ],
    [
      'add, step 3',
      { step: 3, type: 'init_bathFill' },
      { cancel: 'Cancel', title: 'Add New Preference', save: 'savePreference', menu: false },
    ],
    [
      'add, step editor with steps',
      { step: 3, type: 'init_sequence', hasSteps: true },
      { cancel: 'stepBack', title: 'New Step', save: 'savePreference', menu: false },
    ],
    [
      'add, step list',
      { step: 4, type: 'init_sequence' },
      { cancel: 'Cancel', title: 'Sequence', save: 'saveSequence', menu: false },
    ],
    [
      'edit, step 1',
      { inEditMode: true },
      { cancel: 'Cancel', title: 'Edit Morning', save: 'savePreference', menu: false },
    ],
    [
      'edit, step 1 of a sequence',
      { inEditMode: true, type: 'init_sequence' },
      { cancel: 'Cancel', title: 'Edit Morning', save: 'saveSequence', menu: false },
    ],
    [
      'edit, step 2',
      { inEditMode: true, step: 2 },
      { cancel: 'Cancel', title: 'Edit Morning', save: undefined, menu: true },
    ],
  ])('%s', (_case, state, expected) => {
    expect(headerFor({ ...base, ...state })).toEqual(expected);
  });
});
