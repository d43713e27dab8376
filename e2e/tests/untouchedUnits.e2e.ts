import { expect, test, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { SignInPage } from '../pages/SignInPage';
import { api, newAccount, type Account } from '../support/ownAccount';
import { OWN_VALVES, ownValve } from '../support/ownValve';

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
async function storedSteps(request: Parameters<typeof api>[0], who: Account, seqId: number) {
  const steps = await api<StoredStep[]>(
    request,
    who,
    'GET',
    `/init_sequenceObjs/bySequenceID?seqID=${seqId}`,
  );
  return JSON.stringify(steps.map((s) => s.values.map(({ id: _id, ...rest }) => rest)));
}

async function storedLimits(request: Parameters<typeof api>[0], who: Account): Promise<Limits> {
  const [tap] = await api<Limits[]>(request, who, 'GET', `/taps/bySN?bySN=${OWN_VALVES.limits}`);
  return Object.fromEntries(Object.keys(LIMITS).map((k) => [k, tap[k as keyof Limits]])) as Limits;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('in °F and gallons, a sequence and a valve saved untouched keep their stored values exactly', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const noor = await newAccount(request, 'Noor', 'Hale');
  const serial = OWN_VALVES.limits;
  await ownValve(request, noor, serial, { name: 'Limits Bathroom', outlets: [1, 2, 8] });
  await api(request, noor, 'POST', '/taps/setLimits', { bySN: serial, ...LIMITS });
  await api(request, noor, 'PUT', `/users/${noor.userId}`, { tempUnit: 'F', volumeUnit: 'Gallon' });
  const sequence = await api<{ id: number }>(request, noor, 'POST', '/init_sequences/newSequence', {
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
  const stepsBefore = await storedSteps(request, noor, sequence.id);
  const limitsBefore = await storedLimits(request, noor);
  expect(limitsBefore).toEqual(LIMITS);

  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(noor.email, noor.password);
  await expect(page).toHaveURL(/#\/home$/);

  // Every step opened and saved as it is, the loop marker included, then the sequence saved.
  await page.getByRole('button', { name: 'Preferences' }).click();
  const panel = page.locator('section.panel');
  await expect(panel.getByRole('heading', { name: 'Untouched Steps' })).toBeVisible();
  await panel.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Untouched Steps' })).toBeVisible();
  await button(page, 'Next').click();
  const steps = page.getByRole('list', { name: 'Sequence steps' }).getByRole('listitem');
  await expect(steps).toHaveCount(4);
  await expect(steps.nth(1)).toContainText('Wait 1.3gallon to continue');
  await expect(steps.nth(2)).toContainText('Wait 100.4°F to continue');
  for (const index of [0, 1, 2]) {
    await steps.nth(index).getByRole('button').last().click();
    await expect(page.getByRole('combobox', { name: 'Set Wait' })).toBeVisible();
    await button(page, 'Save').click();
    await expect(steps).toHaveCount(4);
  }
  // A loop marker is not a step: it does not open in the step editor.
  await steps.nth(3).getByRole('button').last().click();
  await expect(page.getByRole('combobox', { name: 'Set Wait' })).toBeHidden();
  await expect(steps).toHaveCount(4);
  await button(page, 'Save').click();
  await expect(page).toHaveURL(/#\/preferences$/);
  expect(await storedSteps(request, noor, sequence.id)).toBe(stepsBefore);

  // The valve's limits, saved without moving a slider.
  const frame = new Frame(page);
  await frame.openMenu();
  await frame.menuEntry('Mixora Management');
  const row = page.getByRole('listitem').filter({ has: page.getByText('Limits Bathroom', { exact: true }) });
  await row.getByRole('button', { name: /Limits Bathroom/ }).click();
  await row.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`#/mixora-settings/${serial}$`));
  await expect(page.locator('label', { hasText: 'Set Minimum Temperature Up to' })).toContainText('71.6 °F');
  // A save before the valve has been heard is refused; it goes through once it has.
  await expect(async () => {
    if (await frame.dialog.isVisible()) await frame.pressDialogButton('OK');
    await button(page, 'Save').click();
    await expect(page).toHaveURL(/#\/mixora-management$/, { timeout: 1500 });
  }).toPass({ timeout: 20_000 });
  expect(await storedLimits(request, noor)).toEqual(LIMITS);
});
