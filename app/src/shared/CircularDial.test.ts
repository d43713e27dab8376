import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import CircularDial from './CircularDial.vue';

const render = (label: string) =>
  renderToString(
    createSSRApp({
      render: () => h(CircularDial, { name: 'Temperature', min: 10, max: 45, modelValue: 38, label }),
    }),
  );
const texts = (html: string, cls: string) =>
  [...html.matchAll(new RegExp(`class="${cls}"[^>]*>([^<]*)<`, 'g'))].map((m) => m[1]);

describe('CircularDial', () => {
  it('writes the number large and its unit beside it, and the ends of its range under the ring', async () => {
    const html = await render('38 C');
    expect(texts(html, 'dial-value')).toEqual(['38']);
    expect(texts(html, 'dial-unit')).toEqual([' C']);
    expect(texts(html, 'dial-end')).toEqual(['10', '45']);
    // Screen readers still hear the label whole.
    expect(html).toContain('aria-valuetext="38 C"');
  });

  it('a label without a unit is the number alone', async () => {
    const html = await render('200');
    expect([texts(html, 'dial-value'), texts(html, 'dial-unit')]).toEqual([['200'], []]);
  });
});
