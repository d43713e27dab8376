/*
 * Signs a user in, or leaves for sign-up or password recovery. Use open to load the screen by
 * address, and expectShown where the app itself should have led there, since only that one checks
 * the URL. signIn does not wait for the result, so the same call serves accepted and refused
 * logins.
 */
import { expect, type Page } from '@playwright/test';

/** The sign-in screen, with the ways to sign-up and to password recovery. */
export class SignInPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/#/sign-in');
    await expect(this.signInButton).toBeVisible();
  }
  get email() {
    return this.page.getByPlaceholder('Enter your mail');
  }
  get password() {
    return this.page.getByPlaceholder('Enter your password');
  }
  get remember() {
    return this.page.getByRole('checkbox', { name: 'Remember me' });
  }
  get signInButton() {
    return this.page.getByRole('button', { name: 'SIGN IN' });
  }
  async signIn(email: string, password: string, remember = true): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    // A click toggles the box, so it is clicked only when its state differs: "true" with remember
    // false gets one click, "true" with true gets none.
    if ((await this.remember.getAttribute('aria-checked')) !== String(remember)) await this.remember.click();
    await this.signInButton.click();
  }
  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/sign-in$/);
    await expect(this.signInButton).toBeVisible();
  }
  async toSignUp(): Promise<void> {
    await this.page.getByRole('button', { name: 'SIGN UP' }).click();
  }
  async toPasswordRecovery(): Promise<void> {
    await this.page.getByRole('button', { name: 'Forgot ?' }).click();
  }
}
