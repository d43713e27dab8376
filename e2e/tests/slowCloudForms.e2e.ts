/*
 * Signs in through a proxy placed between the page and the cloud, and checks what the form does
 * while the link is bad. Each test gets its own proxy, started before it and closed after it, so a
 * stall or silence set in one cannot carry over to the next. Both tests fill in the form on a
 * working link, start recording logins, and only then turn the link bad and tap.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { SignInPage } from '../pages/SignInPage';
import { newAccount } from '../support/accounts';
import { CLOUD_PORT } from '../support/ports';
import { LinkProxy } from '../support/proxy';

const NO_INTERNET = 'No Internet Connection. Make sure your device is connected to the internet.';

// The page talks to the cloud only through the journey's own link, which the journey turns bad.
let link: LinkProxy;
test.beforeEach(async () => {
  link = await LinkProxy.start(CLOUD_PORT);
});
test.afterEach(async () => {
  await link.close();
});

/** Every login the page sends, as it sends it. */
function loginsOf(page: Page): Request[] {
  // The array is returned while still empty and fills as requests go out, so call this before the
  // tap: earlier logins are not counted.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/users/login') sent.push(r);
  });
  return sent;
}

async function openSignIn(page: Page): Promise<SignInPage> {
  const signIn = new SignInPage(page);
  await page.goto(`${link.url}/#/sign-in`);
  await expect(signIn.signInButton).toBeVisible();
  return signIn;
}

test('A double-tapped SIGN IN during a stall shows it is signing in and sends one login', async ({
  page,
  request,
}) => {
  const river = await newAccount(request);
  const signIn = await openSignIn(page);
  await signIn.email.fill(river.email);
  await signIn.password.fill(river.password);
  const logins = loginsOf(page);

  link.stall();
  await signIn.signInButton.click();
  // Soft, so a missing busy state is reported but the extra taps and the login count still run.
  await expect.soft(signIn.signInButton).toHaveAttribute('aria-busy', 'true');
  await signIn.signInButton.click();
  await signIn.signInButton.click();
  await expect(page).toHaveURL(/#\/sign-in$/); // nothing has come back yet
  await link.normal();

  await expect(page).toHaveURL(/#\/home$/);
  expect(logins).toHaveLength(1);
});

test('A cloud that takes the sign-in and never answers: told so after 15 s, and the next tap signs in', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const river = await newAccount(request);
  const signIn = await openSignIn(page);
  await signIn.email.fill(river.email);
  await signIn.password.fill(river.password);
  const logins = loginsOf(page);

  link.silence();
  // Taken before the tap, so a message after 15 s measures at least 15,000 ms and passes, while
  // one after 5 s fails.
  const tapped = Date.now();
  await signIn.signInButton.click();
  await expect(signIn.signInButton).toHaveAttribute('aria-busy', 'true');
  const frame = new Frame(page);
  await expect(frame.dialog).toContainText(NO_INTERNET, { timeout: 25_000 });
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(14_000);
  await frame.pressDialogButton('OK');
  await expect(signIn.signInButton).not.toHaveAttribute('aria-busy', 'true');

  // The network comes back; the dead connections the browser still holds are dropped.
  await link.normal();
  link.reset();
  await signIn.signInButton.click();
  await expect(page).toHaveURL(/#\/home$/);
  // One login went unanswered and one followed the second tap; a retry by the page itself would
  // make three.
  expect(logins).toHaveLength(2);
});
