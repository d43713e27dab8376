import { networkName } from '../../shared-services/pairingProtocol';
import { PairingStepCtrl } from '../pairing/PairingStepCtrl';
import { NO_WIFI, WRONG_NETWORK } from '../pairing/pairingTexts';

export class MixoraWifiCtrl extends PairingStepCtrl {
  protected readonly step = 'mixoraWifi' as const;

  async next(): Promise<void> {
    let reported: string | null;
    try {
      reported = await this.ctx.platform.currentSsid();
    } catch {
      reported = null;
    }
    if (this.left) return;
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
