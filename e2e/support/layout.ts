// Checks of how a screen is laid out, measured in the page: sideways scrolling, the size of what
// can be tapped, the contrast of form field borders, words split over two lines and controls
// too narrow for their words or fields too narrow for their placeholders.
import { expect, type Locator, type Page } from '@playwright/test';

/** A piece of the page that fails a check, named so that a failure says where to look. */
export interface Offender {
  what: string;
  detail: string;
}

/**
 * Elements that reach past the screen's right or left edge without an ancestor that clips them
 * (a carousel or a swipe row clips on purpose), and the page itself being wider than the screen.
 */
export async function sidewaysOverflow(page: Page): Promise<Offender[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: { what: string; detail: string }[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    if (document.documentElement.scrollWidth > width + 1)
      found.push({ what: 'page', detail: `${document.documentElement.scrollWidth}px wide on ${width}px` });
    const clipped = (el: Element): boolean => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible' || s.clipPath !== 'none') return true;
      }
      return false;
    };
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      if ((r.right > width + 1 || r.left < -1) && !clipped(el))
        found.push({ what: name(el), detail: `spans ${Math.round(r.left)} to ${Math.round(r.right)}` });
    }
    // A container that scrolls sideways hides part of its content; rows made to be swiped are meant to.
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const s = getComputedStyle(el);
      const scrolls = s.overflowX === 'auto' || s.overflowX === 'scroll';
      if (scrolls && s.scrollSnapType === 'none' && el.scrollWidth > el.clientWidth + 1)
        found.push({ what: name(el), detail: `scrolls sideways by ${el.scrollWidth - el.clientWidth}px` });
    }
    return found;
  });
}

/** Visible controls that take a tap and are smaller than `min` pixels either way. */
export async function smallTargets(page: Page, min = 44): Promise<Offender[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], summary, select, input:not([type=hidden]), textarea, [role=button], [role=checkbox], [role=switch], [role=tab]';
    const found: { what: string; detail: string }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden=true], [inert]')) continue;
      const dialog = el.closest('dialog');
      if (dialog && !dialog.open) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.pointerEvents === 'none') continue;
      // A radio or check box inside its label is tapped through the label.
      const target = el.matches('input[type=radio], input[type=checkbox]') ? (el.closest('label') ?? el) : el;
      const r = target.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        found.push({
          what: `${el.tagName.toLowerCase()} "${label}"`,
          detail: `${r.width.toFixed(0)}x${r.height.toFixed(0)}`,
        });
      }
    }
    return found;
  }, min);
}

/** Form fields whose border has less than `min`:1 contrast against what lies behind the field. */
export async function weakFieldBorders(page: Page, min = 3): Promise<Offender[]> {
  return page.evaluate((min) => {
    const rgb = (c: string): [number, number, number, number] | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const [r, g, b, a = '1'] = m[1].split(',').map((x) => x.trim());
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    /** The first ancestor colour that is not transparent: what the field stands on. */
    const behind = (el: Element): number[] => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const c = rgb(getComputedStyle(p).backgroundColor);
        if (c && c[3] > 0.5) return c;
      }
      return [255, 255, 255];
    };
    const found: { what: string; detail: string }[] = [];
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>('input.input, select.input, textarea'),
    )) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const border = rgb(getComputedStyle(el).borderTopColor);
      if (!border) continue;
      const a = lum(border);
      const b = lum(behind(el));
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      if (ratio < min)
        found.push({
          what: `${el.tagName.toLowerCase()}[${el.getAttribute('name') ?? el.getAttribute('placeholder') ?? ''}]`,
          detail: ratio.toFixed(2) + ':1',
        });
    }
    return found;
  }, min);
}

/** Controls whose words are wider than the control itself: cut off, or spilling over its edge. */
export async function overfullControls(page: Page): Promise<Offender[]> {
  return page.evaluate(() => {
    const found: { what: string; detail: string }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('button, a[href], [role=tab]'))) {
      if (el.closest('[aria-hidden=true], dialog:not([open])')) continue;
      if (el.clientWidth === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.scrollWidth > el.clientWidth + 1)
        found.push({
          what: `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`,
          detail: `${el.scrollWidth}px of words in ${el.clientWidth}px`,
        });
    }
    return found;
  });
}

/** Empty fields whose placeholder is wider than the room inside them: its end is cut off. */
export async function cutPlaceholders(page: Page): Promise<Offender[]> {
  return page.evaluate(() => {
    const found: { what: string; detail: string }[] = [];
    const pen = document.createElement('canvas').getContext('2d');
    if (!pen) return found;
    for (const el of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
      if (el.value || el.clientWidth === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const s = getComputedStyle(el);
      // The hint may be set smaller than what is typed.
      const hint = getComputedStyle(el, '::placeholder');
      pen.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      const needed = pen.measureText(el.placeholder).width;
      if (needed > room + 1)
        found.push({
          what: `input "${el.placeholder}"`,
          detail: `${Math.ceil(needed)}px in ${Math.floor(room)}px`,
        });
    }
    return found;
  });
}

/** Texts clipped by their own box (an ellipsis, a line clamp): a title that vanishes in part. */
export async function cutTexts(page: Page): Promise<Offender[]> {
  return page.evaluate(() => {
    const found: { what: string; detail: string }[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('[aria-hidden=true], dialog:not([open])')) continue;
      const s = getComputedStyle(el);
      const clamps =
        s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '');
      if (!clamps || el.clientWidth === 0 || s.visibility === 'hidden') continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        found.push({
          what: `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`,
          detail: `${el.scrollWidth}x${el.scrollHeight} of text in ${el.clientWidth}x${el.clientHeight}`,
        });
    }
    return found;
  });
}

/**
 * Ordinary words split over two lines ("Temperatur" / "e"): a label too wide for its box.
 * Words longer than `longest` letters, and anything with a hyphen or other signs in it (an
 * address, a double name), may wrap where the browser likes.
 */
export async function brokenWords(page: Page, longest = 16): Promise<Offender[]> {
  return page.evaluate((longest) => {
    const found: { what: string; detail: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[aria-hidden=true], script, style, dialog:not([open])')) continue;
      const text = node.textContent ?? '';
      for (const m of text.matchAll(/\S+/g)) {
        // A plain word, with the punctuation around it left out; a hyphen or an address may wrap.
        const word = /^[("']*([A-Za-z\u00C0-\u024F]+)[)"'.,:;!?…]*$/.exec(m[0]);
        if (!word || word[1].length < 2 || word[1].length > longest) continue;
        const start = m.index + m[0].indexOf(word[1]);
        range.setStart(node, start);
        range.setEnd(node, start + word[1].length);
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (tops.size > 1) found.push({ what: `"${word[1]}"`, detail: `in ${parent.tagName.toLowerCase()}` });
      }
    }
    return found;
  }, longest);
}

/**
 * A number and its unit on two lines ("100" / "L", "38" / "°C"): the quantity reads as two things.
 */
export async function splitQuantities(page: Page): Promise<Offender[]> {
  return page.evaluate(() => {
    const found: { what: string; detail: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const quantity =
      /\d+(?:[.,]\d+)?\s*(?:°[CF]?|L\/m(?:in)?|gal(?:lons?)?|liters?|litres?|L\b|bar\b|PSI\b|psi\b|seconds?\b|sec\b|%|Mixoras\b)/g;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[aria-hidden=true], script, style, dialog:not([open])')) continue;
      const text = node.textContent ?? '';
      for (const m of text.matchAll(quantity)) {
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (tops.size > 1)
          found.push({ what: `"${m[0]}"`, detail: `in ${parent.tagName.toLowerCase()}.${parent.className}` });
      }
    }
    return found;
  });
}

/** Waits until every animation that ends has ended (a sliding menu is measured where it rests). */
export async function settled(page: Page): Promise<void> {
  // A control may open what it opens a frame later (a dialog's showModal): its animation starts then.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

/** The three layout checks on the screen as it stands; `label` names it in a failure. */
export async function expectLaidOut(page: Page, label: string): Promise<void> {
  await settled(page);
  expect(await sidewaysOverflow(page), `${label}: reaches past the screen`).toEqual([]);
  expect(await smallTargets(page), `${label}: controls under 44x44`).toEqual([]);
  expect(await weakFieldBorders(page), `${label}: field borders under 3:1`).toEqual([]);
  expect(await brokenWords(page), `${label}: words split over two lines`).toEqual([]);
  expect(await splitQuantities(page), `${label}: a number and its unit on two lines`).toEqual([]);
  expect(await overfullControls(page), `${label}: controls too narrow for their words`).toEqual([]);
  expect(await cutPlaceholders(page), `${label}: placeholders cut off`).toEqual([]);
  expect(await cutTexts(page), `${label}: texts cut off`).toEqual([]);
}

/** The element is on screen and not hidden under the sticky top bar. */
export async function expectClearOfTopBar(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  const bar = await page.locator('.topbar').first().boundingBox();
  expect(box, 'the element is drawn').not.toBeNull();
  expect(bar, 'the top bar is drawn').not.toBeNull();
  if (!box || !bar) return;
  expect(box.y, 'below the top bar').toBeGreaterThanOrEqual(bar.y + bar.height - 1);
  expect(box.y + box.height, 'above the bottom of the screen').toBeLessThanOrEqual(
    page.viewportSize()?.height ?? Infinity,
  );
}
