/*
 * Covers the home screen's carousel, the side menu and the start button, with a household made
 * afresh for each test. The account signs in through the session helper, and the page objects then
 * move between slides and menu entries. The last test also puts a fault on a simulated valve and
 * follows it through the cloud until the valve is back.
 */
import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { HomePage } from '../pages/HomePage';
import { expectAccessible } from '../support/a11y';
import { newHousehold } from '../support/household';
import { signInAs } from '../support/session';
import { fault, waitOnline } from '../support/valves';

test('the home screen shows the last used preferences over their pictures and steps through them both ways', async ({
  page,
  request,
}) => {
  const { account } = await newHousehold(request);
  await signInAs(page, account);
  const home = new HomePage(page);
  await expect(page.getByText(/^Good (Morning|Afternoon|Evening|Night)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open profile' })).toHaveText('R.S');
  // Six preferences come with the household, and the numbers below rest on that: slide 6 is the
  // left neighbour of slide 1.
  await home.expectSlide('Morning Shower', '1 out of 6 last used preferences');
  await expect(home.current).toContainText(/Last Used: \w+ \d\d \d\d:\d\d (am|pm)/);
  // The shown slide's picture first, then only its two neighbours; the others as they come near.
  await home.expectPictureShown();
  const pictures = home.carousel.locator('img.cover');
  // Slide 1 with its neighbours 2 and 6 makes three pictures.
  await expect(pictures).toHaveCount(3);
  await expectAccessible(page);

  await home.next();
  await home.expectSlide('Evening Bath', '2 out of 6 last used preferences');
  await home.expectPictureShown();
  // Slide 2 needs 1 and 3 beside it. Only 3 is new, and the picture of 6 stays loaded, so the
  // count goes from 3 to 4.
  await expect(pictures).toHaveCount(4);
  await home.previous();
  await home.expectSlide('Morning Shower', '1 out of 6 last used preferences');
  await home.previous(); // wraps to the end
  await home.expectSlide('Kids Bath', '6 out of 6 last used preferences');
  await home.expectPictureShown();
  // Only white space may stand between the label and the position, so this slide must show no
  // date, unlike the first one.
  await expect(home.current).toContainText(/Last Used:\s*6 out of 6/);
  await home.next(); // and back to the start
  await home.expectSlide('Morning Shower', '1 out of 6 last used preferences');
});

test('the side menu leads to each screen that exists and marks the active one', async ({ page, request }) => {
  // The administration entries are there for an administrator of a valve.
  const { account } = await newHousehold(request, { preferences: false });
  await signInAs(page, account);
  const frame = new Frame(page);
  await frame.openMenu();
  for (const entry of [
    'Home',
    'Profile',
    'Shower Preferences',
    'User Management',
    'Mixora Management',
    'Add New Mixora',
    'Help',
    'Log out',
  ]) {
    await expect(frame.menu.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
  // The loop above has already waited for the menu's entries, so a count of 0 means there is no
  // such entry and not that the menu is still being drawn.
  await expect(frame.menu.getByRole('button', { name: 'History' })).toHaveCount(0);
  await expect(frame.menu.getByRole('button', { name: 'Home', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await frame.menuEntry('Shower Preferences');
  await expect(page).toHaveURL(/#\/preferences$/);
  await frame.openMenu();
  // The menu is opened again because the mark has to follow the change of screen, not stay on the
  // entry it was first drawn with.
  await expect(frame.menu.getByRole('button', { name: 'Shower Preferences' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await frame.menuEntry('Home');
  await expect(page).toHaveURL(/#\/home$/);
});

test('the start button of an offline valve shows the offline dialog', async ({ page, request }) => {
  const { account, kids } = await newHousehold(request);
  await signInAs(page, account);
  const home = new HomePage(page);
  // Long enough to reach the start button on a loaded machine; it comes back by itself.
  await fault(request, kids, { kind: 'refuse', ms: 15_000 });
  // The cloud must report the valve offline before start is pressed; until then the press could
  // still count as one for an online valve.
  await waitOnline(account, kids, false);
  // Waiting for all six slides keeps the move to a named slide from starting while the carousel is
  // still filling.
  await home.expectSlideCount(6);
  await home.goToSlide('Cool Rinse');
  await home.start();
  await new Frame(page).expectDialog("Mixora 'Kids Bathroom' is offline.");
  await new Frame(page).pressDialogButton('OK');
  await expect(page).toHaveURL(/#\/home$/);
  // This wait allows 30 seconds, twice the 15 for which reconnects are refused, so the valve has
  // time to return.
  await waitOnline(account, kids, true);
});
