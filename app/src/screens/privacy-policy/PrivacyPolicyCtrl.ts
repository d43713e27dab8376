import { ScreenCtrl } from '../../app/ScreenCtrl';

/** A fixed text; its only control is the back arrow. */
export class PrivacyPolicyCtrl extends ScreenCtrl {
  /** Back to whichever screen opened it. */
  back(): void {
    this.ctx.frame.back();
  }
}
