/*
 * Works on the two user lists of the one valve given to the constructor, whose name is part of
 * both list labels. Access buttons are looked up inside the list where they belong, so a user in
 * the wrong list is not found.
 */
import { expect, type Page } from '@playwright/test';
import type { Valve } from '../support/valves';

/** A valve's users: those connected to it over those who are not. */
export class MixoraUsersPage {
  constructor(
    private readonly page: Page,
    private readonly valve: Valve,
  ) {}

  /** As the valve settings' "Users" pane opens it. */
  async open(): Promise<void> {
    const { serial, name } = this.valve;
    // The callback runs in the browser and cannot see this scope, so the hash goes in as an
    // argument. Encoding keeps a name like "A/B" in one segment, as "A%2FB".
    await this.page.evaluate(
      (hash) => (location.hash = hash),
      `#/mixora-users-page/${serial}/${encodeURIComponent(name)}`,
    );
    await expect(this.page.getByRole('heading', { name: 'Mixora Settings' })).toBeVisible();
  }
  get connected() {
    // Without exact, this label would also match inside "not Connected to …".
    return this.page.getByRole('list', { name: `Connected to ${this.valve.name}`, exact: true });
  }
  get others() {
    return this.page.getByRole('list', { name: `not Connected to ${this.valve.name}`, exact: true });
  }
  giveAccess(name: string) {
    return this.others.getByRole('button', { name: `Give access to ${name}` });
  }
  removeAccess(name: string) {
    return this.connected.getByRole('button', { name: `Remove access for ${name}` });
  }
  async expectLists(connected: string[], others: string[]): Promise<void> {
    // An array checks count and order too; an empty one expects no rows.
    await expect(this.connected.locator('.user-row .user-name')).toHaveText(connected);
    await expect(this.others.locator('.user-row .user-name')).toHaveText(others);
  }
  async cancel(): Promise<void> {
    await this.page.getByRole('button', { name: 'Cancel' }).click();
  }
}
