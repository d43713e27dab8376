import { describe, expect, it } from 'vitest';
import { nativePlatformName } from './nativeBridge';

type Scope = Parameters<typeof nativePlatformName>[0];

describe('nativePlatformName', () => {
  it.each<[string, Scope, string | null]>([
    ['no bridge (a plain browser)', {}, null],
    ['a web bridge', { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, null],
    ['a bridge without the check', { Capacitor: { getPlatform: () => 'android' } }, null],
    ['Android', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }, 'android'],
    ['iOS', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }, 'ios'],
  ])('%s', (_, scope, expected) => {
    expect(nativePlatformName(scope)).toBe(expected);
  });
});
