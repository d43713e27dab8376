/*
 * Drives the valve list and the valve settings in a browser as a newly created account, checking
 * what is shown while a screen is empty, sliding, loading or failed. Accounts and valves are
 * created through the request fixture before sign-in, and a change of the location hash then leads
 * to the screen. The settings test also steps in between the page and one cloud route, so it
 * decides when and how the first answer arrives.
 */
import { expect, test, type Page } from '@playwright/test';
import { MixoraManagementPage } from '../pages/MixoraManagementPage';
import { MixoraSettingsPage } from '../pages/MixoraSettingsPage';
import { newAccount } from '../support/accounts';
import { signInAs } from '../support/session';
import { newValve, OUTLETS } from '../support/valves';

/** Opens a route of the app as a link would. */
async function openRoute(page: Page, route: string): Promise<void> {
  // A hash change does not reload the document, so the app must already be open in the page.
  // '/mixora-management' becomes '#/mixora-management'.
  await page.evaluate((hash) => (window.location.hash = hash), '#' + route);
}

test('the valve list without a valve of the own leads to pairing one', async ({ page, request }) => {
  const account = await newAccount(request);
  await signInAs(page, account);
  await openRoute(page, '/mixora-management');
  const list = new MixoraManagementPage(page);
  await list.expectCount(0);
  await page.getByRole('button', { name: 'Add New Mixora' }).click();
  await expect(page).toHaveURL(/#\/mixora-connection$/);
});

test("a valve row slid aside still shows the valve's name beside its options", async ({ page, request }) => {
  const account = await newAccount(request);
  await newValve(request, account, { name: 'Main Bathroom', outlets: OUTLETS.mainBathroom });
  await signInAs(page, account);
  await openRoute(page, '/mixora-management');
  const list = new MixoraManagementPage(page);
  const row = list.row('Main Bathroom');
  const face = row.getByRole('button', { name: /Main Bathroom/ });
  await face.click();
  await expect(face).toHaveAttribute('aria-expanded', 'true');
  // Once the row has come to rest three quarters aside, the quarter still in view names the valve.
  const inView = () =>
    row.evaluate((li) => {
      const box = li.getBoundingClientRect();
      const strip = li.querySelector('.options')?.getBoundingClientRect();
      // For a row 400 px wide starting at 0, the options must begin between 98 and 102 px;
      // anywhere else counts as still moving.
      if (!strip || Math.abs(strip.left - (box.left + box.width / 4)) > 2) return 'sliding';
      // Takes the topmost element in the middle of the visible quarter, at 50 px of 400, so a name
      // that is covered or pushed out of view does not pass.
      const hit = document.elementFromPoint(box.left + box.width / 8, box.top + box.height / 2);
      return hit?.textContent?.trim() ?? '';
    });
  // aria-expanded can be true before the movement ends, so the answer is asked for again until
  // 'sliding' gives way to the name.
  await expect.poll(inView).toBe('Main Bathroom');
});

test('valve settings say they are loading, say when loading failed, and load again on Try again', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const valve = await newValve(request, account, { name: 'Main Bathroom', outlets: OUTLETS.mainBathroom });
  await signInAs(page, account);
  // The first loading is held, then failed; the next one reaches the cloud.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release already holds the real resolver when the route
  // handler is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  // Must be in place before the settings open, or the first request would slip past it.
  await page.route('**/api/taps/bySN**', async (route) => {
    calls += 1;
    if (calls > 1) return route.continue();
    await held;
    await route.fulfill({ status: 500, body: '' });
  });
  await openRoute(page, '/mixora-settings/' + valve.serial);
  await expect(page.locator('main').getByRole('status')).toHaveText(/Loading the Mixora's limits/);
  await expect(page.getByText('Temperature', { exact: true })).toHaveCount(0);
  // Before the valve's name is known there is no heading for it, not an empty one.
  const emptyHeadings = page.locator('main').locator('h1, h2, h3').filter({ hasText: /^\s*$/ });
  await expect(emptyHeadings).toHaveCount(0);
  // Up to here the request hangs, so the loading checks cannot race a fast answer.
  release();
  await expect(page.locator('main').getByRole('alert')).toContainText("Could not load the Mixora's limits.");
  await expect(emptyHeadings).toHaveCount(0);
  await page.getByRole('button', { name: 'Try again' }).click();
  const settings = new MixoraSettingsPage(page);
  await settings.expectOpen(valve.serial, 'Main Bathroom');
  await settings.openPane('Temperature');
  await expect(settings.slider('Set Maximum Temperature Up to')).toBeVisible();
});
