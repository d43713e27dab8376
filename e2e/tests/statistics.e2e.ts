/*
 * Follows the statistics of one valve from the valve list: the request for its water use, the
 * bars, the date label and the live pressure gauges. The expected date labels are worked out
 * inside the browser, while the bars are compared with the response that the same step brought. A
 * second test counts open WebSockets to see that leaving the screen closes the live one, and a
 * third reads the sample cards of the history screen. The steps of the first test build on each
 * other, since each move starts from the day or week the previous one left.
 */
import { expect, test, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { HistoryPage } from '../pages/HistoryPage';
import { MixoraManagementPage } from '../pages/MixoraManagementPage';
import { StatisticsPage } from '../pages/StatisticsPage';
import { expectAccessible } from '../support/a11y';
import { newAccount } from '../support/accounts';
import { newHousehold } from '../support/household';
import { signInAs } from '../support/session';

/** The valve list, opened from the side menu. */
async function valveList(page: Page): Promise<MixoraManagementPage> {
  const frame = new Frame(page);
  const list = new MixoraManagementPage(page);
  await frame.openMenu();
  await frame.menuEntry('Mixora Management');
  await list.expectOpen();
  return list;
}

/** The labels the screen should show for a day `daysBack` before today, in the browser's zone. */
function labelsFor(page: Page, daysBack: number) {
  // Runs in the page, so "today" and the zone are those the screen itself works with, not those of
  // the test process.
  return page.evaluate((back) => {
    const day = new Date();
    // `setDate` rolls over month ends. With 7 days back on 3 March of a common year, `day` becomes
    // 24 February and `weekStart` 17 February, giving "17/2 - 24/2". A negative `daysBack` looks
    // ahead: -1 is tomorrow.
    day.setDate(day.getDate() - back);
    const weekStart = new Date(day);
    weekStart.setDate(day.getDate() - 7);
    // `getMonth` counts from 0, hence the + 1.
    const dm = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;
    return { day: day.toDateString(), week: `${dm(weekStart)} - ${dm(day)}` };
  }, daysBack);
}

test('the water use of Main Bathroom by day and by week, with its live supply pressures', async ({
  page,
  request,
}) => {
  const { account } = await newHousehold(request, { preferences: false, waterUse: true });
  await signInAs(page, account);
  const stats = new StatisticsPage(page);

  const list = await valveList(page);
  // The click is handed over as a function, so it has not happened yet when `load` is called. The
  // response comes back, which lets the next line check the address that was asked for.
  const today = await stats.load('time(1h)', () => list.option('Main Bathroom', 'Statistics'));
  // The start must be a UTC time with zero milliseconds, directly followed by `toDate`.
  expect(today.request().url()).toMatch(/fromDate=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z&toDate=/);
  await stats.expectOpen('Main Bathroom');
  // The administrator is the valve's one user.
  await expect(page.getByText('1 active users')).toBeVisible();
  await expect(page.getByRole('listitem').getByText('RS')).toBeVisible();
  await expect(stats.dateLabel).toHaveText((await labelsFor(page, 0)).day);

  // The idle valve reports its static supply pressures.
  await expect(stats.gauge('Hot supply pressure')).toHaveAttribute('aria-valuetext', '3 bar');
  await expect(stats.gauge('Cold supply pressure')).toHaveAttribute('aria-valuetext', '3.2 bar');
  await expect(stats.gauge('Hot supply pressure')).toContainText('HOT');
  await expect(stats.gauge('Cold supply pressure')).toContainText('3.2 bar');

  // Yesterday always had its morning shower.
  await stats.expectBarsOf(await stats.load('time(1h)', () => stats.previous()));
  await expect(stats.dateLabel).toHaveText((await labelsFor(page, 1)).day);
  await expectAccessible(page);

  // Tomorrow has no data yet.
  await stats.load('time(1h)', () => stats.next());
  // The screen stood on yesterday, so the first step forward reaches today and this one tomorrow.
  await stats.load('time(1h)', () => stats.next());
  await expect(stats.dateLabel).toHaveText((await labelsFor(page, -1)).day);
  await expect(stats.noData).toBeVisible();
  await expect(stats.chart).toBeHidden();

  // Back to today, then the week that ends with it.
  await stats.load('time(1h)', () => stats.previous());
  // Choosing WEEK changes the grouping asked for from one hour to one day; the selected day stays
  // and becomes the end of the range.
  const week = await stats.load('time(1d)', () => stats.choose('WEEK'));
  await stats.expectBarsOf(week);
  await expect(stats.dateLabel).toHaveText((await labelsFor(page, 0)).week);
  await expectAccessible(page);

  // A swipe to the right moves a week back, one to the left forward again.
  await stats.expectBarsOf(await stats.load('time(1d)', () => stats.swipe('right')));
  // Both ends move by 7 days, so neighbouring weeks share a date: from "13/5 - 20/5" the swipe
  // leads to "6/5 - 13/5".
  await expect(stats.dateLabel).toHaveText((await labelsFor(page, 7)).week);
  await stats.load('time(1d)', () => stats.swipe('left'));
  await expect(stats.dateLabel).toHaveText((await labelsFor(page, 0)).week);

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/#\/mixora-management$/);
});

test('leaving the statistics closes the live channel', async ({ page, request }) => {
  // Has to be installed before signing in: an init script runs ahead of the page's own scripts, so
  // the replaced constructor is there when the app opens its first socket.
  await page.addInitScript(() => {
    const w = window as unknown as { __open: Set<WebSocket> };
    w.__open = new Set();
    const Native = window.WebSocket;
    // Extends the native class, so the app still gets a working connection. A socket leaves the
    // set on its `close` event, which means one that is still closing counts as open.
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        w.__open.add(this);
        this.addEventListener('close', () => w.__open.delete(this));
      }
    };
  });
  const { account } = await newHousehold(request, { preferences: false });
  await signInAs(page, account);
  await (await valveList(page)).option('Main Bathroom', 'Statistics');
  const stats = new StatisticsPage(page);
  await stats.expectOpen('Main Bathroom');
  // A pressure on the gauge shows that live data has arrived; counting earlier could find no
  // socket yet.
  await expect(stats.gauge('Hot supply pressure')).toHaveAttribute('aria-valuetext', '3 bar');
  const openSockets = () =>
    page.evaluate(() => (window as unknown as { __open: Set<WebSocket> }).__open.size);
  expect(await openSockets()).toBe(1);
  await new Frame(page).openMenu();
  // Leaves through the menu, not by a reload: a reload would run the init script again and start
  // with an empty set, so a count of 0 would say nothing about closing.
  await new Frame(page).menuEntry('Home');
  await expect(page).toHaveURL(/#\/home$/);
  // Polled because the `close` event arrives some time after the screen has changed.
  await expect.poll(openSockets).toBe(0);
});

test('the history screen shows its three sample uses', async ({ page, request }) => {
  // A fresh account without a valve or preference is enough, as the cards are samples and not this
  // person's own uses.
  await signInAs(page, await newAccount(request));
  const history = new HistoryPage(page);
  await history.open();
  const cards = history.cards;
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('mixora name1');
  await expect(cards.nth(0)).toContainText('30 ° C');
  await expect(cards.nth(0)).toContainText('25 L');
  await expect(cards.nth(2)).toContainText('35 L/m');
  await expectAccessible(page);
  await history.back();
  await expect(page).toHaveURL(/#\/home$/);
});
