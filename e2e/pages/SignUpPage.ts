/*
 * Fills in and submits the sign-up form, or opens a legal text from it. Filling and submitting are
 * separate, so a test can look at the form in between.
 */
import { expect, type Page } from '@playwright/test';

export interface SignUpForm {
  first: string;
  last: string;
  email: string;
  password: string;
  /**
   * Left out, it takes the value of password; give it to make the two differ.
   */
  repeat?: string;
}

/** The sign-up form, with the legal screens it links to. */
export class SignUpPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/#/sign-up');
    await this.expectOpen();
  }
  async expectOpen(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  }
  get firstName() {
    return this.page.getByPlaceholder('Enter name');
  }
  async fill(user: SignUpForm): Promise<void> {
    const p = this.page;
    await this.firstName.fill(user.first);
    await p.getByPlaceholder('Enter last name').fill(user.last);
    await p.getByPlaceholder('Enter email').fill(user.email);
    // Without exact, this would also match "Enter password again", and fill fails on two matches.
    await p.getByPlaceholder('Enter password', { exact: true }).fill(user.password);
    // Only a missing repeat falls back to the password; an empty string is kept and leaves the
    // field blank.
    await p.getByPlaceholder('Enter password again').fill(user.repeat ?? user.password);
    await p.getByPlaceholder('Enter password again').focus();
  }
  async submit(): Promise<void> {
    await this.page.getByRole('button', { name: 'CONTINUE' }).click();
  }
  async openLegal(name: 'Terms of Use' | 'Privacy Policy'): Promise<void> {
    await this.page.getByRole('button', { name }).click();
  }
}
