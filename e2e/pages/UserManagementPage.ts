import { expect, type Page } from '@playwright/test';

/** User management: the administrator's active users, the delete area and "Add user". */
export class UserManagementPage {
  constructor(private readonly page: Page) {}

  get active() {
    return this.page.getByRole('list', { name: 'Active users' });
  }
  get dropArea() {
    return this.page.getByText('DROP HERE TO DELETE');
  }
  row(name: string) {
    return this.active.getByRole('listitem').filter({ hasText: name });
  }
  /** The handle that drags a user's row to the delete area. */
  deleteHandle(name: string) {
    return this.row(name).getByRole('button', { name: `Delete ${name}` });
  }
  activeCount(n: number) {
    return this.page.getByText(`${n} active users`);
  }
  async expectOpen(admin: string): Promise<void> {
    await expect(this.page).toHaveURL(/#\/user-management$/);
    await expect(this.page.getByRole('heading', { name: 'User Management' })).toBeVisible();
    await expect(this.row(admin)).toContainText('(Admin)');
  }
  async addUser(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add user' }).click();
  }
}
