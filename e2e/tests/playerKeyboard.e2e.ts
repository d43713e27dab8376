// The player walked by keyboard alone: the focus follows the dial's button from Play to Stop to
// Done, and Enter on each does what a tap does.
import { expect, test } from '@playwright/test';
import { newAccount } from '../support/accounts';
import { addBath } from '../support/preferences';
import { signInAs } from '../support/session';
import { newValve } from '../support/valves';

test('Play, Stop and Done by keyboard, the focus on each as it comes', async ({ page, request }) => {
  const account = await newAccount(request);
  const valve = await newValve(request, account, { name: 'Main Bathroom' });
  const bath = await addBath(account, {
    name: 'Evening Bath',
    valve,
    picture: 11,
    temp: 40,
    volume: 120,
    outlet: 1,
  });
  await signInAs(page, account);
  const picture = bath.picture.split('/').pop() ?? '';
  await page.evaluate(
    (p) => (location.hash = '#' + p),
    `/start-preference/${bath.id}/${bath.usageId}/${bath.kind}/${encodeURIComponent(bath.title)}/${picture}`,
  );
  // Reads the focus inside the page as the element's aria-label; an element without one gives an
  // empty string, which is not the name looked for below.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await expect(play).toBeEnabled();
  await expect(page.getByText('Main Bathroom')).toBeVisible();
  // The focus is read before each Tab, so the walk stops on Play and presses nothing if it is
  // already there. After eight presses the loop ends without failing; the next check is what fails
  // then.
  for (let tab = 0; tab < 8 && (await focused()) !== 'Play'; tab++) await page.keyboard.press('Tab');
  expect(await focused()).toBe('Play');

  await page.keyboard.press('Enter');
  // No Tab is pressed from here on: the app itself has to move the focus. Each wait must come
  // before the next Enter, which goes to whatever holds the focus at that moment.
  await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeFocused({ timeout: 15_000 });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Done', exact: true })).toBeFocused({ timeout: 30_000 });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/home$/);
});
