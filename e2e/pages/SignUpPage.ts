import type { Page } from '@playwright/test';

export class SignUpPage {
  constructor(private readonly page: Page) {}

  async fill(user: {
    first: string;
    last: string;
    email: string;
    password: string;
    repeat?: string;
  }): Promise<void> {
    const p = this.page;
    await p.getByPlaceholder('Enter name').fill(user.first);
    await p.getByPlaceholder('Enter last name').fill(user.last);
    await p.getByPlaceholder('Enter email').fill(user.email);
    await p.getByPlaceholder('Enter password', { exact: true }).fill(user.password);
    await p.getByPlaceholder('Enter password again').fill(user.repeat ?? user.password);
    await p.getByPlaceholder('Enter password again').focus();
  }
  async submit(): Promise<void> {
    await this.page.getByRole('button', { name: 'CONTINUE' }).click();
  }
}
