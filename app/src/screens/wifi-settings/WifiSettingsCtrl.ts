/*
 * Takes the home network's name, security type and password, and hands them to the shared pairing
 * service. next() stores them first, then starts provisioning and asks for the access point's
 * page; only a page recognised as the valve's lets it send the parameters and move on.
 */
import { isValvePage, readSerial } from '../../shared-services/pairingProtocol';
import { PairingStepCtrl } from '../pairing/PairingStepCtrl';
import { NOT_A_VALVE } from '../pairing/pairingTexts';

export class WifiSettingsCtrl extends PairingStepCtrl {
  protected readonly step = 'wifiSettings' as const;
  networkName = '';
  securityType: 'WPA2' | 'OPEN' | '' = 'WPA2';
  password = '';
  showPassword = false;

  override open(): void {
    this.networkName = this.ctx.globals.cur_ssid;
  }

  get passwordDisabled(): boolean {
    return this.securityType === 'OPEN';
  }

  back(): void {
    this.ctx.nav.back();
  }

  async next(): Promise<void> {
    const { pairing, nav } = this.ctx;
    if (!this.networkName || !this.securityType) return;
    // Password is left out altogether when empty, rather than sent as an empty string.
    pairing.wifiSettings = {
      NetworkName: this.networkName,
      SecurityType: this.securityType,
      ...(this.password ? { Password: this.password } : {}),
    };
    pairing.beginProvisioning();
    // No answer from the access point counts as a page that is not the valve's.
    const answer = await this.ask(pairing.start(), { ignore: 'valve page unavailable' });
    // Neither an answer nor a failure: stop without a message.
    if (!answer.ok && !answer.failure) return;
    const page = answer.ok ? answer.value : '';
    if (!isValvePage(page)) {
      this.userMsg = NOT_A_VALVE;
      this.showErrPopup();
      return;
    }
    pairing.mixoraSerial = readSerial(page) ?? '';
    pairing.sendParam();
    nav.go('/network-connection');
  }
}
