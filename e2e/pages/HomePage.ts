import { expect, type Page } from '@playwright/test';

/** The home screen: the greeting and the carousel of the last used preferences. */
export class HomePage {
  constructor(private readonly page: Page) {}

  readonly emptyText = 'Your last used preferences will appear here.';
  /** What the home screen shows while there is no preference. */
  get empty() {
    return this.page.getByText(this.emptyText);
  }
  async newPreference(): Promise<void> {
    await this.page.getByRole('button', { name: 'New preference' }).click();
  }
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
  /**
   * Brings the slide with this title into view by stepping forward, at most once round. Wait for
   * the carousel to hold every slide first: it is rebuilt as the list arrives.
   */
  async goToSlide(title: string): Promise<void> {
    const heading = this.current.getByRole('heading');
    await expect(heading).toBeInViewport();
    const slides = await this.carousel.locator('.slide').count();
    for (let i = 0; i < slides; i++) {
      const shown = ((await heading.textContent()) ?? '').trim();
      if (shown === title) return;
      await this.next();
      // The next slide has come to rest when its own heading is in view.
      await expect(heading).not.toHaveText(shown);
      await expect(heading).toBeInViewport();
    }
    throw new Error('no slide ' + title);
  }
  /** Waits until the carousel holds this many slides. */
  async expectSlideCount(n: number): Promise<void> {
    await expect(this.carousel.locator('.slide')).toHaveCount(n);
    await expect(this.current).toContainText(`out of ${n} last used preferences`);
  }
}
