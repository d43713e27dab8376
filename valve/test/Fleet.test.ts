/*
 * Runs a fleet end to end over loopback: a tiny cloud takes the valves' connections, and the tests
 * play the app through HTTP calls to the phone server and the access point. startFleet builds both
 * sides with short delays, and pair walks through the access point's form. Effects arrive later
 * than the answers, so the tests poll with eventually, and sleep for a fixed time where something
 * must not happen. What was started is stopped through a shared list after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Fleet } from '../src/Fleet';
import type { FleetSettings } from '../src/settings';
import { eventually, KEY, tinyCloud } from './tinyCloud';

/**
 * The name and password hold spaces, "&", "=" and non-ASCII characters, so a slip in encoding or
 * decoding the form makes the pairing fail.
 */
const HOME = 'Stone Home & Co = ü';
const PASSWORD = 'p@ss word&=€';

let stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Stops in reverse order of starting: the fleet goes before the cloud it is connected to.
  for (const stop of stops.reverse()) await stop();
  stops = [];
});

async function startFleet() {
  const cloud = await tinyCloud();
  // Registered before the fleet starts, so the cloud is closed even when start() fails.
  stops.push(cloud.close);
  // Port 0 lets the system pick a free port, which is why the tests read the real ports from the
  // fleet once it has started.
  const settings: FleetSettings = {
    cloudWsUrl: cloud.url,
    deviceKey: KEY,
    speed: 1,
    apPort: 0,
    phonePort: 0,
    homeSsid: HOME,
    homePassword: PASSWORD,
    reportRunningMs: 1000,
    reportIdleMs: 5000,
    joinDelayMs: 20,
    backoffMinMs: 20,
    backoffMaxMs: 100,
    valves: [
      { serial: '310000001', name: 'Main Bathroom', mode: 'online' },
      { serial: '310000003', name: 'Guest Bathroom', mode: 'waiting' },
    ],
  };
  const fleet = new Fleet(settings);
  await fleet.start();
  stops.push(() => fleet.stop());
  const phone = `http://127.0.0.1:${fleet.phoneServer.port}`;
  const post = (path: string, body: unknown) =>
    fetch(phone + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const ssid = async () => ((await (await fetch(`${phone}/wifi`)).json()) as { ssid: string }).ssid;
  // The tests expect 200 while the phone is on the home network and 503 while it is on a valve's
  // access point.
  const probe = async () => (await fetch(`${phone}/probe`)).status;
  return { cloud, fleet, phone, post, ssid, probe };
}

/** What the app sends to the access point, field by field. */
function pairingForm(ssid: string, security: 'WPA2' | 'OPEN', password: string): string {
  const fields: [string, string][] = [
    ['__SL_P_USD', ssid],
    ['__SL_P_ENC', security],
  ];
  // An open network has no password, so the field is left out rather than sent empty.
  if (security === 'WPA2') fields.push(['__SL_P_PSD', password]);
  // Outlets 1 and 3 are checked and 2 is not; the first test finds them again as [true, false,
  // true].
  fields.push(['__SL_P_OU1', 'checked'], ['__SL_P_OU2', 'no'], ['__SL_P_OU3', 'checked']);
  // Names and values are encoded before joining: "&" becomes %26 and "=" becomes %3D, so neither
  // can split a field.
  return fields.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * The phone must already be on the access point. The details and the order to connect are two
 * separate requests, and both are answered 200 even for a wrong password, so callers must watch
 * the valve to learn whether it joined.
 */
async function pair(fleet: Fleet, form: string): Promise<void> {
  const ap = `http://127.0.0.1:${fleet.accessPointPort}/`;
  const page = await (await fetch(ap)).text();
  expect(page).toContain('pkey:MXV,310000003,');
  const formAnswer = await fetch(ap, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  expect(formAnswer.status).toBe(200);
  const connect = await fetch(ap, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"__SL_P_CON":"connect"}',
  });
  expect(connect.status).toBe(200);
}

describe('fleet', () => {
  it('pairs a waiting valve over its access point onto the home network and the cloud', async () => {
    const { cloud, fleet, post, ssid, probe } = await startFleet();
    await eventually(() => cloud.hellos.some((h) => h.serial === '310000001'));
    expect(await ssid()).toBe(HOME);
    expect(await probe()).toBe(200);

    expect((await post('/pairing', { serial: '310000003' })).status).toBe(200);
    // The access point answers only a phone that is on it.
    await expect(fetch(`http://127.0.0.1:${fleet.accessPointPort}/`)).rejects.toThrow();
    expect((await post('/wifi', { ssid: 'Mixora310000003' })).status).toBe(200);
    expect(await probe()).toBe(503);

    await pair(fleet, pairingForm(HOME, 'WPA2', PASSWORD));
    await eventually(() => cloud.hellos.some((h) => h.serial === '310000003'));
    const valve = fleet.valve('310000003')!;
    expect(valve.mode).toBe('online');
    expect(valve.outlets).toEqual([true, false, true]);
    // The access point is gone, and the phone with it.
    expect(await ssid()).toBe('');
    // The phone does not go back to the home network by itself; it has to be told.
    expect((await post('/wifi', { ssid: HOME })).status).toBe(200);
    expect(await probe()).toBe(200);
    // The hello proves the connection; this proves that reports follow it.
    await eventually(() => cloud.received.some((r) => r.from === '310000003' && r.MSG === 'ApiOut Info'));
  });

  it('says in its hello that it comes from pairing mode, only on the first connection after provisioning', async () => {
    const { cloud, fleet, post } = await startFleet();
    await eventually(() => fleet.valve('310000001')!.link?.online === true);
    await post('/pairing', { serial: '310000003' });
    await post('/wifi', { ssid: 'Mixora310000003' });
    await pair(fleet, pairingForm(HOME, 'WPA2', PASSWORD));
    // The link must be up before the drop, so that there is a connection to cut and a second hello
    // to wait for.
    await eventually(() => fleet.valve('310000003')!.link?.online === true);
    expect((await post('/faults/drop', { serial: '310000003' })).status).toBe(200);
    await eventually(() => cloud.hellos.filter((h) => h.serial === '310000003').length === 2);
    const hellos = (serial: string) => cloud.hellos.filter((h) => h.serial === serial).map((h) => h.pairing);
    expect(hellos('310000003')).toEqual([true, undefined]);
    expect(hellos('310000001')).toEqual([undefined]);
    // Each valve has its own key.
    const keys = new Set(cloud.hellos.map((h) => h.key));
    // Both valves are set up with the same deviceKey and no key of their own, yet two keys are
    // seen. Three hellos came in, so the reconnect brought no third key.
    expect(keys.size).toBe(2);
  });

  it('takes the join delay of one pairing when asked, and refuses one that is no duration', async () => {
    const { cloud, fleet, post } = await startFleet();
    expect((await post('/pairing', { serial: '310000003', joinDelayMs: 'slow' })).status).toBe(400);
    // Replaces the 20 ms from the settings for this pairing; the refused request before it does
    // not stand in the way.
    expect((await post('/pairing', { serial: '310000003', joinDelayMs: 600 })).status).toBe(200);
    await post('/wifi', { ssid: 'Mixora310000003' });
    await pair(fleet, pairingForm(HOME, 'WPA2', PASSWORD));
    // The fleet's own delay is 20 ms: at 200 ms a valve on it would have joined long ago.
    await new Promise((r) => setTimeout(r, 200));
    expect(fleet.valve('310000003')!.mode).toBe('pairing');
    await eventually(() => cloud.hellos.some((h) => h.serial === '310000003'));
  });

  // Each row departs from the working form in one respect. The wrong password and the other
  // network are beginnings of the real ones, so comparing prefixes would not be enough.
  it.each([
    { why: 'a wrong password', form: pairingForm(HOME, 'WPA2', 'p@ss word') },
    { why: 'another network', form: pairingForm('Stone Home', 'WPA2', PASSWORD) },
    { why: 'OPEN for a protected network', form: pairingForm(HOME, 'OPEN', '') },
  ])('leaves the valve offline after $why', async ({ form }) => {
    const { cloud, fleet, post } = await startFleet();
    await post('/pairing', { serial: '310000003' });
    await post('/wifi', { ssid: 'Mixora310000003' });
    await pair(fleet, form);
    await eventually(() => fleet.valve('310000003')!.mode === 'waiting');
    // Leaves time well beyond the 20 ms join delay, so a valve that joined by mistake would have
    // said hello by now.
    await new Promise((r) => setTimeout(r, 100));
    expect(cloud.hellos.some((h) => h.serial === '310000003')).toBe(false);
    expect(fleet.accessPointPort).toBeUndefined();
  });

  it('takes faults on demand: drop, lowered hot supply, silence; refuses unknown valves', async () => {
    const { cloud, fleet, post } = await startFleet();
    await eventually(() => fleet.valve('310000001')!.link?.online === true);

    expect((await post('/faults/drop', { serial: '310000001' })).status).toBe(200);
    await eventually(() => cloud.hellos.filter((h) => h.serial === '310000001').length === 2);

    // The request names no temperature, so the 30 in the report is the default of this fault.
    expect((await post('/faults/hot', { serial: '310000001' })).status).toBe(200);
    await eventually(() => cloud.received.some((r) => r.from === '310000001' && r.f16HotTemp === 30));

    // Names the hot side alone: the report must show 0.8 for hot and 3.2 for cold.
    expect((await post('/faults/pressure', { serial: '310000001', hot: 0.8 })).status).toBe(200);
    await eventually(() =>
      cloud.received.some((r) => r.from === '310000001' && r.f16Hot_DP === 0.8 && r.f16Cold_DP === 3.2),
    );
    expect((await post('/faults/pressure', { serial: '310000001', cold: 'low' })).status).toBe(400);

    await eventually(() => fleet.valve('310000001')!.link?.online === true);
    expect((await post('/faults/silent', { serial: '310000001', silent: true })).status).toBe(200);
    // Counted before the command goes out. The other valve is still waiting and has no link, so it
    // cannot raise the count.
    const heard = cloud.received.length;
    cloud.sendToValve({ wifisn: '310000001', cmd: 'turnOff' }, '310000001');
    // Far shorter than the idle interval of 5000 ms, so a report in this time would be a reaction
    // to the command.
    await new Promise((r) => setTimeout(r, 150));
    expect(fleet.valve('310000001')!.link?.online).toBe(true);
    expect(cloud.received.length).toBe(heard);

    expect((await post('/faults/drop', { serial: '999' })).status).toBe(404);
    expect((await post('/faults/refuse', { serial: '310000001', ms: 'soon' })).status).toBe(400);
  });

  it('a power cut stops the water, silences the valve and brings it back idle', async () => {
    const { cloud, fleet, post } = await startFleet();
    await eventually(() => fleet.valve('310000001')!.link?.online === true);
    // 100 litres at 12 litres a minute take more than eight minutes, so the water is still running
    // when the power is cut.
    cloud.sendToValve(
      { wifisn: '310000001', cmd: 'setBathFill', temp: 40, volume: 100, outlet: 1, flow: 12 },
      '310000001',
    );
    await eventually(() => cloud.received.some((r) => r.from === '310000001' && r.u8OutputSeqStatus === 1));
    expect((await post('/faults/power', { serial: '310000001', ms: 'long' })).status).toBe(400);
    expect((await post('/faults/power', { serial: '310000001', ms: 300 })).status).toBe(200);
    const hellos = cloud.hellos.filter((h) => h.serial === '310000001').length;
    // Half of the 300 ms cut, so the valve must still be off.
    await new Promise((r) => setTimeout(r, 150));
    expect(fleet.valve('310000001')!.link?.online).toBe(false);
    // Taken while the valve is off, so what it sends from this index on comes from after its
    // return.
    const cutAt = cloud.received.length;
    await eventually(() => cloud.hellos.filter((h) => h.serial === '310000001').length > hellos);
    await eventually(() => cloud.received.slice(cutAt).some((r) => r.from === '310000001'));
    // every() is true for an empty list, so the wait above for at least one report is what gives
    // this check its meaning.
    expect(
      cloud.received
        .slice(cutAt)
        .filter((r) => r.from === '310000001')
        .every((r) => r.u8OutputSeqStatus === 0),
    ).toBe(true);
  });

  it('answers CORS preflights on the phone server', async () => {
    const { phone } = await startFleet();
    // Browsers send this request before a cross-origin POST with a JSON body, and without a
    // fitting answer they do not send the POST.
    const res = await fetch(`${phone}/wifi`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
