// The browser's side of notifications in a journey. Headless Chromium draws no notification and
// keeps every tab visible, so the page's Notification is watched (each one is still made by the
// real API) and its visibility is set from here; the app reads both through the standard API.
import type { Page } from '@playwright/test';

export interface ShownNotice {
  title: string;
  body: string;
}

/** Records every notification the page makes, from the first script on. */
export async function watchNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __notices: Notification[] };
    w.__notices = [];
    const Real = window.Notification;
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.__notices.push(this);
      }
    }
    window.Notification = Watched;
  });
}

export async function noticesShown(page: Page): Promise<ShownNotice[]> {
  return page.evaluate(() =>
    (window as unknown as { __notices: Notification[] }).__notices.map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );
}

/** The person clicks the notification with this index. */
export async function clickNotice(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    (window as unknown as { __notices: Notification[] }).__notices[i].dispatchEvent(new Event('click'));
  }, index);
}

/** The tab goes to the background (another tab, a minimised window) or comes back. */
export async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    const state = h ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
