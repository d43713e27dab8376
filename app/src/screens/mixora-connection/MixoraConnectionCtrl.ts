import { log } from '../../core/log';
import { networkName } from '../../shared-services/pairingProtocol';
import { PairingStepCtrl } from '../pairing/PairingStepCtrl';

export class MixoraConnectionCtrl extends PairingStepCtrl {
  protected readonly step = 'mixoraConnection' as const;

  override open(): void {
    const { globals, platform, positions } = this.ctx;
    globals.cur_ssid = '';
    // The home network's name, for the Wi-Fi step; kept even when the answer comes after leaving.
    // Reading it asks for location access, so the position (which never asks) comes after it.
    platform
      .currentSsid()
      .then(
        (reported) => {
          if (reported === null) return;
          globals.cur_ssid = /unknown_ssid/i.test(reported) ? '' : networkName(reported);
        },
        (err: unknown) => log.debug('no wifi name', String(err)),
      )
      .finally(() => positions.getCurrentLocation());
  }

  next(): void {
    this.ctx.nav.go('/mixora-wifi');
  }
}
