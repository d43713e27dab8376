import { expect, test } from '@playwright/test';

// A browser has no launch screen: the first screen takes taps the moment it is drawn, with nothing
// laid over it for a while.
test('The browser edition opens on a sign-in screen that takes a tap as soon as it shows', async ({
  page,
}) => {
  await page.goto('/');
  const signIn = page.locator('button[type=submit]');
  await signIn.waitFor({ state: 'visible' });
  const hit = await signIn.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && button.contains(top);
  });
  expect(hit).toBe(true);
});
