/*
 * Walks one browser page through two accounts in turn: Ada signs in, opens her list and logs out,
 * then Ben signs in on the same page. Between the two, the test looks for leftovers in three
 * places: the screens reached by Back or a typed address, localStorage, and the URLs of outgoing
 * requests. Ada's token has to be read while she is signed in, and the request listener and the
 * text observer must be in place before the steps they watch, because their findings are read at
 * the end.
 */
import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { HomePage } from '../pages/HomePage';
import { PreferencesPage } from '../pages/PreferencesPage';
import { SignInPage } from '../pages/SignInPage';
import { newAccount } from '../support/accounts';
import { addShower } from '../support/preferences';
import { signInAs } from '../support/session';

// A valve that nobody has: the journey never starts the showers, it only lists them.
const NO_VALVE = { serial: '310000099', name: 'Nowhere' };

test('after log out nothing of the person is left, and the next person sees only their own home', async ({
  page,
  request,
}) => {
  const ada = await newAccount(request, { first: 'Ada', last: 'Brook' });
  const ben = await newAccount(request, { first: 'Ben', last: 'Reed' });
  const shower = { valve: NO_VALVE, picture: 3, temp: 38, flow: 8, outlet: 1 } as const;
  await addShower(ada, { ...shower, name: 'Ada Morning' });
  await addShower(ben, { ...shower, name: 'Ben Evening' });
  const signIn = new SignInPage(page);
  const home = new HomePage(page);
  const list = new PreferencesPage(page);
  const frame = new Frame(page);

  await signInAs(page, ada);
  await expect(home.current.getByRole('heading', { name: 'Ada Morning' })).toBeVisible();
  await frame.openMenu();
  await frame.menuEntry('Shower Preferences');
  await expect(list.panel.getByRole('heading', { name: 'Ada Morning' })).toBeVisible();
  // Read before log out, because storage is expected to be empty afterwards. Without a stored
  // `userData` the `{}` fallback yields undefined, which the check below catches; otherwise the
  // listener would match nothing and its final check would pass without proving a thing.
  const adaToken = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('userData') ?? '{}') as { id?: string }).id,
  );
  expect(adaToken).toBeTruthy();

  const withOldToken: string[] = [];
  // Registered after Ada's own screens were shown, so her ordinary requests are not collected. The
  // token is compared in its URL-encoded form, and in the address only, not in headers or bodies.
  page.on('request', (r) => {
    if (adaToken && r.url().includes(encodeURIComponent(adaToken))) withOldToken.push(r.url());
  });
  await frame.openMenu();
  await frame.menuEntry('Log out');
  await signIn.expectShown();

  // Back, and addresses typed by hand, lead to sign-in and ask the cloud nothing with the old token.
  await page.goBack();
  await signIn.expectShown();
  for (const address of ['/#/preferences', '/#/home', '/#/user-profile']) {
    await page.goto(address);
    await signIn.expectShown();
  }
  // Must come before Ben signs in, since his session may store entries of its own.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  // From here on, nothing on the page ever names the first person, also while the list loads.
  await page.evaluate(() => {
    // The flag and the observer live in this document, so a reload before the flag is read would
    // lose both.
    const w = window as unknown as { __seenAda: boolean };
    w.__seenAda = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes('Ada')) w.__seenAda = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await signIn.signIn(ben.email, ben.password, false);
  await expect(home.current.getByRole('heading', { name: 'Ben Evening' })).toBeVisible();
  await frame.openMenu();
  await expect(frame.menu).toContainText('Ben Reed');
  await frame.menuEntry('Shower Preferences');
  await expect(list.panel.getByRole('heading', { name: 'Ben Evening' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __seenAda: boolean }).__seenAda)).toBe(false);
  expect(withOldToken).toEqual([]);
});
