// What every screen controller shares: its error message, the dialog, the one way to ask the
// cloud (answers dropped once the screen is left) and the failure reaction.
import type { AppContext } from './context';
import { log } from '../core/log';
import { reactToFailure, readFailure, type Failure, type FailureDeviations } from './failure';

/** What `ask` hands back. `failure` is missing when the answer was dropped (screen left, or superseded). */
export type Answer<T> = { ok: true; value: T } | { ok: false; failure?: Failure };

export interface AskOptions extends FailureDeviations {
  /** The screen has its own reaction: the failure is only read and handed back. */
  own?: boolean;
  /** A failure the screen ignores: one debug line with this text, nothing shown. */
  ignore?: string;
  /** Only the latest ask under this key gets its answer; earlier ones are dropped. */
  latest?: string;
  /** Answers under this key arrive in any order, until `dropAnswers` drops those still to come. */
  group?: string;
}

/** What a debug line says of a failure: the answer's status, or the error itself when none came. */
function failureDetail(failure: unknown): string {
  const read = readFailure(failure);
  return read.status === undefined ? String(failure) : `${read.kind} ${read.status}`;
}

/** Numbers the screens, so the dialogs know whose dialog is shown. */
let screensMade = 0;

export abstract class ScreenCtrl {
  userMsg = '';
  /** Whose dialog is shown: the page tells the dialogs when this screen is shown. */
  readonly screenId = ++screensMade;
  /** Timers started by the screen; all are cleared on leave. */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private cleanups: (() => void)[] = [];
  private tickets: Record<string, number> = {};
  /** The forms whose send is under way: the page shows it, and further taps send nothing. */
  sending: Record<string, boolean> = {};
  protected left = false;

  constructor(protected readonly ctx: AppContext) {}

  /** Starts the screen's work; the page calls it as it mounts, before its first render. */
  open(): void {}

  /** Stops every timer and closes what the screen opened, its dialog included. */
  leave(): void {
    this.left = true;
    this.ctx.dialogs.screenLeft(this.screenId);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const c of this.cleanups.splice(0)) c();
  }

  showErrPopup(onClose?: () => void, always = false): void {
    this.ctx.dialogs.showError(this.userMsg, onClose, always);
  }

  hideDialog(): void {
    this.ctx.dialogs.dismiss();
  }

  /**
   * The one way a screen makes a request: awaits the work, drops the answer when the screen was
   * left (or a later ask under the same `latest` key started), and otherwise hands a failure to
   * the standard reaction with the screen's deviations.
   */
  protected async ask<T>(
    work: Promise<T> | (() => Promise<T>),
    options: AskOptions = {},
  ): Promise<Answer<T>> {
    const key = options.latest ?? options.group;
    if (options.latest !== undefined) this.dropAnswers(options.latest);
    const ticket = key === undefined ? 0 : (this.tickets[key] ?? 0);
    const current = () => !this.left && (key === undefined || (this.tickets[key] ?? 0) === ticket);
    try {
      const value = await (typeof work === 'function' ? work() : work);
      return current() ? { ok: true, value } : { ok: false };
    } catch (failure) {
      if (!current()) {
        log.debug('answer dropped: the screen has moved on', failureDetail(failure));
        return { ok: false };
      }
      if (options.ignore !== undefined || options.own) {
        // The screen shows nothing for some of these, so each leaves one line.
        log.debug(options.ignore ?? 'request failed, handled by the screen', failureDetail(failure));
        return { ok: false, failure: readFailure(failure) };
      }
      return { ok: false, failure: this.react(failure, options) };
    }
  }

  isSending(form = 'form'): boolean {
    return this.sending[form] === true;
  }

  /**
   * Sends a form once per intention: a tap while its send is under way is ignored, however slow
   * the cloud. The next tap after the answer (or the time-out) is a new intention.
   */
  protected async sendOnce<T>(form: string, send: () => Promise<T>): Promise<T | undefined> {
    if (this.sending[form]) return undefined;
    this.sending[form] = true;
    try {
      return await send();
    } finally {
      this.sending[form] = false;
    }
  }

  /** Drops every answer still to come under a `latest` or `group` key. */
  protected dropAnswers(key: string): void {
    this.tickets[key] = (this.tickets[key] ?? 0) + 1;
  }

  /** The standard failure reaction, with this screen's message. */
  private react(failure: unknown, deviations?: FailureDeviations): Failure {
    return reactToFailure(
      {
        showError: (message, onClose, always) => {
          this.userMsg = message;
          this.showErrPopup(onClose, always);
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
