/*
 * Opens a valve's row, cancels its delete question and presses the row again shortly after, then
 * checks that Delete is back in view.
 */
import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { signInAsDemo } from '../support/session';

test('repro', async ({ page }) => {
  await signInAsDemo(page);
  const frame = new Frame(page);
  await frame.openMenu();
  await frame.menuEntry('Mixora Management');
  const row = page.getByRole('listitem').filter({ has: page.getByText('Kids Bathroom', { exact: true }) });
  const face = row.getByRole('button', { name: /Kids Bathroom/ });
  await face.click();
  const del = row.getByRole('button', { name: 'Delete', exact: true });
  await expect(del).toBeInViewport();
  await del.click();
  await frame.expectDialog('Are you sure?');
  await frame.pressDialogButton('CANCEL');
  // GAP sets the pause in milliseconds; forcing the click skips Playwright's own waiting, so the
  // pause decides when it lands.
  await page.waitForTimeout(Number(process.env.GAP ?? 50));
  await face.click({ force: true });
  await page.waitForTimeout(2000);
  console.log('open?', await face.getAttribute('aria-expanded'));
  await expect(del).toBeInViewport({ timeout: 3000 });
});
