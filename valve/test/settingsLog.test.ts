/*
 * Checks how settings are read from environment variables, how the log removes secrets, and how
 * the real clock applies its speed factor. loadSettings gets a plain object in place of the
 * process environment and returns either settings or a list of errors, with ok telling which. The
 * log test swaps console.log for a collector, which is undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RealClock } from '../src/clock';
import { addSecret, log, redact } from '../src/log';
import { DEMO_FLEET, loadSettings } from '../src/settings';

describe('settings', () => {
  it('runs the demo fleet by default: two valves online, one waiting', () => {
    const result = loadSettings({});
    expect(result.ok).toBe(true);
    // Only narrows the type for the compiler; the expect above has already failed the test when ok
    // is false.
    if (!result.ok) return;
    expect(result.settings.valves).toEqual(DEMO_FLEET);
    expect(result.settings.valves.map((v) => v.mode)).toEqual(['online', 'online', 'waiting']);
    expect(result.settings).toMatchObject({
      cloudWsUrl: 'ws://127.0.0.1:8080',
      apPort: 8091,
      phonePort: 8092,
      speed: 1,
    });
    // Neither value has a default; without its variable it stays undefined.
    expect(result.settings.deviceKey).toBeUndefined();
    expect(result.settings.homePassword).toBeUndefined();
  });

  it('reads FLEET and the numbers from the environment', () => {
    const result = loadSettings({
      FLEET: JSON.stringify([{ serial: 250001, name: 'Spa', mode: 'pairing' }]),
      VALVE_SPEED: '20',
      DEVICE_KEY: 'k',
      HOME_PASSWORD: '',
    });
    // Types are evened out on the way: the serial 250001 given as a number becomes a string, and
    // the speed '20' becomes a number.
    expect(result).toMatchObject({
      ok: true,
      settings: {
        speed: 20,
        deviceKey: 'k',
        homePassword: '',
        valves: [{ serial: '250001', name: 'Spa', mode: 'pairing' }],
      },
    });
  });

  it.each([
    { env: { FLEET: '[{"serial":"24x"}]' }, error: /serial must be digits/ },
    { env: { FLEET: '[{"serial":"1"},{"serial":"1"}]' }, error: /appears twice/ },
    { env: { FLEET: '[{"serial":"1","mode":"asleep"}]' }, error: /mode must be/ },
    { env: { FLEET: 'not json' }, error: /FLEET is not JSON/ },
    { env: { VALVE_SPEED: '0' }, error: /VALVE_SPEED/ },
    { env: { CLOUD_WS_URL: 'ws://cloud.example.com:8080' }, error: /loopback/ },
  ])('refuses $env', ({ env, error }) => {
    const result = loadSettings(env);
    expect(result.ok).toBe(false);
    // The errors come as a list, so they are joined before the pattern is looked for.
    if (!result.ok) expect(result.errors.join('\n')).toMatch(error);
  });
});

describe('log', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('never writes a device key, a password or a token', () => {
    // This key appears in the middle of the message text, where no member name marks it, so it has
    // to be registered first. The values in the object below are recognised by their member names
    // instead.
    addSecret('s3cret-device-key');
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    // The test configuration sets the level to silent by default. With nothing written, every
    // check for an absent secret would pass, which is also why the ssid is expected to appear.
    vi.stubEnv('LOG_LEVEL', 'info');
    log.info('hello with s3cret-device-key to ws://127.0.0.1:8080/valve?token=abc&x=1', {
      key: 'k1',
      nested: { __SL_P_PSD: 'pw', password: 'pw2', ssid: 'Home' },
    });
    vi.unstubAllEnvs();
    const written = lines.join('\n');
    for (const secret of ['s3cret-device-key', 'token=abc', '"k1"', '"pw"', '"pw2"'])
      expect(written).not.toContain(secret);
    expect(written).toContain('"ssid":"Home"');
    // Nested objects and lists keep their shape; just the values are replaced.
    expect(redact({ deviceKey: 'x', list: [{ token: 't' }] })).toEqual({
      deviceKey: '[redacted]',
      list: [{ token: '[redacted]' }],
    });
  });
});

describe('real clock', () => {
  it('runs valve time faster by its speed factor', async () => {
    // At a factor of 1000, the 10,000 ms of valve time below pass in about 10 real milliseconds.
    const clock = new RealClock(1000);
    const start = clock.now();
    await new Promise<void>((resolve) => clock.schedule(10_000, resolve));
    // The slack of 1,000 is a single real millisecond, enough for a timer that fires slightly
    // early.
    expect(clock.now() - start).toBeGreaterThanOrEqual(9_000);
  });
});
