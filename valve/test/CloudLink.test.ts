/*
 * Tests the valve's cloud connection against a small cloud server started for each test, with a
 * valve wired to the link in both directions. Time is real here, so the tests wait for conditions
 * with eventually instead of stepping a clock, and the back-off is cut to 20 to 100 ms to keep
 * reconnections quick.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RealClock } from '../src/clock';
import { CloudLink } from '../src/CloudLink';
import { makeValve, prepare, SERIAL } from './helpers';
import { deviceKeyFor } from '../src/keys';
import { eventually, KEY, tinyCloud } from './tinyCloud';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs in reverse order, so a link is stopped before the cloud it talks to closes; splice(0)
  // also empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function linkValve(url: string, key = deviceKeyFor(KEY, SERIAL)) {
  const setup = makeValve();
  const link = new CloudLink({
    url,
    serial: SERIAL,
    key,
    clock: new RealClock(),
    backoffMinMs: 20,
    backoffMaxMs: 100,
    onMessage: (m) => setup.valve.handleMessage(m),
    onOnline: () => setup.valve.reportNow(),
  });
  // The link's callbacks need the valve and the valve's sink needs the link, so the sink is set
  // once both exist and before start() can bring a message.
  setup.valve.setSink((r) => link.send(r));
  link.start();
  cleanups.push(() => link.stop());
  return { ...setup, link };
}

describe('cloud link', () => {
  it('says hello on /valve, takes commands, sends reports, and comes back after a drop', async () => {
    const cloud = await tinyCloud();
    cleanups.push(cloud.close);
    const { link, valve } = linkValve(cloud.url);
    await eventually(() => link.online);
    expect(cloud.paths).toEqual(['/valve']);
    expect(cloud.hellos).toEqual([{ type: 'hello', serial: SERIAL, key: deviceKeyFor(KEY, SERIAL) }]);
    await eventually(() => cloud.received.length > 0); // the report on arrival

    cloud.sendToValve({ wifisn: SERIAL, ...prepare(38) });
    await eventually(() => cloud.received.some((r) => r.u8OutputSeqStatus === 1));
    expect(valve.status).toBe(1);
    expect(cloud.received.at(-1)).toMatchObject({ MSG: 'ApiOut Info', WIFISN: 310000001 });

    cloud.dropAll();
    await eventually(() => !link.online);
    // The second hello shows that this is a new connection and not the old one still counted as
    // online.
    await eventually(() => link.online && cloud.hellos.length === 2);
    // Counted before the command, so the status 0 must come from a report that arrived later.
    const before = cloud.received.length;
    cloud.sendToValve({ wifisn: SERIAL, cmd: 'turnOff' });
    await eventually(() => cloud.received.length > before && cloud.received.at(-1)?.u8OutputSeqStatus === 0);
  });

  it('keeps retrying with back-off when the cloud refuses the key, never going online', async () => {
    const cloud = await tinyCloud();
    cleanups.push(cloud.close);
    const { link } = linkValve(cloud.url, 'wrong-key');
    // Three hellos mean at least two retries after the first refusal.
    await eventually(() => cloud.hellos.length >= 3);
    expect(link.online).toBe(false);
  });

  it('stays away while its reconnection is refused, then returns', async () => {
    const cloud = await tinyCloud();
    cleanups.push(cloud.close);
    const { link } = linkValve(cloud.url);
    await eventually(() => link.online);
    const refusedAt = Date.now();
    link.refuseFor(300);
    await eventually(() => !link.online);
    await eventually(() => link.online, 3000);
    // The 10 ms below the asked 300 allow for timer and clock rounding.
    expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(290);
    // One hello from the first connection and one from the return: none got through in between.
    expect(cloud.hellos).toHaveLength(2);
  });

  it('ignores messages that are not commands', async () => {
    const cloud = await tinyCloud();
    cleanups.push(cloud.close);
    const { link, valve } = linkValve(cloud.url);
    await eventually(() => link.online);
    cloud.sendToValve({ type: 'news', text: 'hi' });
    cloud.sendToValve('lost');
    // Sent last on the same connection, so status 1 shows that the link outlived the two messages
    // before it.
    cloud.sendToValve({ wifisn: SERIAL, ...prepare(38) });
    await eventually(() => valve.status === 1);
    expect(link.online).toBe(true);
  });
});
