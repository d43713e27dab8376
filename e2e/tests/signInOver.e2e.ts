import { expect, test } from '@playwright/test';
import { HomePage } from '../pages/HomePage';
import { SignInPage } from '../pages/SignInPage';
import { newAccount } from '../support/accounts';
import { addShower } from '../support/preferences';
import { signInAs } from '../support/session';

// A valve that nobody has: the journey never starts the showers, it only shows them.
const NO_VALVE = { serial: '310000099', name: 'Nowhere' };

test('Back to sign-in without logging out: the next person sees only their own home, and a restart asks for a sign-in', async ({
  page,
  request,
}) => {
  const cleo = await newAccount(request, { first: 'Cleo', last: 'Marsh' });
  const dan = await newAccount(request, { first: 'Dan', last: 'Fenn' });
  const shower = { valve: NO_VALVE, picture: 3, temp: 38, flow: 8, outlet: 1 } as const;
  await addShower(cleo, { ...shower, name: 'Cleo Morning' });
  await addShower(dan, { ...shower, name: 'Dan Evening' });
  const signIn = new SignInPage(page);
  const home = new HomePage(page);

  await signInAs(page, cleo);
  await expect(home.current.getByRole('heading', { name: 'Cleo Morning' })).toBeVisible();

  // The browser's Back leads to the sign-in screen while Cleo is still signed in and remembered.
  await page.goBack();
  await signIn.expectShown();
  await page.evaluate(() => {
    const w = window as unknown as { __seenCleo: boolean };
    w.__seenCleo = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes('Cleo')) w.__seenCleo = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await signIn.signIn(dan.email, dan.password, false);
  await expect(home.current.getByRole('heading', { name: 'Dan Evening' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __seenCleo: boolean }).__seenCleo)).toBe(false);
  // Dan was not remembered, and nothing of Cleo's may stay stored for the next start.
  expect(await page.evaluate(() => localStorage.getItem('userData'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('usages') ?? '')).not.toContain('Cleo');

  await page.reload();
  await signIn.expectShown();
});
