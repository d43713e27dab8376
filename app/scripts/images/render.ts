// Renders SVG text to PNG bytes with the installed Chromium.
import { chromium, type Browser, type Page } from '@playwright/test';

export interface SvgRenderer {
  /** PNG of the drawing at width x height CSS pixels; transparent where nothing is drawn. */
  render(svg: string, width: number, height: number): Promise<Buffer>;
  close(): Promise<void>;
}

const CHROMIUM = '/usr/bin/chromium';

export async function openRenderer(): Promise<SvgRenderer> {
  const browser: Browser = await chromium.launch({ executablePath: CHROMIUM });
  const page: Page = await browser.newPage({ viewport: { width: 1024, height: 1024 }, deviceScaleFactor: 1 });
  // Nothing on these pages needs the network; refusing it keeps the drawings self-contained.
  await page.route('**/*', (route) => route.abort());
  return {
    async render(svg, width, height) {
      await page.setViewportSize({ width: Math.max(width, 64), height: Math.max(height, 64) });
      const style = `html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}`;
      await page.setContent(
        `<!doctype html><html><head><style>${style}</style></head><body>${svg}</body></html>`,
      );
      return page
        .locator('svg')
        .first()
        .screenshot({ type: 'png', omitBackground: true, animations: 'disabled' });
    },
    close: () => browser.close(),
  };
}
