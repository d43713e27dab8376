/*
 * Feeds loadSettings small objects of environment variables and checks the sign-up limit, port,
 * host and public URL that come out. Valid input is compared by value, invalid input by the
 * message of the error thrown. The cases share no state, so they can run in any order. Several
 * rows check two settings together, because the public URL is built from host and port unless
 * PUBLIC_URL is given.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';

describe('the sign-up limit per client', () => {
  it.each([
    [{}, undefined],
    [{ SIGNUPS_PER_CLIENT_HOUR: '' }, undefined],
    [{ SIGNUPS_PER_CLIENT_HOUR: '250' }, 250],
  ])('%j gives %s', (env, expected) => {
    // An empty variable counts as not set and gives undefined, not 0.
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

  // 65536 is one above the highest TCP port, 65535. toThrow with a string looks for a part of the
  // message, so its ending is left open.
  it.each(['-1', '65536', '80.5', 'eighty'])('refuses %s', (value) => {
    expect(() => loadSettings({ PORT: value })).toThrow('PORT must be a whole number from 0');
  });
});

describe('the host', () => {
  // Brackets around an IPv6 address are taken off for the host and put on for the link, so '::1'
  // and '[::1]' give the same pair.
  it.each([
    [{}, '127.0.0.1', 'http://127.0.0.1:8080'],
    [{ HOST: '::1' }, '::1', 'http://[::1]:8080'],
    [{ HOST: '[::1]' }, '::1', 'http://[::1]:8080'],
    [{ HOST: 'fd00::5', PORT: '9000' }, 'fd00::5', 'http://[fd00::5]:9000'],
    [{ HOST: '::1', PUBLIC_URL: 'https://mixora.test' }, '::1', 'https://mixora.test'],
  ])('%j listens on %s and links to %s', (env, host, publicUrl) => {
    const settings = loadSettings(env);
    expect([settings.host, settings.publicUrl]).toEqual([host, publicUrl]);
  });

  it('refuses a PUBLIC_URL that is no web address', () => {
    expect(() => loadSettings({ PUBLIC_URL: 'cloud.example' })).toThrow('PUBLIC_URL must be a web address');
  });
});
