// The household most journeys start from, like the demo's: River Stone with Main Bathroom and
// Kids Bathroom and six preferences of every kind, used most recently in this order: Morning
// Shower, Evening Bath, Wake Up, Cool Rinse, Hot and Cold, then Kids Bath (never used).
import type { APIRequestContext } from '@playwright/test';
import { newAccount, type Account, type Person } from './accounts';
import { addBath, addSequence, addShower, markUsed, type Preference } from './preferences';
import { newValve, OUTLETS, type Valve } from './valves';

export interface Household {
  account: Account;
  main: Valve;
  kids: Valve;
  prefs: Record<
    'morningShower' | 'coolRinse' | 'eveningBath' | 'kidsBath' | 'wakeUp' | 'hotAndCold',
    Preference
  >;
}

export async function newHousehold(
  request: APIRequestContext,
  options: { who?: Person; waterUse?: boolean; preferences?: boolean } = {},
): Promise<Household> {
  const account = await newAccount(request, options.who);
  const [main, kids] = await Promise.all([
    newValve(request, account, {
      name: 'Main Bathroom',
      outlets: OUTLETS.mainBathroom,
      waterUse: options.waterUse,
    }),
    newValve(request, account, {
      name: 'Kids Bathroom',
      outlets: OUTLETS.kidsBathroom,
      waterUse: options.waterUse,
    }),
  ]);
  if (options.preferences === false) return { account, main, kids, prefs: {} as Household['prefs'] };
  // One after the other, so that the list keeps the demo's order.
  const morningShower = await addShower(account, {
    name: 'Morning Shower',
    valve: main,
    picture: 1,
    temp: 38,
    flow: 10,
    outlet: 1,
  });
  const coolRinse = await addShower(account, {
    name: 'Cool Rinse',
    valve: kids,
    picture: 6,
    temp: 30,
    flow: 8,
    outlet: 1,
  });
  const eveningBath = await addBath(account, {
    name: 'Evening Bath',
    valve: main,
    picture: 11,
    temp: 40,
    volume: 120,
    outlet: 3,
  });
  const kidsBath = await addBath(account, {
    name: 'Kids Bath',
    valve: kids,
    picture: 14,
    temp: 36,
    volume: 80,
    outlet: 2,
  });
  const wakeUp = await addSequence(account, {
    name: 'Wake Up',
    valve: main,
    picture: 3,
    steps: [
      { outlet: 1, flow: 10, temp: 37, wait: { type: 'time', amount: 60 } },
      { outlet: 2, flow: 12, temp: 40, wait: { type: 'time', amount: 120 } },
      { outlet: 1, flow: 8, temp: 28, wait: { type: 'time', amount: 30 } },
    ],
  });
  const hotAndCold = await addSequence(account, {
    name: 'Hot and Cold',
    valve: main,
    picture: 17,
    steps: [
      { outlet: 1, flow: 10, temp: 40, wait: { type: 'time', amount: 45 } },
      { outlet: 3, flow: 8, temp: 25, wait: { type: 'volume', amount: 5 } },
    ],
    repeatFrom: 1,
  });
  const prefs = { morningShower, coolRinse, eveningBath, kidsBath, wakeUp, hotAndCold };
  for (const [pref, daysAgo] of [
    [morningShower, 0.1],
    [eveningBath, 1],
    [wakeUp, 2],
    [coolRinse, 3],
    [hotAndCold, 5],
  ] as const)
    await markUsed(account, pref, daysAgo);
  return { account, main, kids, prefs };
}
