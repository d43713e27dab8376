/*
 * Feeds hand-made scope objects to nativePlatformName and compares the name it returns, without
 * touching the real global object.
 */
import { describe, expect, it } from 'vitest';
import { nativePlatformName, type BridgeScope } from './nativeBridge';

describe('nativePlatformName', () => {
  // The last row has an Android bridge as well: the custom name is looked at first, so "web" gives
  // null.
  it.each<[string, BridgeScope, string | null]>([
    ['a plain browser', {}, null],
    ['a page with webkit but no bridge', { webkit: { messageHandlers: {} } }, null],
    ['Android', { androidBridge: { postMessage: () => undefined } }, 'android'],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron'],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, null],
  ])('%s', (_, scope, expected) => {
    expect(nativePlatformName(scope)).toBe(expected);
  });
});
