import { expect, type Page } from '@playwright/test';

/** The home screen: the greeting and the carousel of the last used preferences. */
export class HomePage {
  constructor(private readonly page: Page) {}

  /** What the home screen shows while there is no preference. */
  get empty() {
    return this.page.getByText('Your last used preferences will appear here.');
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
  /** Brings the slide with this title into view by stepping forward, at most once round. */
  async goToSlide(title: string): Promise<void> {
    const heading = this.current.getByRole('heading');
    await expect(heading).toBeInViewport();
    const slides = await this.carousel.locator('.slide').count();
    for (let i = 0; i < slides; i++) {
      const shown = (await heading.textContent()) ?? '';
      if (shown === title) return;
      await this.next();
      // The next slide has come to rest when its own heading is in view.
      await expect(heading).not.toHaveText(shown);
      await expect(heading).toBeInViewport();
    }
    throw new Error('no slide ' + title);
  }
}
