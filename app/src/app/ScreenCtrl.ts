// What every screen controller shares: its error message, the dialog, and the failure reaction.
import type { AppContext } from './context';
import { reactToFailure, type FailureDeviations, type FailureKind } from './failure';

export abstract class ScreenCtrl {
  userMsg = '';
  /** Timers started by the screen; all are cleared on leave. */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private cleanups: (() => void)[] = [];
  protected left = false;

  constructor(protected readonly ctx: AppContext) {}

  /** Starts the screen's work; the page calls it once mounted. */
  open(): void {}

  /** Stops every timer and closes what the screen opened. */
  leave(): void {
    this.left = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const c of this.cleanups.splice(0)) c();
  }

  showErrPopup(onClose?: () => void): void {
    this.ctx.dialogs.showError(this.userMsg, onClose);
  }

  hideDialog(): void {
    this.ctx.dialogs.dismiss();
  }

  /** The standard failure reaction, with this screen's message. */
  protected react(failure: unknown, deviations?: FailureDeviations): FailureKind {
    return reactToFailure(
      {
        showError: (message, onClose) => {
          this.userMsg = message;
          this.showErrPopup(onClose);
        },
        logout: () => this.ctx.frame.logout(),
      },
      failure,
      deviations,
    );
  }

  /** A one-shot timer that dies with the screen. */
  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.left) fn();
    }, ms);
    this.timers.add(t);
  }

  /** Registers something to undo on leave (a subscription, a socket). */
  protected onLeave(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }
}
