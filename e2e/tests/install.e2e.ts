// The browser edition installs as an app: the page links a manifest that Chromium reads without
// an error and finds installable, served with its own type, with icons that are what they claim.
import { expect, test } from '@playwright/test';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || bytes.toString('latin1', 1, 4) !== 'PNG') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the browser edition installs: its manifest, as Chromium reads it, its icons and its type', async ({
  page,
  request,
}) => {
  await page.goto('/#/sign-in');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href ?? '', page.url()).href;

  const served = await request.get(manifestUrl);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/^application\/manifest\+json/);

  // Chromium's own reading: no parse errors, and nothing that keeps it from offering the install.
  const cdp = await page.context().newCDPSession(page);
  const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
  expect(read.url).toBe(manifestUrl);
  expect(read.errors).toEqual([]);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's profile is not the person's own; every other criterion must hold.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

  const manifest = JSON.parse(read.data ?? '{}') as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Mixora',
    short_name: 'Mixora',
    display: 'standalone',
    theme_color: '#0b2545',
    background_color: '#f4f7fb',
  });
  const start = new URL(String(manifest.start_url), manifestUrl);
  const scope = new URL(String(manifest.scope), manifestUrl);
  expect(start.href.startsWith(scope.href)).toBe(true);
  expect(start.hash).toBe('#/home');
  // The page's colours for the bar, light and dark.
  await expect(page.locator('meta[name="theme-color"][media*="light"]')).toHaveAttribute(
    'content',
    '#0b2545',
  );
  await expect(page.locator('meta[name="theme-color"][media*="dark"]')).toHaveAttribute('content', '#081a31');

  const icons = manifest.icons as ManifestIcon[];
  for (const needed of ['192x192', '512x512'])
    expect(icons.some((i) => i.sizes === needed && (i.purpose ?? 'any').includes('any'))).toBe(true);
  for (const icon of icons) {
    const res = await request.get(new URL(icon.src, manifestUrl).href);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
    const size = pngSize(await res.body());
    expect(size && `${size.width}x${size.height}`).toBe(icon.sizes);
  }

  // The installed app's own entries; each opens a screen of the app.
  const shortcuts = manifest.shortcuts as { name: string; url: string }[];
  expect(shortcuts.map((s) => s.name)).toEqual(['Home', 'Shower preferences']);
  for (const s of shortcuts) expect(new URL(s.url, manifestUrl).href.startsWith(scope.href)).toBe(true);
  await page.goto(new URL(shortcuts[1]?.url ?? '', manifestUrl).href);
  // Signed out, the entry leads to the sign-in, as any screen of the app does.
  await expect(page).toHaveURL(/#\/sign-in$/);
});
