// The short way through pairing steps 1 to 4, for journeys about what happens after them: the
// valve is put into pairing mode, the phone joins its access point, and the home Wi-Fi goes to it.
import type { Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { MixoraConnectionPage } from '../pages/MixoraConnectionPage';
import { MixoraWifiPage } from '../pages/MixoraWifiPage';
import { PairingInfoPage } from '../pages/PairingInfoPage';
import { WifiSettingsPage } from '../pages/WifiSettingsPage';
import { Phone } from './Phone';
import { TEST_SETTINGS } from './settings';
import type { Valve } from './valves';

/**
 * From a signed-in screen to the moment the valve has been given the home Wi-Fi (step 4's Next),
 * with the home network's password unless another (a typing error) is given.
 */
export async function provision(
  page: Page,
  phone: Phone,
  valve: Valve,
  joinAfterMs?: number,
  password: string = TEST_SETTINGS.HOME_PASSWORD,
): Promise<void> {
  const frame = new Frame(page);
  await phone.joins(TEST_SETTINGS.HOME_SSID);
  await frame.openMenu();
  await frame.menuEntry('Add New Mixora');
  const connection = new MixoraConnectionPage(page);
  await connection.expectOpen();
  await phone.enterPairing(valve, { joinAfterMs });
  await connection.next();

  const accessPoint = new MixoraWifiPage(page);
  await accessPoint.expectOpen();
  await phone.joins(Phone.accessPointOf(valve));
  await accessPoint.next();

  const info = new PairingInfoPage(page);
  await info.expectOpen();
  await info.chooseOutlet('First Outlet', 'Shower Head');
  await info.name.fill(valve.name);
  await info.next();

  const wifi = new WifiSettingsPage(page);
  await wifi.expectOpen();
  await wifi.password.fill(password);
  await wifi.next();
}
