import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import PressureGauge from '../../shared/PressureGauge.vue';
import type { Shown } from '../../filters';

async function gauge(value: Shown, max: number, unit = 'bar', low = false) {
  const app = createSSRApp({
    render: () => h(PressureGauge, { label: 'HOT', name: 'Hot supply pressure', value, max, unit, low }),
  });
  const html = await renderToString(app);
  return {
    html,
    text: html.match(/class="gauge-value"[^>]*>([^<]*)</)?.[1],
    fills: (html.match(/class="gauge-fill"/g) ?? []).length,
    now: html.match(/aria-valuenow="([^"]*)"/)?.[1],
    spoken: html.match(/aria-valuetext="([^"]*)"/)?.[1],
  };
}

describe('PressureGauge', () => {
  it('says a value on its steps without binary noise, and a low one as low', async () => {
    const g = await gauge(46.4, 290.1, 'psi');
    expect([g.now, g.spoken]).toEqual(['46.4', '46.4 psi']);
    const low = await gauge(1.5, 20, 'bar', true);
    expect(low.spoken).toBe('1.5 bar, low');
    expect(low.html).toMatch(/class="pressure-gauge hot low"/);
  });

  // 0.001 rounds to a shown 0 and draws no arc, and an empty value shows a dash.
  it.each([
    ['the starting 0.001', 0.001, 20, 'bar', '0 bar', 0],
    ['3.2 bar', 3.2, 20, 'bar', '3.2 bar', 1],
    ['36.3 psi', 36.3, 290.1, 'psi', '36.3 psi', 1],
    ['an empty value', '', 20, 'bar', '– bar', 0],
  ] as const)('shows %s', async (_name, value, max, unit, text, fills) => {
    const g = await gauge(value, max, unit);
    expect(g.text).toBe(text);
    expect(g.fills).toBe(fills);
    expect(g.html).toContain('>HOT<');
  });

  // For 25 of 20 the text keeps 25, while aria-valuenow and the arc stop at 20.
  it('a value above the top fills the ring and still shows its own number', async () => {
    const full = await gauge(25, 20);
    const top = await gauge(20, 20);
    expect(full.text).toBe('25 bar');
    expect(full.now).toBe('20');
    const arc = (html: string) => html.match(/class="gauge-fill" d="([^"]*)"/)?.[1];
    expect(arc(full.html)).toBe(arc(top.html));
    // A half-full gauge must draw another path, or the equality above would prove nothing.
    expect(arc((await gauge(10, 20)).html)).not.toBe(arc(top.html));
  });
});
