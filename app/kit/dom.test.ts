// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom mangles its parse, so this file runs in jsdom.
import { describe, expect, it } from 'vitest';
import { h, html } from './dom';

describe('DOM helpers', () => {
  it('h() sets text as text, so markup in data stays literal', () => {
    const el = h('p', { class: 'x' }, '<img src=x onerror=alert(1)>', 3);
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>3');
    expect(el.querySelector('img')).toBeNull();
  });

  it.each([
    ['plain 暂无网络', 'plain 暂无网络', 0],
    ['<b>粗</b>体', '粗体', 1],
    ['<img src=x onerror="alert(1)">', '', 0],
    ['<script>alert(1)</script>ok', 'ok', 0],
  ])('html(%j) keeps safe markup and drops scripts', (input, text, bold) => {
    const d = document.createElement('div');
    d.appendChild(html(input));
    expect(d.textContent).toBe(text);
    expect(d.querySelectorAll('b').length).toBe(bold);
    expect(d.querySelector('script')).toBeNull();
    expect(d.querySelector('[onerror]')).toBeNull();
  });
});
