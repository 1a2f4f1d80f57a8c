// Text contrast as a reader meets it: every text on screen (and every empty box's
// prompt) against the background it is drawn on, by the WCAG formula, in the page.
import type { Page } from 'playwright-core';

/**
 * `color` is the computed value as written, `background` the blended result. `ratio` is rounded to
 * two decimals after the comparison, so 4.497 is reported as 4.5.
 */
export interface LowContrast {
  text: string;
  where: string;
  color: string;
  background: string;
  ratio: number;
}

/** The texts now on screen whose contrast is below `min` (default 4.5:1). */
export function lowContrast(page: Page, min = 4.5): Promise<LowContrast[]> {
  // The callback is serialised and run in the browser, so its helpers must live inside it and
  // `min` must be passed as an argument.
  return page.evaluate((min) => {
    type RGBA = [number, number, number, number];
    const parse = (c: string): RGBA => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    // Blends one colour over another, alpha included. Black at 0.5 over opaque white gives 0 * 0.5
    // + 255 * 0.5 = 127.5 per channel; the zero check avoids dividing by a zero alpha.
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const lum = ([r, g, b]: RGBA) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    /** The colour under an element: its own and its ancestors' backgrounds, down to white. Null over a picture. */
    const backgroundOf = (el: Element): RGBA | null => {
      const layers: RGBA[] = [];
      for (let a: Element | null = el; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.backgroundImage !== 'none') return null;
        const c = parse(cs.backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let bg: RGBA = [255, 255, 255, 1];
      // Layers were gathered from the element outwards, so blending runs backwards, from the
      // farthest one up.
      for (let i = layers.length - 1; i >= 0; i--) bg = over(layers[i], bg);
      return bg;
    };
    // Opacity is not inherited, so it is multiplied up the ancestors; visibility is inherited, so
    // the element's own value is enough.
    const shown = (el: Element) => {
      let op = 1;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.display === 'none') return false;
        op *= Number(cs.opacity);
      }
      return op > 0.99 && getComputedStyle(el).visibility === 'visible';
    };
    const onTop = (el: Element, r: DOMRect) => {
      // Clamped to the viewport because `elementFromPoint` returns null outside it.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      return !!top && (top === el || el.contains(top) || top.contains(el));
    };
    const where = (el: Element) => {
      const parts: string[] = [];
      // At most three steps, ending early at an id: a span in an li in #list reads "#list > li >
      // span".
      for (let a: Element | null = el; a && parts.length < 3; a = a.parentElement) {
        parts.unshift(a.id ? `#${a.id}` : `${a.tagName.toLowerCase()}${a.classList.length ? `.${[...a.classList].join('.')}` : ''}`);
        if (a.id) break;
      }
      return parts.join(' > ');
    };
    const out: LowContrast[] = [];
    const check = (el: Element, text: string, colour: string, r: DOMRect) => {
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return;
      if (!shown(el) || !onTop(el, r)) return;
      const bg = backgroundOf(el);
      if (!bg) return;
      const fg = over(parse(colour), bg);
      // The lighter luminance goes first, so the ratio is at least 1. Grey rgb(119, 119, 119) on
      // white gives about 4.48 and is reported at the default limit.
      const [l1, l2] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      const ratio = (l1 + 0.05) / (l2 + 0.05);
      if (ratio < min) {
        out.push({ text: text.trim().slice(0, 20), where: where(el), color: colour, background: `rgb(${bg.slice(0, 3).map(Math.round).join(', ')})`, ratio: Math.round(ratio * 100) / 100 });
      }
    };
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
      const el = n.parentElement;
      if (!el || !n.data.trim() || el.closest('script, style, noscript')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // The range measures the text itself, not its parent's box; only its first line is used, and
      // text that is not laid out has no rectangle.
      const r = range.getClientRects()[0];
      if (r) check(el, n.data, getComputedStyle(el).color, r);
    }
    // Prompts are not text nodes, so the walk above misses them.
    for (const box of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (box.value === '' && box.placeholder) check(box, box.placeholder, getComputedStyle(box, '::placeholder').color, box.getBoundingClientRect());
    }
    return out;
  }, min);
}
