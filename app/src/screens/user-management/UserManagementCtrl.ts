import { ScreenCtrl } from '../../app/ScreenCtrl';
import type { LoadState } from '../../app/loadState';
import type { TapUserEntry } from '../../shared-services/Taps';
import { fullNameOf, initialsOf, reorder, selfFirst } from '../../shared/users/userEntries';

/** The users of all the administrator's valves; a user dropped on the delete area loses them all. */
export class UserManagementCtrl extends ScreenCtrl {
  activeList: TapUserEntry[] = [];
  pendingDeletion: TapUserEntry | null = null;
  /** Until the first list has come the summary's count would be a made-up zero. */
  loadState: LoadState = 'loading';

  override open(): void {
    void this.load();
  }

  initials(entry: TapUserEntry): string {
    return initialsOf(entry);
  }

  fullName(entry: TapUserEntry): string {
    return fullNameOf(entry);
  }

  isSelf(entry: TapUserEntry): boolean {
    return entry.user_id === this.ctx.userSvc.userId();
  }

  async load(): Promise<void> {
    const answer = await this.ask(this.ctx.taps.getAdminUsers());
    if (!answer.ok && answer.failure && this.loadState !== 'loaded') this.loadState = 'failed';
    const users = answer.ok ? answer.value : undefined;
    if (!Array.isArray(users)) return;
    this.loadState = 'loaded';
    this.activeList = selfFirst(users, this.ctx.userSvc.userId());
  }

  retry(): void {
    this.loadState = 'loading';
    void this.load();
  }

  /** Reordering the active list changes only what the screen shows. */
  reorder(fromIndex: number, toIndex: number): void {
    reorder(this.activeList, fromIndex, toIndex);
  }

  /** The row at that place of the active list was dropped on "DROP HERE TO DELETE". */
  async dropForDeletion(index: number): Promise<void> {
    const entry = this.activeList[index];
    if (!entry || this.isSelf(entry) || this.pendingDeletion) return;
    this.activeList.splice(index, 1);
    this.pendingDeletion = entry;
    const confirmed = await this.ask(
      this.ctx.dialogs.confirm('Are you sure?', 'DELETE', 'CANCEL', fullNameOf(entry)),
    );
    this.pendingDeletion = null;
    if (!confirmed.ok) return;
    if (!confirmed.value) {
      void this.load();
      return;
    }
    // The dialog closes at once; the answer only matters when the cloud refuses: the list is
    // then loaded again, so the row comes back.
    const answer = await this.ask(this.ctx.taps.deleteAdminUsers(entry.user_id));
    if (!answer.ok && answer.failure) void this.load();
  }

  /** The non-drag way to the delete area. */
  deleteUser(entry: TapUserEntry): Promise<void> {
    return this.dropForDeletion(this.activeList.indexOf(entry));
  }

  goHome(): void {
    this.ctx.nav.go('/home');
  }

  addUser(): void {
    this.ctx.nav.go('/add-user');
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }
}
