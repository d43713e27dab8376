// The simulated phone: its Wi-Fi and the one pairing access point. Every journey shares them, so
// only journeys tagged @phone use them, and the config runs those one at a time.
import { expect, type APIRequestContext } from '@playwright/test';
import { PHONE_URL } from './ports';
import { TEST_SETTINGS } from './settings';
import { accessPointName, type ReceivedRequest } from '../../valve/src/AccessPoint';
import type { Valve } from './valves';

export const PHONE_TAG = '@phone';

export class Phone {
  constructor(private readonly request: APIRequestContext) {}

  /** Moves the phone to a Wi-Fi network ("" for none). */
  async joins(ssid: string): Promise<void> {
    const res = await this.request.post(`${PHONE_URL}/wifi`, { data: { ssid } });
    expect(res.ok(), await res.text()).toBe(true);
  }

  /**
   * Puts a waiting valve into pairing mode: its access point appears. `cors: false` makes it answer
   * as a real valve, without CORS headers or preflight, so only a phone's native HTTP reaches it.
   * `joinAfterMs` is how long, in wall-clock time, the valve takes to join the home network once
   * provisioned (the stack's valves run faster than the wall clock, so it is scaled to valve time).
   */
  async enterPairing(valve: Valve, options: { cors?: boolean; joinAfterMs?: number } = {}): Promise<void> {
    const joinDelayMs =
      options.joinAfterMs === undefined ? undefined : options.joinAfterMs * Number(TEST_SETTINGS.VALVE_SPEED);
    const res = await this.request.post(`${PHONE_URL}/pairing`, {
      data: { serial: valve.serial, cors: options.cors !== false, joinDelayMs },
    });
    expect(res.ok(), await res.text()).toBe(true);
  }

  /** What the latest access point received, as the bytes reached it. */
  async accessPointReceived(): Promise<{ serial: string; requests: ReceivedRequest[] }> {
    const res = await this.request.get(`${PHONE_URL}/access-point/received`);
    expect(res.ok(), await res.text()).toBe(true);
    return (await res.json()) as { serial: string; requests: ReceivedRequest[] };
  }

  /** The network name of a valve's access point. */
  static accessPointOf(valve: Valve): string {
    return accessPointName(valve.serial);
  }
}
