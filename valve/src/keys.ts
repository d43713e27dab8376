import { createHmac } from 'node:crypto';

/**
 * A valve's own key, derived from the factory secret (DEVICE_KEY) and its serial, so that one
 * valve's key opens no other valve. The cloud's seed derives the same keys.
 */
export const deviceKeyFor = (factorySecret: string, serial: string): string =>
  createHmac('sha256', factorySecret).update(`mixora-device:${serial}`).digest('base64url');
