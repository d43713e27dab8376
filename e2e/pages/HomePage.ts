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
    for (let i = 0; i < 6; i++) {
      if ((await this.current.getByRole('heading').textContent()) === title) return;
      await this.next();
      await this.page.waitForTimeout(350);
    }
    throw new Error('no slide ' + title);
  }
}
