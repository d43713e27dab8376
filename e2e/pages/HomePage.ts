import { expect, type Page } from '@playwright/test';

export class HomePage {
  constructor(private readonly page: Page) {}

  get carousel() {
    return this.page.getByRole('region', { name: 'Last used preferences' });
  }
  /** The slide in view. */
  get current() {
    return this.carousel.locator('.slide[aria-hidden="false"]');
  }
  /**
   * The file the shown slide's picture was drawn from, once it has loaded, with the picture its
   * record names ("images/BG-Pref/05.png"); empty while it loads.
   */
  async currentPicture(): Promise<{ drawn: string; stored: string | null }> {
    const img = this.current.locator('img.cover');
    if ((await img.count()) === 0) return { drawn: '', stored: null };
    return img.evaluate((el: HTMLImageElement) => ({
      drawn: el.complete && el.naturalWidth > 0 ? new URL(el.currentSrc).pathname : '',
      stored: el.getAttribute('src'),
    }));
  }
  /** Waits until the shown slide's picture has loaded, in a modern form of the picture its record names. */
  async expectPictureShown(): Promise<void> {
    await expect
      .poll(async () => {
        const { drawn, stored } = await this.currentPicture();
        const number = /BG-Pref\/(\d\d)\.png$/.exec(stored ?? '')?.[1];
        return number !== undefined && new RegExp(`/images/BG-Pref/${number}-\\d+\\.avif$`).test(drawn);
      })
      .toBe(true);
  }
  async expectSlide(title: string, caption: string): Promise<void> {
    await expect(this.current.getByRole('heading', { name: title })).toBeInViewport();
    await expect(this.current).toContainText(caption);
  }
  async next(): Promise<void> {
    await this.current.getByRole('button', { name: 'Next' }).click();
  }
  async previous(): Promise<void> {
    await this.current.getByRole('button', { name: 'Previous' }).click();
  }
  async start(): Promise<void> {
    await this.current.getByRole('button', { name: /^Start / }).click();
  }
  /** Brings the slide with this title into view by stepping forward. */
  async goToSlide(title: string): Promise<void> {
    // The list may still be arriving when the search begins: a round without it starts again.
    await expect(async () => {
      for (let i = 0; i < 6; i++) {
        const shown = (await this.current.getByRole('heading').textContent()) ?? '';
        if (shown === title) return;
        await this.next();
        await expect(this.current.getByRole('heading')).not.toHaveText(shown, { timeout: 2000 });
      }
      throw new Error('no slide ' + title);
    }).toPass({ timeout: 20_000 });
  }
}
