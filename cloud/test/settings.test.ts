import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';

describe('the sign-up limit per client', () => {
  it.each([
    [{}, undefined],
    [{ SIGNUPS_PER_CLIENT_HOUR: '' }, undefined],
    [{ SIGNUPS_PER_CLIENT_HOUR: '250' }, 250],
  ])('%j gives %s', (env, expected) => {
    expect(loadSettings(env).signUpsPerClientHour).toBe(expected);
  });

  it.each(['0', '-3', '2.5', 'many'])('refuses %s', (value) => {
    expect(() => loadSettings({ SIGNUPS_PER_CLIENT_HOUR: value })).toThrow(
      'SIGNUPS_PER_CLIENT_HOUR must be a positive whole number',
    );
  });
});

describe('the port', () => {
  it.each([
    [{}, 8080, 'http://127.0.0.1:8080'],
    [{ PORT: '32200' }, 32200, 'http://127.0.0.1:32200'],
    // Any free port: the links follow the port once listening.
    [{ PORT: '0' }, 0, 'http://127.0.0.1:0'],
    [{ PORT: '0', PUBLIC_URL: 'https://mixora.test/' }, 0, 'https://mixora.test'],
  ])('%j listens on %s', (env, port, publicUrl) => {
    const settings = loadSettings(env);
    expect([settings.port, settings.publicUrl]).toEqual([port, publicUrl]);
  });

  it.each(['-1', '65536', '80.5', 'eighty'])('refuses %s', (value) => {
    expect(() => loadSettings({ PORT: value })).toThrow('PORT must be a whole number from 0');
  });
});
