// Screenshots of the app at phone size, for looking at what we build.
// Usage: npx tsx scripts/screenshots.ts <base-url> <email> <password> [route ...]
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Defaults apply only to arguments that are left out, so routes can be shot without signing in by
 * passing empty strings for email and password.
 */
const [base = 'http://127.0.0.1:8080', email = '', password = '', ...routes] = process.argv.slice(2);
const out = join(process.cwd(), '.data', 'screens');
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
/**
 * The scale factor doubles the pixels, not the layout: each image is 780 by 1688.
 */
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
await page.goto(base + '/#/sign-in');
await page.waitForTimeout(1200);
await page.screenshot({ path: join(out, 'sign-in.png') });
if (email) {
  await page.getByPlaceholder('Enter your mail').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  // Going on before the home route appears could navigate away while the sign-in is still under
  // way.
  await page.waitForURL(/#\/home/);
}
for (const route of routes.length ? routes : ['home']) {
  await page.goto(base + '/#/' + route);
  await page.waitForTimeout(800);
  // Slashes would otherwise name subfolders: "valve/3" is saved as valve_3.png.
  const name = route.replace(/[^a-z0-9]+/gi, '_') || 'root';
  await page.screenshot({ path: join(out, name + '.png') });
  console.log('wrote', join(out, name + '.png'));
}
await browser.close();
