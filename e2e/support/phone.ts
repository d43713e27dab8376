// The simulated phone: its Wi-Fi and the one pairing access point. Every journey shares them, so
// only journeys tagged @phone use them, and the config runs those one at a time.
import { expect, type APIRequestContext } from '@playwright/test';
import { PHONE_URL } from './ports';
import { accessPointName } from '../../valve/src/access-point';
import type { Valve } from './valves';

export const PHONE_TAG = '@phone';

export class Phone {
  constructor(private readonly request: APIRequestContext) {}

  /** Moves the phone to a Wi-Fi network ("" for none). */
  async joins(ssid: string): Promise<void> {
    const res = await this.request.post(`${PHONE_URL}/wifi`, { data: { ssid } });
    expect(res.ok(), await res.text()).toBe(true);
  }

  /** Puts a waiting valve into pairing mode: its access point appears. */
  async enterPairing(valve: Valve): Promise<void> {
    const res = await this.request.post(`${PHONE_URL}/pairing`, { data: { serial: valve.serial } });
    expect(res.ok(), await res.text()).toBe(true);
  }

  /** The network name of a valve's access point. */
  static accessPointOf(valve: Valve): string {
    return accessPointName(valve.serial);
  }
}
