import { networkName } from '../../shared-services/pairingProtocol';
import { PairingStepCtrl } from '../pairing/PairingStepCtrl';
import { WifiNameError } from '../../core/platform/wifiName';
import { NO_WIFI, WIFI_NAME_REFUSED, WRONG_NETWORK } from '../pairing/pairingTexts';

export class MixoraWifiCtrl extends PairingStepCtrl {
  protected readonly step = 'mixoraWifi' as const;

  async next(): Promise<void> {
    // A Wi-Fi name that cannot be read counts as none; a refused permission gets its own message.
    let refused = false;
    const reading = this.ctx.platform.currentSsid().catch((err: unknown) => {
      refused = err instanceof WifiNameError && err.reason === 'permission-denied';
      throw err;
    });
    const answer = await this.ask(reading, { ignore: 'no wifi name' });
    if (!answer.ok && !answer.failure) return;
    const reported = answer.ok ? answer.value : null;
    const name = reported ? networkName(reported) : '';
    if (!name && refused) {
      // Same way out as no Wi-Fi, but saying what the person can do about it.
      this.failHome(WIFI_NAME_REFUSED);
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
