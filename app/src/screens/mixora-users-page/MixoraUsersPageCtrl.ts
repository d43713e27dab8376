import { ScreenCtrl } from '../../app/ScreenCtrl';
import type { Failure } from '../../app/failure';
import type { LoadState } from '../../app/loadState';
import type { TapUserEntry, TapUserGroup } from '../../shared-services/Taps';
import { fullNameOf, initialsOf, reorder, selfFirst } from '../../shared/users/userEntries';

export interface ValveUsersParams {
  tapSerial: string;
  mixoraName: string;
}

/** The two lists of the screen, by the name the page gives them. */
export type UsersListName = 'connected' | 'notConnected';

export const USER_REMOVED = 'User has been removed.';
export const USER_ADDED = 'User has been added.';

/** Who may use one of the administrator's valves: drag users between the two lists. */
export class MixoraUsersPageCtrl extends ScreenCtrl {
  readonly params: ValveUsersParams;
  connected: TapUserEntry[] = [];
  /** Until the first lists have come the summary's count would be a made-up zero. */
  loadState: LoadState = 'loading';
  notConnected: TapUserEntry[] = [];

  constructor(ctx: ScreenCtrl['ctx'], params: ValveUsersParams) {
    super(ctx);
    this.params = params;
  }

  override open(): void {
    void this.load();
  }

  get serial(): string {
    return this.params.tapSerial;
  }

  get mixoraName(): string {
    return this.params.mixoraName;
  }

  initials(entry: TapUserEntry): string {
    return initialsOf(entry);
  }

  fullName(entry: TapUserEntry): string {
    return fullNameOf(entry);
  }

  accessText(entry: TapUserEntry): string {
    return `Access to ${entry.tap_count ?? 0} Mixoras`;
  }

  isSelf(entry: TapUserEntry): boolean {
    return entry.user_id === this.ctx.userSvc.userId();
  }

  retry(): void {
    this.loadState = 'loading';
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.ask(this.ctx.taps.getAdminTapsUsers(this.serial));
    if (!answer.ok && answer.failure && this.loadState !== 'loaded') this.loadState = 'failed';
    const groups: TapUserGroup[] | undefined = answer.ok ? answer.value : undefined;
    if (!Array.isArray(groups)) return;
    this.loadState = 'loaded';
    // A group the answer lacks leaves its list as it was.
    const active = groups.find((g) => g?.key === 'active_users');
    const inactive = groups.find((g) => g?.key === 'inactive_users');
    if (active && Array.isArray(active.values)) {
      this.connected = selfFirst(active.values, this.ctx.userSvc.userId());
    }
    if (inactive && Array.isArray(inactive.values)) this.notConnected = [...inactive.values];
  }

  private list(name: UsersListName): TapUserEntry[] {
    return name === 'connected' ? this.connected : this.notConnected;
  }

  /**
   * A row was dropped: a move within one list only reorders the screen; a move between the lists
   * withdraws or grants access at once. The signed-in user's own row never moves.
   */
  async move(from: UsersListName, fromIndex: number, to: UsersListName, toIndex: number): Promise<void> {
    const source = this.list(from);
    const entry = source[fromIndex];
    if (!entry || this.isSelf(entry)) return;
    if (from === to) {
      reorder(source, fromIndex, toIndex);
      return;
    }
    const target = this.list(to);
    source.splice(fromIndex, 1);
    target.splice(Math.max(0, Math.min(toIndex, target.length)), 0, entry);
    if (to === 'notConnected') await this.withdraw(entry, fromIndex);
    else await this.grant(entry, fromIndex);
  }

  /**
   * A tap on a row's handle: a drag that never started, or the way for those who cannot drag.
   * It changes nothing by itself; the person confirms the move first.
   */
  async askToggleAccess(entry: TapUserEntry): Promise<void> {
    const connected = this.connected.includes(entry);
    if (!connected && !this.notConnected.includes(entry)) return;
    const title = connected ? 'Remove access?' : 'Give access?';
    const answer = await this.ask(
      this.ctx.dialogs.ask(title, connected ? 'REMOVE' : 'ADD', 'CANCEL', this.fullName(entry)),
    );
    if (answer.ok && answer.value === 'confirm') await this.toggleAccess(entry);
  }

  /** The non-drag way, once confirmed: the row goes to the end of the other list. */
  toggleAccess(entry: TapUserEntry): Promise<void> {
    const inConnected = this.connected.indexOf(entry);
    if (inConnected >= 0)
      return this.move('connected', inConnected, 'notConnected', this.notConnected.length);
    const inOther = this.notConnected.indexOf(entry);
    if (inOther >= 0) return this.move('notConnected', inOther, 'connected', this.connected.length);
    return Promise.resolve();
  }

  private async withdraw(entry: TapUserEntry, fromIndex: number): Promise<void> {
    const answer = await this.ask(this.ctx.taps.deleteUserTap(Number(entry.userTapID)));
    if (answer.ok) this.confirmChange(USER_REMOVED);
    else if (answer.failure) {
      this.undoMove(entry, { movedTo: 'notConnected', back: 'connected', at: fromIndex });
      this.tellRefusal(answer.failure);
    }
  }

  private async grant(entry: TapUserEntry, fromIndex: number): Promise<void> {
    const answer = await this.ask(this.ctx.taps.createUserTap(entry.user_id, this.serial));
    if (!answer.ok) {
      if (answer.failure) {
        this.undoMove(entry, { movedTo: 'connected', back: 'notConnected', at: fromIndex });
        this.tellRefusal(answer.failure);
      }
      return;
    }
    entry.userTapID = answer.value?.id;
    this.confirmChange(USER_ADDED);
  }

  // Said only once the cloud has made the change, so a refusal never reads as done.
  private confirmChange(message: string): void {
    this.userMsg = message;
    this.showErrPopup();
    void this.load();
  }

  // The row went back without a word otherwise: a refusal with a reason is told in the cloud's words.
  private tellRefusal(failure: Failure): void {
    if (failure.kind !== 'refused' || !failure.message) return;
    this.userMsg = failure.message;
    this.showErrPopup();
  }

  // A refused change puts the row back (the failure has had its reaction), so the lists keep
  // telling who really has access.
  private undoMove(
    entry: TapUserEntry,
    where: { movedTo: UsersListName; back: UsersListName; at: number },
  ): void {
    const moved = this.list(where.movedTo);
    const now = moved.findIndex((e) => e.user_id === entry.user_id);
    if (now >= 0) moved.splice(now, 1);
    const back = this.list(where.back);
    // A loading that came in meanwhile may have listed the user there already.
    if (!back.some((e) => e.user_id === entry.user_id))
      back.splice(Math.min(where.at, back.length), 0, entry);
  }

  cancel(): void {
    this.ctx.frame.back();
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }
}
