import { expect, type Page } from '@playwright/test';

/** Where the toast stood when it showed a text. */
export interface ToastBox {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** The bottom of the state line (and of the live temperature under it, when shown). */
  stateBottom: number;
  /** The screen's width. */
  screen: number;
  /** The top of the player's details row, when there is one. */
  detailsTop: number | null;
}

/** The player: a preference started on its valve. */
export class StartPreferencePage {
  constructor(private readonly page: Page) {}

  async expectOpen(heading: string, title: string): Promise<void> {
    await expect(this.page).toHaveURL(/#\/start-preference\//);
    await expect(this.page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(this.page.getByRole('heading', { name: title })).toBeVisible();
  }
  button(name: 'Play' | 'Stop' | 'Done' | 'Failed, go home') {
    return this.page.getByRole('button', { name, exact: true });
  }
  get toast() {
    return this.page.getByRole('status');
  }
  /** While the water runs: how far it is from its target and about how long until ready. */
  get countdown() {
    return this.page.locator('.player-countdown');
  }
  /**
   * Records every text the toast shows from now on, and where it stood then beside the screen and
   * the details row; a quick valve may hide it at once.
   */
  async recordToasts(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __toasts: string[]; __toastBoxes: ToastBox[] };
      w.__toasts = [];
      w.__toastBoxes = [];
      const el = document.querySelector('[role=status]');
      if (!el) throw new Error('no toast host');
      new MutationObserver(() => {
        const text = el.textContent?.trim();
        if (!text) return;
        w.__toasts.push(text);
        const box = el.querySelector('span')?.getBoundingClientRect();
        const details = document.querySelector('.details')?.getBoundingClientRect();
        const state = document.querySelector('.player-live, .player-state')?.getBoundingClientRect();
        if (box)
          w.__toastBoxes.push({
            text,
            left: box.left,
            right: box.right,
            top: box.top,
            bottom: box.bottom,
            stateBottom: state?.bottom ?? 0,
            screen: document.documentElement.clientWidth,
            detailsTop: details?.top ?? null,
          });
      }).observe(el, { childList: true, subtree: true, characterData: true });
    });
  }
  async toastsShown(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  }
  async toastBoxes(): Promise<ToastBox[]> {
    return this.page.evaluate(() => (window as unknown as { __toastBoxes: ToastBox[] }).__toastBoxes);
  }
  /** Leaves the player before playing. */
  async cancel(): Promise<void> {
    await this.page.getByRole('button', { name: 'Cancel' }).click();
  }
  get dial() {
    return this.page.locator('.dial');
  }
  /** Why the app would like to notify, before the platform asks. */
  get noticeAsk() {
    return this.page.getByRole('region', { name: /tell you when your water is ready/ });
  }
  noticeAnswer(name: 'Allow notifications' | 'Not now') {
    return this.noticeAsk.getByRole('button', { name, exact: true });
  }
  /** The player's own "Pressure Error". */
  get pressureError() {
    return this.page.getByRole('alert').filter({ hasText: 'Pressure Error' });
  }
  get state() {
    return this.page.locator('.player-state');
  }
  /**
   * Records every state word from now on, with whether Play and Stop respond at that moment;
   * a quick valve may pass a look faster than a poll would see it.
   */
  async recordStates(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __states: string[] };
      const el = document.querySelector('.player-state');
      if (!el) throw new Error('no state line');
      const note = () => {
        const button = (name: string) => document.querySelector(`button[aria-label="${name}"]`);
        const play = button('Play');
        const stop = button('Stop');
        const how = (b: Element | null) =>
          b === null ? 'none' : (b as HTMLButtonElement).disabled ? 'off' : 'on';
        const entry = `${el.textContent?.trim() ?? ''} play:${how(play)} stop:${how(stop)}`;
        if (w.__states.at(-1) !== entry) w.__states.push(entry);
      };
      w.__states = [];
      note();
      new MutationObserver(note).observe(el.parentElement ?? el, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    });
  }
  async statesShown(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __states: string[] }).__states);
  }
}
