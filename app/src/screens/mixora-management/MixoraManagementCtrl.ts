import { ScreenCtrl } from '../../app/ScreenCtrl';
import type { LoadState } from '../../app/loadState';
import { routePath } from '../../app/navigator';
import type { TapSummary } from '../../shared-services/Taps';
import { activeUsersOf, rowsOf, type ActiveUser, type ValveRow } from './valveSummary';

/** A serial as one key, whether the cloud sent it as a number or as digits. */
const rowKey = (serial: number | string): string => String(serial);

export class MixoraManagementCtrl extends ScreenCtrl {
  mixoraList: TapSummary[] = [];
  /** Until the first list has come the summary's counts would be made-up zeros. */
  loadState: LoadState = 'loading';
  activeUsers: ActiveUser[] = [];
  /** The row whose options strip is uncovered; null while every row is shown. */
  openRow: string | null = null;
  /** The valve whose "Delete" was pressed last. */
  toDelete: { serial: number | string; row: string } | null = null;

  override open(): void {
    void this.load();
  }

  /** The valves the user administers; the summary counts the others too. */
  get rows(): ValveRow[] {
    return rowsOf(this.mixoraList, this.ctx.userSvc.userId());
  }

  isOpen(row: ValveRow): boolean {
    return this.openRow === rowKey(row.serial);
  }

  /** True when a list arrived and replaced the one shown. */
  async load(): Promise<boolean> {
    const answer = await this.ask(this.ctx.taps.getAdminTapsByUserId());
    if (!answer.ok) {
      // A list already shown stays; without one the failure is told where it would be.
      if (answer.failure && this.loadState !== 'loaded') this.loadState = 'failed';
      // A refusal with a reason is told in the cloud's words.
      if (answer.failure?.kind === 'refused') {
        this.userMsg = answer.failure.message ?? '';
        this.showErrPopup();
      }
      return false;
    }
    const list = answer.value;
    this.mixoraList = Array.isArray(list) ? list : [];
    this.activeUsers = activeUsersOf(this.mixoraList);
    this.loadState = 'loaded';
    // A row left open belongs to a list that is gone; an open row of the new list starts closed.
    this.openRow = null;
    return true;
  }

  retry(): void {
    this.loadState = 'loading';
    void this.load();
  }

  /** A tap on a row hides it and so uncovers its options. */
  tapRow(row: ValveRow): void {
    this.openRow = rowKey(row.serial);
  }

  /** A tap on the empty part of an options strip shows its row again. */
  showRow(): void {
    this.openRow = null;
  }

  /** A swipe ended with the row slid aside (`open`) or back in place. */
  swiped(row: ValveRow, open: boolean): void {
    const key = rowKey(row.serial);
    if (open) this.openRow = key;
    else if (this.openRow === key) this.openRow = null;
  }

  /** Touching one row slides back any other row that was open. */
  touchRow(row: ValveRow): void {
    if (this.openRow !== null && this.openRow !== rowKey(row.serial)) this.openRow = null;
  }

  async askDelete(row: ValveRow): Promise<void> {
    this.toDelete = { serial: row.serial, row: rowKey(row.serial) };
    const answer = await this.ask(this.ctx.dialogs.ask('Are you sure?', 'DELETE', 'CANCEL', row.name));
    if (!answer.ok) return;
    // "CANCEL" and "DELETE" show the row again, whatever the deletion's answer; a tap outside
    // leaves it as it was.
    if (answer.value === 'outside') return;
    if (this.openRow === this.toDelete?.row) this.openRow = null;
    if (answer.value === 'confirm') await this.deleteValve();
  }

  async deleteValve(): Promise<void> {
    const target = this.toDelete;
    if (!target) return;
    const answer = await this.ask(this.ctx.taps.deleteMixora(target.serial));
    if (!answer.ok) return;
    const reloaded = await this.load();
    void this.ctx.frame.getUsages();
    // Without any valve the user administers nothing any more: the side menu drops its entries.
    if (reloaded && this.mixoraList.length === 0) this.ctx.bus.emit('changePermission', false);
  }

  /** Loaded, and no valve of the user's own to list: the way to pair one takes the rows' place. */
  get isEmpty(): boolean {
    return this.loadState === 'loaded' && this.rows.length === 0;
  }

  addMixora(): void {
    this.ctx.frame.goTo('mixora-connection');
  }

  openSettings(row: ValveRow): void {
    this.ctx.nav.go(routePath('mixora-settings', row.serial));
  }

  openStatistics(row: ValveRow): void {
    this.ctx.nav.go(routePath('statistics', row.serial, row.summary.initiailsAgg ?? '', row.name));
  }

  goHome(): void {
    this.ctx.nav.go('/home');
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }
}
