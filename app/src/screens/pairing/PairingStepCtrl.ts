import { ScreenCtrl } from '../../app/ScreenCtrl';
import { STEP_INFO, type StepName } from './pairingTexts';

/** What every pairing step shares: the information dialog and the side menu. */
export abstract class PairingStepCtrl extends ScreenCtrl {
  protected abstract readonly step: StepName;

  showInfo(): void {
    const info = STEP_INFO[this.step];
    this.ctx.dialogs.showInfo(info.title, info.text);
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }

  /** An error dialog that leads home when closed. */
  protected failHome(message: string): void {
    this.userMsg = message;
    this.showErrPopup(() => this.ctx.nav.go('/home'));
  }
}
