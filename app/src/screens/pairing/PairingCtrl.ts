/*
 * Keeps no state; leads back, or on to '/mixora-connection'.
 */
import { ScreenCtrl } from '../../app/ScreenCtrl';

export class PairingCtrl extends ScreenCtrl {
  back(): void {
    this.ctx.nav.back();
  }
  start(): void {
    this.ctx.nav.go('/mixora-connection');
  }
}
