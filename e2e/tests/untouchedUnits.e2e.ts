import { expect, test } from '@playwright/test';
import { EditPreferencePage } from '../pages/EditPreferencePage';
import { Frame } from '../pages/Frame';
import { MixoraManagementPage } from '../pages/MixoraManagementPage';
import { MixoraSettingsPage } from '../pages/MixoraSettingsPage';
import { PreferencesPage } from '../pages/PreferencesPage';
import { newAccount, type Account } from '../support/accounts';
import { signInAs } from '../support/session';
import { addBath, addShower } from '../support/preferences';
import { newValve, type Valve } from '../support/valves';

// Values that do not survive a trip to °F or gallons and back unless the stored one is kept:
// 22 °C is 71.6 °F, which converts back to 21.999999999999996; 10 and 8 l/min shown as 2.6 and
// 2.1 gallons came back as 9 and 7.
const LIMITS = {
  f16LimitsTempHiFbk: 48,
  f16LimitsTempLowFbk: 22,
  f16LimitsFlowLowFbk: 2,
  f16LimitsFlowHiOutlet1Fbk: 10,
  f16LimitsFlowHiOutlet2Fbk: 8,
  f16LimitsFlowHiOutlet3Fbk: 12,
};
type Limits = typeof LIMITS;

const step = (
  seqOrder: number,
  outlet: number,
  flow: number,
  temp: number,
  wait: Record<string, unknown>,
) => ({
  seqOrder,
  SET_OUTLETS: outlet,
  SET_FLOW: flow,
  SET_TEMP: temp,
  SEQ_WAIT: wait,
});

interface StoredStep {
  values: { id: number; cmd: string; value: unknown; seqOrder: number; type?: string }[];
}

/** The stored steps without the records' own ids, which a save may renumber. */
async function storedSteps(who: Account, seqId: number) {
  const steps = await who.api.get<StoredStep[]>('/init_sequenceObjs/bySequenceID', { seqID: seqId });
  return JSON.stringify(steps.map((s) => s.values.map(({ id: _id, ...rest }) => rest)));
}

async function storedLimits(who: Account, valve: Valve): Promise<Limits> {
  const [tap] = await who.api.get<Limits[]>('/taps/bySN', { bySN: valve.serial });
  return Object.fromEntries(Object.keys(LIMITS).map((k) => [k, tap[k as keyof Limits]])) as Limits;
}

test('in °F and gallons, a sequence and a valve saved untouched keep their stored values exactly', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const noor = await newAccount(request, { first: 'Noor', last: 'Hale' });
  const valve = await newValve(request, noor, {
    name: 'Limits Bathroom',
    outlets: [1, 2, 8],
    limits: LIMITS,
  });
  const { serial } = valve;
  await noor.api.put(`/users/${noor.userId}`, { tempUnit: 'F', volumeUnit: 'Gallon' });
  // Exactly as the wizard stores one, loop marker and all.
  const sequence = await noor.api.post<{ id: number }>('/init_sequences/newSequence', {
    name: 'Untouched Steps',
    serial,
    wifisn: serial,
    userId: noor.userId,
    backgroundImage: 'images/BG-Pref/07.png',
    defaultUsage: true,
    seq: [
      step(1, 1, 10, 22, { type: 'time', time: 30 }),
      step(2, 2, 8, 38, { type: 'volume', volume: 5 }),
      step(3, 1, 10, 40, { type: 'temp', temp: 38 }),
      { seqOrder: 4, SEQ_GOTO_N: 1 },
    ],
  });
  const stepsBefore = await storedSteps(noor, sequence.id);
  expect(await storedLimits(noor, valve)).toEqual(LIMITS);

  await signInAs(page, noor);

  // Every step opened and saved as it is, the loop marker included, then the sequence saved.
  const list = new PreferencesPage(page);
  const edit = new EditPreferencePage(page);
  await list.openFromHome();
  await list.select('Untouched Steps');
  await list.press('Edit');
  await edit.expectOpen('Untouched Steps');
  await edit.next();
  await expect(edit.steps).toHaveCount(4);
  await expect(edit.steps.nth(1)).toContainText('Wait 1.3gallon to continue');
  await expect(edit.steps.nth(2)).toContainText('Wait 100.4°F to continue');
  for (const index of [0, 1, 2]) {
    await edit.openSequenceStep(index);
    await expect(edit.waitKind).toBeVisible();
    await edit.button('Save').click();
    await expect(edit.steps).toHaveCount(4);
  }
  // A loop marker is not a step: it does not open in the step editor.
  await edit.openSequenceStep(3);
  await expect(edit.waitKind).toBeHidden();
  await expect(edit.steps).toHaveCount(4);
  await edit.button('Save').click();
  await list.expectOpen();
  expect(await storedSteps(noor, sequence.id)).toBe(stepsBefore);

  // The valve's limits, saved without moving a slider.
  const frame = new Frame(page);
  const settings = new MixoraSettingsPage(page);
  await frame.openMenu();
  await frame.menuEntry('Mixora Management');
  await new MixoraManagementPage(page).option(valve.name, 'Settings');
  await settings.expectOpen(serial, valve.name);
  await expect(settings.label('Set Minimum Temperature Up to')).toContainText('71.6 °F');
  // A save before the valve has been heard is refused; it goes through once it has.
  await settings.saveOnceHeard();
  expect(await storedLimits(noor, valve)).toEqual(LIMITS);
});

test('a bath fill saved untouched from its settings keeps its stored flow of 0; a step without a wait is saved without one', async ({
  page,
  request,
}) => {
  const ines = await newAccount(request, { first: 'Ines', last: 'Ward' });
  const valve = await newValve(request, ines, { name: 'Dial Bathroom', outlets: [1, 2, 8], limits: LIMITS });
  await ines.api.put(`/users/${ines.userId}`, { tempUnit: 'F', volumeUnit: 'Gallon' });
  const bath = await addBath(ines, {
    name: 'Quiet Bath',
    valve,
    picture: 3,
    temp: 38,
    volume: 150,
    outlet: 1,
  });
  const settingsOf = async () => {
    const r = await ines.api.get<Record<string, unknown>>(`/init_bathFills/${bath.id}`);
    return { temp: r.temp, flow: r.flow, volume: r.volume, outletNum: r.outletNum };
  };
  const bathBefore = await settingsOf();
  expect(bathBefore).toEqual({ temp: 38, flow: 0, volume: 150, outletNum: 1 });
  const sequence = await ines.api.post<{ id: number }>('/init_sequences/newSequence', {
    name: 'No Wait Steps',
    serial: valve.serial,
    wifisn: valve.serial,
    userId: ines.userId,
    backgroundImage: 'images/BG-Pref/07.png',
    defaultUsage: true,
    seq: [
      step(1, 1, 10, 38, { type: 'time', time: 30 }),
      { seqOrder: 2, SET_OUTLETS: 2, SET_FLOW: 8, SET_TEMP: 40 },
    ],
  });
  const stepsBefore = await storedSteps(ines, sequence.id);
  expect(stepsBefore).not.toContain('"SEQ_WAIT","value":null,"seqOrder":2');

  await signInAs(page, ines);
  const list = new PreferencesPage(page);
  const edit = new EditPreferencePage(page);
  // The bath fill through its three steps, the hidden flow dial included, saved as it is.
  await list.openFromHome();
  await list.select('Quiet Bath');
  await list.press('Edit');
  await edit.expectOpen('Quiet Bath');
  await edit.next();
  await edit.next();
  await expect(page.getByRole('slider', { name: 'Temperature' })).toBeVisible();
  await edit.button('Save').click();
  await list.expectOpen();
  expect(await settingsOf()).toEqual(bathBefore);

  // The sequence saved from its list, then again with its steps opened and saved untouched.
  await list.select('No Wait Steps');
  await list.press('Edit');
  await edit.expectOpen('No Wait Steps');
  await edit.next();
  await expect(edit.steps).toHaveCount(2);
  await edit.button('Save').click();
  await list.expectOpen();
  expect(await storedSteps(ines, sequence.id)).toBe(stepsBefore);
  await list.press('Edit');
  await edit.expectOpen('No Wait Steps');
  await edit.next();
  await edit.openSequenceStep(1);
  await expect(edit.waitKind).toBeVisible();
  await edit.button('Save').click();
  await expect(edit.steps).toHaveCount(2);
  await edit.button('Save').click();
  await list.expectOpen();
  expect(await storedSteps(ines, sequence.id)).toBe(stepsBefore);
});

test('a stored flow and volume the dials cannot reach are shown as kept and saved as shown', async ({
  page,
  request,
}) => {
  const owner = await newAccount(request, { first: 'Kai', last: 'Reed' });
  const valve = await newValve(request, owner, { name: 'Reach Bathroom', outlets: [1, 2, 8] });
  // Stored when the valve allowed more: over the outlet's 12 L/min and over the 200 L dial.
  const shower = await addShower(owner, {
    name: 'Strong Shower',
    valve,
    picture: 2,
    temp: 38,
    flow: 30,
    outlet: 1,
  });
  const bath = await addBath(owner, {
    name: 'Deep Bath',
    valve,
    picture: 4,
    temp: 38,
    volume: 250,
    outlet: 1,
  });
  const stored = async (path: string, id: number) => {
    const r = await owner.api.get<Record<string, unknown>>(`${path}${id}`);
    return { flow: r.flow, volume: r.volume };
  };

  await signInAs(page, owner);
  const list = new PreferencesPage(page);
  const edit = new EditPreferencePage(page);
  await list.openFromHome();
  for (const [title, tab, shown, path, id, before] of [
    ['Strong Shower', 'Flow', '30 L/M', '/init_prepareShowers/', shower.id, { flow: 30, volume: 0 }],
    ['Deep Bath', 'Volume', '250 L', '/init_bathFills/', bath.id, { flow: 0, volume: 250 }],
  ] as const) {
    await list.select(title);
    await list.press('Edit');
    await edit.expectOpen(title);
    await edit.next();
    await edit.next();
    await edit.button(tab).click();
    const dial = edit.dial(tab);
    await expect(dial.getByText(shown.split(' ')[0], { exact: true })).toBeVisible();
    await expect(dial).toHaveAttribute('aria-valuetext', new RegExp(`${shown} kept as stored$`));
    // The hidden dial of the other setting may keep its own (a bath's flow of 0): only this one shows.
    const notes = page.getByText(/^Kept as stored: outside .* Turn the dial to change it\.$/);
    await expect(notes.filter({ visible: true })).toHaveCount(1);
    await edit.button('Save').click();
    await list.expectOpen();
    expect(await stored(path, id)).toEqual(before);
  }
});
