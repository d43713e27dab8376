import { ScreenCtrl } from '../../app/ScreenCtrl';

export class HomeCtrl extends ScreenCtrl {
  openMenu(): void {
    this.ctx.frame.toggleRight();
  }
}
