import type { OutletType } from '../../core/globals';
import { PairingStepCtrl } from '../pairing/PairingStepCtrl';

/** null: nothing chosen; 0: "Unused"; else an outlet type id. */
export type OutletChoice = number | null;

export class PairingInfoCtrl extends PairingStepCtrl {
  protected readonly step = 'pairingInfo' as const;
  name = '';
  outlets: [OutletChoice, OutletChoice, OutletChoice] = [null, null, null];
  outletMsgShown = false;
  /** From the first Next on, an empty name shows its message. */
  nextPressed = false;

  get outletTypes(): OutletType[] {
    return this.ctx.globals.outletTypes;
  }

  get nameMsgShown(): boolean {
    return this.nextPressed && this.name.trim() === '';
  }

  iconOf(choice: OutletChoice): string {
    return this.outletTypes.find((t) => t.id === choice)?.icon ?? '';
  }

  next(): void {
    this.nextPressed = true;
    this.outlets = this.outlets.map((o) => (o === 0 ? null : o)) as PairingInfoCtrl['outlets'];
    if (this.outlets.every((o) => o === null)) {
      this.outletMsgShown = true;
      return;
    }
    this.outletMsgShown = false;
    if (this.name.trim() === '') return;
    const [first, second, third] = this.outlets;
    this.ctx.pairing.mixora = {
      Name: this.name,
      Types: {
        ...(first ? { FirstOutlet: first } : {}),
        ...(second ? { SecondOutlet: second } : {}),
        ...(third ? { ThirdOutlet: third } : {}),
      },
    };
    this.ctx.nav.go('/wifi-settings');
  }
}
