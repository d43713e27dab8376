/*
 * Drives the statistics screen and checks its chart against the server's own answer. A test passes
 * a step such as `previous` or `swipe` to `load`, which returns the response that the step caused.
 * `expectBarsOf` then compares that response with the total in the chart's label. Nothing is kept
 * between calls, so the test carries the response over itself.
 */
import { expect, type Page, type Response } from '@playwright/test';
import { drag } from '../support/drag';

/** The statistics screen: its texts and controls. */
export class StatisticsPage {
  constructor(private readonly page: Page) {}

  async expectOpen(valveName: string): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Statistics' })).toBeVisible();
    await expect(this.page.getByRole('heading', { name: valveName })).toBeVisible();
  }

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
    // Listening starts before the step runs and is awaited only afterwards; a quick answer could
    // otherwise slip by and leave the wait to time out.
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
    const area = this.page.locator('.chart-box');
    const [from, to] = direction === 'right' ? [0.2, 0.8] : [0.8, 0.2];
    await drag(this.page, area, area, { fromSpot: { x: from }, toSpot: { x: to }, steps: 6 });
  }
  /** The chart's total must be the sum of the answer's buckets, each as shown (one decimal). */
  async expectBarsOf(answer: Response): Promise<void> {
    const body = (await answer.json()) as { series: { values: [string, number | null][] }[] };
    const values = body.series[0]?.values ?? [];
    // Rounding comes before adding: buckets of 1.04 and 1.04 count as 1 + 1 = 2, while rounding
    // only their sum, 2.08, would give 2.1. A null bucket adds nothing.
    const total = values.reduce(
      (sum, [, litres]) => sum + (litres === null ? 0 : Math.round(litres * 10) / 10),
      0,
    );
    // An answer without series, or with only empty buckets, stops here, so the period must hold
    // some use.
    expect(total).toBeGreaterThan(0);
    await expect(this.noData).toBeHidden();
    await expect(this.chart).toBeVisible();
    // Adding tenths leaves a float remainder, so the sum is rounded again: 0.1 + 0.2 must read
    // 0.3, not 0.30000000000000004.
    await expect(this.chart).toHaveAttribute(
      'aria-label',
      `Water use chart: ${Math.round(total * 10) / 10} L in all`,
    );
    await expect(this.chart.locator('canvas')).toHaveCount(1);
  }
}
