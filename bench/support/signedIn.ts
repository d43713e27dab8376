// A signed-in user as the phone's store holds it, with six preferences on the home carousel,
// and the cloud's answers that a signed-in start asks for.
import type { ApiAnswer } from './serve';

const KINDS = ['init_prepareShower', 'init_bathFill', 'init_sequence'];

export const usages = Array.from({ length: 6 }, (_, i) => ({
  id: i + 1,
  relID: i + 1,
  type: KINDS[i % 3],
  title: ['Morning shower', 'Warm bath', 'Wake-up sequence', 'Quick rinse', 'Sunday bath', 'Cool down'][i],
  serial: String(1001 + i),
  backgroundImage: `images/BG-Pref/${String(i + 1).padStart(2, '0')}.png`,
  dateLastUsed: '2026-12-01T07:05:00.000Z',
}));

const userData = {
  id: 'bench-token',
  userId: 1,
  userProfile: {
    id: 1,
    firstName: 'river',
    lastName: 'stone',
    email: 'river@example.test',
    tempUnit: 'C',
    pressureUnit: 'Bar',
    volumeUnit: 'Liter',
    tapAdmin: true,
  },
};

/** localStorage entries, as the app writes them. */
export const signedInStore: Record<string, string> = {
  userData: JSON.stringify(userData),
  usages: JSON.stringify(usages),
};

export const signedInApi: ApiAnswer = (path, method) => {
  if (method !== 'GET') return { status: 200, body: {} };
  if (path.startsWith('/usages/getUsageInit')) return { status: 200, body: usages };
  if (path.startsWith('/outlet_types')) return { status: 200, body: [] };
  const record = /^\/init_(prepareShowers|bathFills|sequences)\/(\d+)$/.exec(path);
  if (record)
    return { status: 200, body: { id: Number(record[2]), name: 'bench', serial: '1001', temp: 38 } };
  if (path.startsWith('/taps/bySN'))
    return { status: 200, body: { serial: '1001', name: 'Bath', isOnline: false } };
  if (path.startsWith('/userTaps') || path.startsWith('/init_sequenceObjs')) return { status: 200, body: [] };
  return undefined;
};
