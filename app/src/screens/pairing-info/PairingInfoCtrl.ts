import type { OutletTile } from '../../app/ui/outletTile';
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

  override open(): void {
    // The phone is on the valve's network now (the step before checked it).
    this.ctx.pairing.primeLocalNetwork();
  }

  get outletTypes(): OutletType[] {
    return this.ctx.globals.outletTypes;
  }

  get nameMsgShown(): boolean {
    return this.nextPressed && this.name.trim() === '';
  }

  /** "Unused" and then every outlet type, for the outlet at `index` (0 to 2). */
  outletTiles(index: number): OutletTile[] {
    const current = this.outlets[index];
    return [
      { name: 'Unused', icon: '', chosen: current === 0 },
      ...this.outletTypes.map((t) => ({ name: t.name, icon: t.icon, chosen: current === t.id })),
    ];
  }

  /** The choice at `tile` of `outletTiles(index)`. */
  chooseOutlet(index: number, tile: number): void {
    const choice = tile === 0 ? 0 : (this.outletTypes[tile - 1]?.id ?? null);
    this.outlets = this.outlets.map((o, i) => (i === index ? choice : o)) as PairingInfoCtrl['outlets'];
  }

  /** What the outlet's header shows: the chosen type's name and picture, nothing before a choice. */
  chosenOf(index: number): { name: string; icon: string } | null {
    const current = this.outlets[index];
    if (current === null) return null;
    if (current === 0) return { name: 'Unused', icon: '' };
    const type = this.outletTypes.find((t) => t.id === current);
    return type ? { name: type.name, icon: type.icon } : null;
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
