import { networkName } from '../../shared-services/pairingProtocol';
import { PairingStepCtrl } from '../pairing/PairingStepCtrl';
import { NO_WIFI, WRONG_NETWORK } from '../pairing/pairingTexts';

export class MixoraWifiCtrl extends PairingStepCtrl {
  protected readonly step = 'mixoraWifi' as const;

  async next(): Promise<void> {
    // A Wi-Fi name that cannot be read counts as none.
    const answer = await this.ask(this.ctx.platform.currentSsid(), { ignore: 'no wifi name' });
    if (!answer.ok && !answer.failure) return;
    const reported = answer.ok ? answer.value : null;
    const name = reported ? networkName(reported) : '';
    if (!name) {
      this.failHome(NO_WIFI);
    } else if (name.includes('Mixora')) {
      this.ctx.nav.go('/pairing-info');
    } else {
      this.userMsg = WRONG_NETWORK;
      this.showErrPopup();
    }
  }
}
