// State of the one modal dialog the frame shows at a time; the dialog host renders it.
export type DialogState =
  | { kind: 'none' }
  | {
      kind: 'error';
      message: string;
      onClose?: () => void;
      /** `onClose` runs however the dialog goes away: left with its screen or replaced too. */
      always?: boolean;
    }
  | {
      kind: 'info';
      title: string;
      text: string;
      button: string;
      onButton?: () => void;
      /** Tap outside: closes without the button's action. */
      onOutside?: () => void;
    }
  | {
      kind: 'confirm';
      title: string;
      /** One line under the heading naming what the confirmation is about; empty for none. */
      text: string;
      confirmText: string;
      cancelText: string;
      resolve: (answer: ConfirmAnswer) => void;
    }
  | { kind: 'update'; onUpdate: () => void; onDismiss: () => void };

/** How a confirmation was closed: its confirm button, its cancel button, or a tap outside (or Escape). */
export type ConfirmAnswer = 'confirm' | 'cancel' | 'outside';

export class Dialogs {
  current: DialogState = { kind: 'none' };
  /** The screen shown now, and the one whose dialog this is: a left screen's dialog closes with it. */
  private shownScreen: number | null = null;
  private owner: number | null = null;

  /** A screen opened: the dialogs shown from now on are its own. */
  screenOpened(screen: number): void {
    this.shownScreen = screen;
  }

  /**
   * A screen was left (by any route): its dialog closes without its actions, so a confirmation
   * left open can no longer delete anything. The update dialog belongs to the app, not a screen.
   */
  screenLeft(screen: number): void {
    if (this.shownScreen === screen) this.shownScreen = null;
    const d = this.current;
    if (this.owner !== screen || d.kind === 'none' || d.kind === 'update') return;
    this.current = { kind: 'none' };
    this.owner = null;
    if (d.kind === 'confirm') d.resolve('outside');
    // Run after the leave, so a sign-out's navigation does not start inside another one.
    if (d.kind === 'error' && d.always && d.onClose) queueMicrotask(d.onClose);
  }

  private show(state: Exclude<DialogState, { kind: 'none' }>): void {
    const before = this.current;
    this.current = state;
    this.owner = state.kind === 'update' ? null : this.shownScreen;
    if (before.kind === 'error' && before.always && before.onClose) before.onClose();
  }

  get isOpen(): boolean {
    return this.current.kind !== 'none';
  }

  /**
   * While the update dialog shows, the app cannot be used: no other dialog replaces it. Nor does
   * any replace a dialog whose action must run (the expiry's sign-out): that one stays to be read.
   */
  private get locked(): boolean {
    const d = this.current;
    return d.kind === 'update' || (d.kind === 'error' && d.always === true);
  }

  /**
   * The one-button error dialog; `onClose` runs after "OK" or a tap outside, and with `always`
   * also when the dialog goes away with its screen.
   */
  showError(message: string, onClose?: () => void, always = false): void {
    if (this.locked) return;
    this.show({ kind: 'error', message, onClose, always });
  }

  showInfo(
    title: string,
    text: string,
    options: { button?: string; onButton?: () => void; onOutside?: () => void } = {},
  ): void {
    if (this.locked) return;
    this.show({
      kind: 'info',
      title,
      text,
      button: options.button ?? 'OK',
      onButton: options.onButton,
      onOutside: options.onOutside,
    });
  }

  confirm(
    title = 'Are you sure?',
    confirmText = 'DELETE',
    cancelText = 'CANCEL',
    text = '',
  ): Promise<boolean> {
    return this.ask(title, confirmText, cancelText, text).then((answer) => answer === 'confirm');
  }

  /** A confirmation whose caller tells the cancel button and a tap outside apart. */
  ask(
    title = 'Are you sure?',
    confirmText = 'DELETE',
    cancelText = 'CANCEL',
    text = '',
  ): Promise<ConfirmAnswer> {
    if (this.locked) return Promise.resolve('outside');
    return new Promise((resolve) => {
      this.show({ kind: 'confirm', title, text, confirmText, cancelText, resolve });
    });
  }

  showUpdate(onUpdate: () => void, onDismiss: () => void): void {
    this.show({ kind: 'update', onUpdate, onDismiss });
  }

  /** The dialog's own button (or "OK"). */
  press(): void {
    const d = this.current;
    switch (d.kind) {
      case 'error':
        this.current = { kind: 'none' };
        d.onClose?.();
        break;
      case 'info':
        this.current = { kind: 'none' };
        d.onButton?.();
        break;
      case 'update':
        d.onUpdate(); // stays open
        break;
      case 'confirm':
        this.current = { kind: 'none' };
        d.resolve('confirm');
        break;
    }
  }

  /** A tap outside the dialog. */
  outside(): void {
    const d = this.current;
    switch (d.kind) {
      case 'error':
        this.current = { kind: 'none' };
        d.onClose?.();
        break;
      case 'info':
        this.current = { kind: 'none' };
        d.onOutside?.();
        break;
      case 'confirm':
        this.current = { kind: 'none' };
        d.resolve('outside');
        break;
      case 'update':
        break; // cannot be dismissed by a tap outside
    }
  }

  /** Closed some other way (Escape, back, `hideDialog`). */
  dismiss(): void {
    const d = this.current;
    this.current = { kind: 'none' };
    switch (d.kind) {
      case 'error':
        d.onClose?.();
        break;
      case 'info':
        d.onOutside?.();
        break;
      case 'confirm':
        d.resolve('outside');
        break;
      case 'update':
        d.onDismiss();
        break;
    }
  }

  /** Cancel button of a confirmation. */
  cancel(): void {
    const d = this.current;
    if (d.kind !== 'confirm') return;
    this.current = { kind: 'none' };
    d.resolve('cancel');
  }
}
