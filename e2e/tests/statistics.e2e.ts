import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { expectAccessible } from '../support/a11y';
import { BASE_URL } from '../support/ports';
import { signInAsDemo } from '../support/session';

interface ValveSummary {
  serial: string | number;
  name: string;
  initiailsAgg?: string;
}

/** The statistics address of a valve, built as the valve list builds it from its summary. */
async function statisticsAddress(page: Page, request: APIRequestContext, token: string, name: string) {
  const userId = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('userData') ?? '{}') as { userId: number }).userId,
  );
  const res = await request.get(
    `${BASE_URL}/api/userTaps/getTapsNUserByUserID?userID=${userId}&access_token=${token}`,
  );
  const valve = ((await res.json()) as ValveSummary[]).find((v) => v.name === name);
  if (!valve) throw new Error(`no valve named ${name}`);
  const parts = [valve.serial, valve.initiailsAgg ?? '', valve.name].map((p) =>
    encodeURIComponent(String(p)),
  );
  return { address: '#/statistics/' + parts.join('/'), users: (valve.initiailsAgg ?? '').split(',') };
}

/** The statistics screen: its texts and controls. */
class StatisticsScreen {
  constructor(private readonly page: Page) {}

  get chart() {
    return this.page.getByRole('img', { name: /^Water use chart/ });
  }
  get noData() {
    return this.page.getByText('Sorry, there is no information for the requested date.');
  }
  get dateLabel() {
    return this.page.locator('.date-label');
  }
  gauge(name: 'Hot supply pressure' | 'Cold supply pressure') {
    return this.page.getByRole('meter', { name });
  }
  /** Runs `step` and returns the water-usage answer that it caused. */
  async load(groupBy: string, step: () => Promise<void>): Promise<Response> {
    const answer = this.page.waitForResponse(
      (r) => r.url().includes('/tapMeasurements/getWaterUsage') && r.url().includes(`groupBy=${groupBy}`),
    );
    await step();
    return answer;
  }
  async previous(): Promise<void> {
    await this.page.getByRole('button', { name: 'Previous' }).click();
  }
  async next(): Promise<void> {
    await this.page.getByRole('button', { name: 'Next' }).click();
  }
  async choose(period: 'DAY' | 'WEEK'): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Period' }).selectOption(period);
  }
  /** A finger moved across the chart area: 'right' goes back in time. */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    const box = await this.page.locator('.chart-box').boundingBox();
    if (!box) throw new Error('no chart area');
    const y = box.y + box.height / 2;
    const [from, to] = direction === 'right' ? [0.2, 0.8] : [0.8, 0.2];
    await this.page.mouse.move(box.x + box.width * from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * to, y + 5, { steps: 6 });
    await this.page.mouse.up();
  }
  /** The chart's total must be the sum of the answer's buckets, each as shown (one decimal). */
  async expectBarsOf(answer: Response): Promise<void> {
    const body = (await answer.json()) as { series: { values: [string, number | null][] }[] };
    const values = body.series[0]?.values ?? [];
    const total = values.reduce(
      (sum, [, litres]) => sum + (litres === null ? 0 : Math.round(litres * 10) / 10),
      0,
    );
    expect(total).toBeGreaterThan(0);
    await expect(this.noData).toBeHidden();
    await expect(this.chart).toBeVisible();
    await expect(this.chart).toHaveAttribute(
      'aria-label',
      `Water use chart: ${Math.round(total * 10) / 10} L in all`,
    );
    await expect(this.chart.locator('canvas')).toHaveCount(1);
  }
}

/** The labels the screen should show for a day `daysBack` before today, in the browser's zone. */
function labelsFor(page: Page, daysBack: number) {
  return page.evaluate((back) => {
    const day = new Date();
    day.setDate(day.getDate() - back);
    const weekStart = new Date(day);
    weekStart.setDate(day.getDate() - 7);
    const dm = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;
    return { day: day.toDateString(), week: `${dm(weekStart)} - ${dm(day)}` };
  }, daysBack);
}

test('the water use of Main Bathroom by day and by week, with its live supply pressures', async ({
  page,
  request,
}) => {
  const token = await signInAsDemo(page);
  const { address, users } = await statisticsAddress(page, request, token, 'Main Bathroom');
  const stats = new StatisticsScreen(page);

  const today = await stats.load('time(1h)', async () => {
    await page.evaluate((a) => (location.hash = a), address);
  });
  expect(today.request().url()).toMatch(/fromDate=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z&toDate=/);
  await expect(page.getByRole('heading', { name: 'Statistics' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Main Bathroom' })).toBeVisible();
  await expect(page.getByText(`${new Set(users).size} active users`)).toBeVisible();
  for (const initials of users) await expect(page.getByRole('listitem').getByText(initials)).toBeVisible();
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
  await stats.load('time(1h)', () => stats.next());
  await expect(stats.dateLabel).toHaveText((await labelsFor(page, -1)).day);
  await expect(stats.noData).toBeVisible();
  await expect(stats.chart).toBeHidden();

  // Back to today, then the week that ends with it.
  await stats.load('time(1h)', () => stats.previous());
  const week = await stats.load('time(1d)', () => stats.choose('WEEK'));
  await stats.expectBarsOf(week);
  await expect(stats.dateLabel).toHaveText((await labelsFor(page, 0)).week);
  await expectAccessible(page);

  // A swipe to the right moves a week back, one to the left forward again.
  await stats.expectBarsOf(await stats.load('time(1d)', () => stats.swipe('right')));
  await expect(stats.dateLabel).toHaveText((await labelsFor(page, 7)).week);
  await stats.load('time(1d)', () => stats.swipe('left'));
  await expect(stats.dateLabel).toHaveText((await labelsFor(page, 0)).week);

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/#\/mixora-management$/);
});

test('leaving the statistics closes the live channel', async ({ page, request }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __open: Set<WebSocket> };
    w.__open = new Set();
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        w.__open.add(this);
        this.addEventListener('close', () => w.__open.delete(this));
      }
    };
  });
  const token = await signInAsDemo(page);
  const { address } = await statisticsAddress(page, request, token, 'Main Bathroom');
  await page.evaluate((a) => (location.hash = a), address);
  const stats = new StatisticsScreen(page);
  await expect(stats.gauge('Hot supply pressure')).toHaveAttribute('aria-valuetext', '3 bar');
  const openSockets = () =>
    page.evaluate(() => (window as unknown as { __open: Set<WebSocket> }).__open.size);
  expect(await openSockets()).toBe(1);
  await new Frame(page).openMenu();
  await new Frame(page).menuEntry('Home');
  await expect(page).toHaveURL(/#\/home$/);
  await expect.poll(openSockets).toBe(0);
});

test('the history screen shows its three sample uses', async ({ page }) => {
  await signInAsDemo(page);
  await page.evaluate(() => (location.hash = '#/history'));
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  const cards = page.locator('.history > li');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('mixora name1');
  await expect(cards.nth(0)).toContainText('30 ° C');
  await expect(cards.nth(0)).toContainText('25 L');
  await expect(cards.nth(2)).toContainText('35 L/m');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/home$/);
});
