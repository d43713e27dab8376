/*
 * Checks how the sign-up limit is read from environment text: unset or empty gives undefined,
 * '250' becomes the number 250, and zero, negative, fractional or non-numeric text throws.
 */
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
