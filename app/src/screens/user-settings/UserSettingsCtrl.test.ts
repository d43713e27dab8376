/*
 * Checks the settings controller: which units and switches it starts from, what a save sends, and
 * what changes afterwards. Units live in three places that the tests compare: the controller's own
 * choices, the app-wide globals that the filters use, and the stored profile. A choice stays in
 * the first until a save succeeds, and a failed save leaves the other two as they were.
 */
import { describe, expect, it } from 'vitest';
import { buildTestContext } from '../../../test/context';
import { fakeUserRecord, type FakeAnswer } from '../../../test/fakes';
import type { UserProfile } from '../../shared-services/records';
import { UserSettingsCtrl } from './UserSettingsCtrl';

/**
 * Known values for the members that this screen does not edit, so a test can show that a save of
 * the units leaves them in the stored record.
 */
const PERSONAL = {
  firstName: 'river',
  lastName: 'stone',
  email: 'river@example.test',
  gender: 'Female',
  birthDate: '1988-03-04T23:00:00.000Z',
};

function screen(profile: Partial<UserProfile> = {}, answers: FakeAnswer[] = []) {
  const record = fakeUserRecord();
  // The test's own members come last and win over both the fake record and PERSONAL.
  record.userProfile = { ...record.userProfile, ...PERSONAL, ...profile };
  const t = buildTestContext({
    stored: { userData: JSON.stringify(record) },
    answers,
    path: '/user-settings',
  });
  // The app-wide units as the frame set them at start.
  t.ctx.userSvc.saveUserData(record);
  const ctrl = new UserSettingsCtrl(t.ctx);
  ctrl.open();
  return { ...t, ctrl };
}

/**
 * Finds a choice by the label the user sees. A wrong label stops the test with its name, and after
 * the check both results are known to be defined.
 */
const choice = (ctrl: UserSettingsCtrl, key: string, label: string) => {
  const group = ctrl.groups.find((g) => g.key === key);
  const found = group?.choices.find((c) => c.label === label);
  if (!group || !found) throw new Error('no choice ' + label);
  return { group, choice: found };
};

/**
 * One label for each group, in the order of the groups: temperature, pressure, volume. A group
 * with nothing marked gives undefined, which fails the comparison.
 */
const marked = (ctrl: UserSettingsCtrl) =>
  ctrl.groups.map((g) => g.choices.find((c) => ctrl.isChosen(g, c))?.label);

describe('opening the settings', () => {
  it('starts from the app-wide units and the stored switches', () => {
    const { ctrl } = screen({ tempUnit: 'C', pressureUnit: 'Bar', volumeUnit: 'Liter', Mixora: false });
    // `pressure` is not passed in, so its false comes from the fake record and has to survive as
    // false.
    expect(ctrl.userSettingsData).toEqual({
      tempUnit: 'C',
      pressureUnit: 'Bar',
      volumeUnit: 'Liter',
      Mixora: false,
      pressure: false,
    });
    expect(marked(ctrl)).toEqual(['℃', 'Bar', 'Liter']);
  });

  // Stored units come in different spellings, such as "Psi" and "psi" or "gallon" and "Gallon".
  // Each has to mark the same choice, whatever its capitals.
  it.each([
    [{ tempUnit: 'F', pressureUnit: 'Psi', volumeUnit: 'gallon' }, ['℉', 'PSI', 'Gallon']],
    [{ tempUnit: 'f', pressureUnit: 'psi', volumeUnit: 'Gallon' }, ['℉', 'PSI', 'Gallon']],
    [{ tempUnit: 'c', pressureUnit: 'bar', volumeUnit: 'liter' }, ['℃', 'Bar', 'Liter']],
  ])('marks the units in use for %j', (units, shown) => {
    expect(marked(screen(units).ctrl)).toEqual(shown);
  });

  // A missing switch counts as on, while a stored false stays off, as the first test shows.
  it('takes both switches as on when the profile never had them', () => {
    const { ctrl } = screen({ Mixora: undefined, pressure: undefined });
    expect([ctrl.userSettingsData.Mixora, ctrl.userSettingsData.pressure]).toEqual([true, true]);
  });
});

describe('saving the settings', () => {
  // The cloud's answer carries gender as false, while the stored record must still say "Female"
  // afterwards. The answer may therefore not simply be laid over the personal members.
  it('sends only the units group, switches the app-wide units, keeps the personal members and goes to the profile', async () => {
    const t = screen({ Mixora: undefined, pressure: undefined }, [
      { body: { ...PERSONAL, gender: false, tempUnit: 'C', pressureUnit: 'psi', volumeUnit: 'Gallon' } },
    ]);
    const psi = choice(t.ctrl, 'pressureUnit', 'PSI');
    const gallon = choice(t.ctrl, 'volumeUnit', 'Gallon');
    t.ctrl.choose(psi.group.key, psi.choice);
    t.ctrl.choose(gallon.group.key, gallon.choice);
    expect(t.ctx.globals.pressureUnit).toBe('Bar'); // nothing changes before "Save"
    await t.ctrl.save();
    expect(t.net.requests).toHaveLength(1);
    expect(t.net.requests[0]).toMatchObject({
      method: 'PUT',
      url: 'https://cloud.test/api/users/42?access_token=tok-123',
    });
    // An exact comparison, so a personal member in the request would fail it. Both switches are
    // sent as true although the profile never had them.
    expect(t.net.requests[0].body).toEqual({
      tempUnit: 'C',
      pressureUnit: 'psi',
      volumeUnit: 'Gallon',
      Mixora: true,
      pressure: true,
    });
    const { tempUnit, pressureUnit, volumeUnit } = t.ctx.globals;
    expect([tempUnit, pressureUnit, volumeUnit]).toEqual(['C', 'psi', 'Gallon']);
    // The filters follow the new units at once: 20 bar is about 290.08 psi, shown as 290.1, and 15
    // litres are about 3.96 gallons, shown as 4.
    expect(t.ctx.filters.pressure(20)).toBe(290.1);
    expect(t.ctx.filters.volume(15)).toBe(4);
    const record = t.ctx.userSvc.getUserData();
    expect(record && record.userProfile).toMatchObject({ ...PERSONAL, pressureUnit: 'psi', Mixora: true });
    expect(t.history.at(-1)).toBe('/user-profile');
  });

  // The label "℉" and the code "f" differ; the code is what is sent. 38 °C then reads 38 × 1.8 +
  // 32 = 100.4.
  it('writes the codes of the choices: "f" for Fahrenheit', async () => {
    const t = screen({}, [{ body: { tempUnit: 'f', pressureUnit: 'Bar', volumeUnit: 'Liter' } }]);
    const f = choice(t.ctrl, 'tempUnit', '℉');
    t.ctrl.choose(f.group.key, f.choice);
    expect(marked(t.ctrl)[0]).toBe('℉');
    await t.ctrl.save();
    expect(t.net.requests[0].body).toMatchObject({ tempUnit: 'f' });
    expect(t.ctx.filters.temperature(38)).toBe(100.4);
  });

  // Only the missing connection brings up a dialog here; a null message stands for none.
  it.each([
    [{ networkError: true }, 'No Internet Connection. Make sure your device is connected to the internet.'],
    [{ status: 422, body: { error: { name: 'Error', message: 'no' } } }, null],
    [{ status: 500 }, null],
  ])('a failure %j shows %j and changes no unit anywhere', async (answer, message) => {
    const t = screen({}, [answer]);
    const psi = choice(t.ctrl, 'pressureUnit', 'PSI');
    t.ctrl.choose(psi.group.key, psi.choice);
    await t.ctrl.save();
    if (message === null) expect(t.ctx.dialogs.current.kind).toBe('none');
    else expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message });
    // Neither the app-wide unit nor the stored one may move when the cloud has not accepted the
    // change.
    expect(t.ctx.globals.pressureUnit).toBe('Bar');
    const record = t.ctx.userSvc.getUserData();
    expect(record && record.userProfile?.pressureUnit).toBe('Bar');
    expect(t.ctrl.userSettingsData.pressureUnit).toBe('psi'); // the choice stays as made
    // The user stays on the settings, where the save can be tried again.
    expect(t.history.at(-1)).toBe('/user-settings');
  });

  it('"Cancel" goes to the profile and sends nothing', () => {
    const t = screen();
    t.ctrl.cancel();
    expect(t.history.at(-1)).toBe('/user-profile');
    expect(t.net.requests).toHaveLength(0);
  });
});
