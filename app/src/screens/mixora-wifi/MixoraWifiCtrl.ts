import { networkName } from '../../shared-services/pairingProtocol';
import { PairingStepCtrl } from '../pairing/PairingStepCtrl';
import { WifiNameError, type WifiNameFailure } from '../../core/platform/wifiName';
import {
  LOCATION_OFF,
  NO_WIFI,
  WIFI_NAME_REFUSED,
  WIFI_NAME_WITHHELD,
  WRONG_NETWORK,
} from '../pairing/pairingTexts';

/** A name the phone would not give, with what the person can do about it. */
const WHY_NO_NAME: Partial<Record<WifiNameFailure, string>> = {
  'permission-denied': WIFI_NAME_REFUSED,
  'location-off': LOCATION_OFF,
  'name-withheld': WIFI_NAME_WITHHELD,
};

export class MixoraWifiCtrl extends PairingStepCtrl {
  protected readonly step = 'mixoraWifi' as const;

  async next(): Promise<void> {
    // A Wi-Fi name that cannot be read counts as none; one the phone withholds says why.
    let why: string | undefined;
    const reading = this.ctx.platform.currentSsid().catch((err: unknown) => {
      if (err instanceof WifiNameError) why = WHY_NO_NAME[err.reason];
      throw err;
    });
    const answer = await this.ask(reading, { ignore: 'no wifi name' });
    if (!answer.ok && !answer.failure) return;
    const reported = answer.ok ? answer.value : null;
    const name = reported ? networkName(reported) : '';
    if (!name && why) {
      // Same way out as no Wi-Fi, but saying what the person can do about it.
      this.failHome(why);
    } else if (!name) {
      this.failHome(NO_WIFI);
    } else if (name.includes('Mixora')) {
      this.ctx.nav.go('/pairing-info');
    } else {
      this.userMsg = WRONG_NETWORK;
      this.showErrPopup();
    }
  }
}
