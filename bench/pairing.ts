// The pairing probe: a valve that takes 40 s (wall clock) to join the home Wi-Fi is paired through
// the real app in Chromium while a stranger claims it from another network (127.0.0.2) every 2 s.
// It prints when the valve came online and who got it, every answer the owner's app and the
// stranger had (by code), the slowest answers, and the longest gap between the online poll's
// answers. It runs the browser tests' stack (ports and data folder as for them: do not run it
// beside `npm test` in the same checkout).
//
//   npx tsx bench/pairing.ts [--join-s 40] [--no-build]
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { chromium, request as apiRequest } from '@playwright/test';
import { table } from './support/stats';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const JOIN_S = Number(option('--join-s') ?? 40);

if (!args.includes('--no-build')) {
  console.error('building the app for the test stack ...');
  execFileSync('npm', ['run', 'build:e2e', '-w', 'app'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

// The browser tests' helpers read the ports when loaded.
const { newAccount } = await import('../e2e/support/accounts');
const { Claimant, claimCode } = await import('../e2e/support/Claimant');
const { provision } = await import('../e2e/support/pairingSteps');
const { Phone } = await import('../e2e/support/Phone');
const { BASE_URL, FACTORY_URL, PHONE_URL } = await import('../e2e/support/ports');
const { signInAs } = await import('../e2e/support/session');
const { TEST_SETTINGS } = await import('../e2e/support/settings');
const { unpairedValve } = await import('../e2e/support/valves');
const { NetworkConnectionPage } = await import('../e2e/pages/NetworkConnectionPage');
const { Frame } = await import('../e2e/pages/Frame');

const stack = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'e2e', 'support', 'stack.ts')], {
  cwd: path.join(root, 'e2e'),
  stdio: ['ignore', 'ignore', 'inherit'],
});
const stopStack = () =>
  new Promise<void>((done) => {
    if (stack.exitCode !== null) return done();
    stack.once('exit', () => done());
    stack.kill('SIGTERM');
  });
for (;;) {
  const up = await fetch(`${FACTORY_URL}/ready`).then(
    (r) => r.ok,
    () => false,
  );
  if (up) break;
  if (stack.exitCode !== null) throw new Error('the test stack did not start');
  await new Promise((r) => setTimeout(r, 200));
}

interface Answer {
  who: 'owner' | 'stranger';
  what: 'claim' | 'online poll';
  /** Seconds after the valve was given the home Wi-Fi. */
  atS: number;
  ms: number;
  code: string;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const request = await apiRequest.newContext();
try {
  const owner = await newAccount(request);
  const stranger = await newAccount(request, { first: 'Sly', last: 'Fox' });
  const valve = await unpairedValve(request, 'Probe Shower');
  const phone = new Phone(request);
  const page = await browser.newPage({ baseURL: BASE_URL, viewport: { width: 390, height: 844 } });
  let provisionedAt = Number.NaN;
  /** Set once the outcome is known: later answers are not counted. */
  let recorded = false;
  const answers: Answer[] = [];
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (req) => {
    const { pathname } = new URL(req.url());
    const what =
      pathname === '/api/userTaps' ? 'claim' : pathname === '/api/taps/bySN' ? 'online poll' : null;
    if (!what || Number.isNaN(provisionedAt) || recorded) return;
    pending.push(
      (async () => {
        const res = await req.response();
        // The page may be gone before a late body is read: the status then tells the answer.
        const body = (await res?.text().catch(() => '')) ?? '';
        const { startTime, responseEnd } = req.timing();
        const code =
          what === 'online poll'
            ? body.includes('"isOnline":true')
              ? 'online'
              : 'not online'
            : claimCode(res?.status() ?? 0, body);
        answers.push({ who: 'owner', what, atS: (startTime - provisionedAt) / 1000, ms: responseEnd, code });
      })(),
    );
  });
  await signInAs(page, owner);

  const claimant = new Claimant(stranger, valve, '127.0.0.2');
  claimant.start();
  await provision(page, phone, valve, JOIN_S * 1000);
  provisionedAt = Date.now();
  let onlineAt = Number.NaN;
  const watchValve = setInterval(() => {
    void fetch(`${PHONE_URL}/state`)
      .then((r) => r.json() as Promise<{ valves: { serial: string; link: string }[] }>)
      .then((state) => {
        const link = state.valves.find((v) => v.serial === valve.serial)?.link;
        if (link === 'online' && Number.isNaN(onlineAt)) onlineAt = Date.now();
      });
  }, 100);
  const network = new NetworkConnectionPage(page);
  await network.expectOpen();
  await phone.joins(TEST_SETTINGS.HOME_SSID);
  await network.next();
  // Step 6, or the dialog with which the app gives up.
  const dialog = new Frame(page).dialog;
  const outcome = await Promise.race([
    network.finalStep.expectOpen({ timeout: 130_000 }).then(() => 'step 6'),
    dialog
      .waitFor({ timeout: 130_000 })
      .then(async () => `the dialog "${(await dialog.innerText()).trim()}"`),
  ]);
  const doneAt = Date.now();
  recorded = true;
  // A few more of the stranger's claims after the assignment.
  await new Promise((r) => setTimeout(r, 4000));
  clearInterval(watchValve);
  for (const a of await claimant.stop())
    answers.push({
      who: 'stranger',
      what: 'claim',
      atS: (a.sentAt - provisionedAt) / 1000,
      ms: a.ms,
      code: a.code,
    });
  await Promise.all(pending);
  // A valve shows in the lists only of those who may use it.
  const adminOf = async (api: typeof owner.api) =>
    (await api.get<{ adminID: number }[]>('/taps/bySN', { bySN: valve.serial }))[0]?.adminID;
  const adminID = (await adminOf(owner.api)) ?? (await adminOf(stranger.api));

  // A valve that was not online by the end came later than every answer counted.
  const onlineS = Number.isNaN(onlineAt) ? Infinity : (onlineAt - provisionedAt) / 1000;
  console.log(
    Number.isFinite(onlineS)
      ? `valve online ${onlineS.toFixed(1)} s after it was given the home Wi-Fi (join ${JOIN_S} s)`
      : `valve not online yet when the app ended (join ${JOIN_S} s)`,
  );
  console.log(`${outcome} shown ${((doneAt - provisionedAt) / 1000).toFixed(1)} s after it`);
  const admin =
    adminID === owner.userId ? 'the owner' : adminID === stranger.userId ? 'the stranger' : 'nobody';
  console.log(`administrator: ${admin}`);
  const rows = [['who', 'request', 'answer', 'count', 'first at s', 'last at s', 'slowest ms']];
  const groups = new Map<string, Answer[]>();
  for (const a of answers.sort((x, y) => x.atS - y.atS)) {
    const key = `${a.who}|${a.what}|${a.code}`;
    groups.set(key, [...(groups.get(key) ?? []), a]);
  }
  for (const [key, list] of groups) {
    const [who, what, code] = key.split('|');
    rows.push([
      who,
      what,
      code,
      String(list.length),
      list[0].atS.toFixed(1),
      list.at(-1)!.atS.toFixed(1),
      Math.max(...list.map((a) => a.ms)).toFixed(0),
    ]);
  }
  console.log(table(rows));
  const refusedEarly = answers.filter((a) => a.code === 'Not Authorized' && a.atS < onlineS);
  console.log(`"Not Authorized" before the valve was online: ${refusedEarly.length}`);
  const slowest = Math.max(...answers.map((a) => a.ms));
  console.log(
    `slowest answer: ${slowest.toFixed(0)} ms; answers over 1 s: ${answers.filter((a) => a.ms > 1000).length}`,
  );
  const polls = answers
    .filter((a) => a.who === 'owner' && a.what === 'online poll')
    .map((a) => a.atS + a.ms / 1000);
  const gaps = polls.slice(1).map((t, i) => t - polls[i]);
  console.log(
    `online poll: ${polls.length} answers, longest gap between two ${Math.max(...gaps).toFixed(2)} s`,
  );
} finally {
  await browser.close();
  await request.dispose();
  await stopStack();
}
