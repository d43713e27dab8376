// With reduced motion asked for on the phone, nothing slides: the carousels change slide at once
// and the side menu stands open without sliding in.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { HomePage } from '../pages/HomePage';
import { newHousehold } from '../support/household';
import { signInAs } from '../support/session';

test.use({ reducedMotion: 'reduce' });

/** The track's transform at each of the next frames after `press`. */
async function framesAfter(page: Page, track: Locator, press: Locator, frames = 12): Promise<string[]> {
  await press.click();
  return track.evaluate(
    (el, count) =>
      new Promise<string[]>((done) => {
        const seen: string[] = [];
        const next = () => {
          seen.push(getComputedStyle(el).transform);
          if (seen.length === count) done(seen);
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    frames,
  );
}

test('with reduced motion the carousels change slide at once and the side menu does not slide', async ({
  page,
  request,
}) => {
  await newHousehold(request).then(({ account }) => signInAs(page, account));
  const home = new HomePage(page);
  await expect(home.current).toBeVisible();

  const track = home.carousel.locator('.carousel-track');
  const before = await track.evaluate((el) => getComputedStyle(el).transform);
  const seen = await framesAfter(page, track, home.current.getByRole('button', { name: 'Next' }));
  // The first frame after the press already shows where the track comes to rest.
  expect(seen[0]).not.toBe(before);
  expect(new Set(seen).size).toBe(1);

  // Read two frames after the tap, while a slide-in would still be under way.
  const sliding = await page.evaluate(async () => {
    const frameDone = () => new Promise((done) => requestAnimationFrame(done));
    document.querySelector<HTMLButtonElement>('button[aria-label="Open menu"]')?.click();
    await frameDone();
    await frameDone();
    const menu = document.querySelector('dialog.side-menu');
    return menu instanceof HTMLDialogElement && menu.open ? menu.getAnimations().length : -1;
  });
  expect(sliding).toBe(0);
  await expect(new Frame(page).menu).toBeInViewport({ ratio: 1 });
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'New preference' }).click();
  const pictures = page.getByRole('group', { name: 'Background image' });
  const pictureTrack = pictures.locator('.bg-track');
  const shown = await framesAfter(page, pictureTrack, page.getByRole('button', { name: 'Next picture' }));
  expect(new Set(shown).size).toBe(1);
});
