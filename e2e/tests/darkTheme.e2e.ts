/*
 * Emulates a dark colour scheme and checks it on three screens, once with an accessibility scan
 * and twice by sampling pixels. The pixel tests create an account and valve through the API, sign
 * in, and reach their screen by setting the hash. They then screenshot an outlet picture and
 * decode the PNG. One compares the ground with a fixed luminance limit, the other with the card
 * colour the browser computes.
 */
import { expect, test } from '@playwright/test';
import { decodePng } from '../../app/scripts/images/png';
import { StartPreferencePage } from '../pages/StartPreferencePage';
import { expectAccessible } from '../support/a11y';
import { newAccount } from '../support/accounts';
import { addShower } from '../support/preferences';
import { signInAs } from '../support/session';
import { newValve, OUTLETS } from '../support/valves';

test.use({ colorScheme: 'dark' });

/** Relative luminance of an sRGB colour, 0 (black) to 1 (white). */
function luminance(r: number, g: number, b: number): number {
  // Undoes the sRGB gamma before weighting: a channel of 128 is 0.502 of full scale but about
  // 0.216 of full light.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

test('in the dark theme "Resend Code" reads clearly', async ({ page }) => {
  await page.goto('/#/sign-in');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await page.evaluate(() => (location.hash = '#/verify-email'));
  await expect(page.getByRole('button', { name: 'Resend Code' })).toBeVisible();
  await expectAccessible(page);
});

test('in the dark theme an outlet picture sits on the dark ground, not on a white square', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const valve = await newValve(request, account, { name: 'Main Bathroom', outlets: OUTLETS.mainBathroom });
  const shower = await addShower(account, {
    name: 'Morning Shower',
    valve,
    picture: 1,
    temp: 38,
    flow: 10,
    outlet: 1,
  });
  await signInAs(page, account);
  // The route takes the picture's bare file name, so the last path segment is cut off here.
  const file = shower.picture.split('/').pop() ?? '';
  await page.evaluate(
    (hash) => (location.hash = hash),
    `#/start-preference/${shower.id}/${shower.usageId}/${shower.kind}/${encodeURIComponent(shower.title)}/${file}`,
  );
  await new StartPreferencePage(page).expectOpen('Prepare Shower', 'Morning Shower');
  const picture = page.getByRole('img', { name: 'Outlet' });
  await expect(picture).toBeVisible();
  const shot = decodePng(await picture.screenshot());
  // The picture's padding, just inside its round edge, shows the ground under the drawing.
  const at = (x: number, y: number) => {
    // Pixels lie row by row, four bytes each: in a picture 100 wide, (50, 2) starts at byte 1000.
    // Rounding matters because half of an odd size would give a fractional index.
    const i = (Math.round(y) * shot.width + Math.round(x)) * 4;
    return luminance(shot.data[i], shot.data[i + 1], shot.data[i + 2]);
  };
  const { width: w, height: h } = shot;
  const ground = [at(w / 2, 2), at(w / 2, h - 3), at(2, h / 2), at(w - 3, h / 2)];
  // A white square would score 1, and even mid grey (128) fails at 0.216.
  for (const l of ground) expect(l).toBeLessThan(0.2);
});

test('in the dark theme the valve settings draw an outlet picture on the card, not on a black square', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const valve = await newValve(request, account, { name: 'Main Bathroom', outlets: OUTLETS.mainBathroom });
  await signInAs(page, account);
  await page.evaluate((hash) => (location.hash = hash), `#/mixora-settings/${valve.serial}`);
  await page.locator('summary', { hasText: 'Flow' }).click();
  const picture = page.locator('.limit-outlet img').first();
  await expect(picture).toBeVisible();
  const card = await picture.evaluate((el) => {
    // Climbs to the nearest ancestor that paints a background; the skipped value is how browsers
    // report full transparency.
    for (let p = el.parentElement; p; p = p.parentElement) {
      const c = getComputedStyle(p).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)') return c.match(/\d+/g)?.slice(0, 3).map(Number) ?? [];
    }
    // With no colour found, the distance below becomes NaN, and the expectation fails instead of
    // passing by accident.
    return [];
  });
  const shot = decodePng(await picture.screenshot());
  // Middle of the third row, above the drawing.
  const i = (2 * shot.width + Math.round(shot.width / 2)) * 4;
  const ground = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
  // The ground under the drawing is the card's own colour (a black square is far from it).
  const distance = Math.max(...ground.map((c, k) => Math.abs(c - card[k])));
  // The distance is the largest single-channel gap: ground 22,40,70 on card 20,40,60 gives 10.
  expect(distance, `ground ${ground.join(',')} on card ${card.join(',')}`).toBeLessThan(24);
});
