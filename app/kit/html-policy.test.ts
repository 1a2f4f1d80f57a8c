// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: this file runs in jsdom.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../config';
import { setBrowserWindow } from '../device/browser-window';
import { html } from './dom';
import { filterStyle } from './html-policy';

/**
 * The result is read straight after the call, so the sanitiser must already be in place: before
 * that, html() would leave an empty text node for most of this markup and fill it later.
 */
const shown = (markup: string): HTMLElement => {
  const d = document.createElement('div');
  d.appendChild(html(markup));
  return d;
};

// The policy reads `yuming` at each call, to complete relative addresses and to compare picture
// hosts, so it must be set before any markup goes through html().
beforeAll(() => setConfig({ yuming: 'http://svc.test', z_device: 'Android', ceshi: '1' }));

describe('what HTML text keeps', () => {
  it('paragraphs, emphasis, lists and tables, with their colours and alignment', () => {
    const d = shown(
      '<p style="color:#c00;text-align:center">开盘<b>特惠</b><em>限时</em></p><ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<table border="1"><tr><th align="left">户型</th><td style="background-color:#eef">89㎡</td></tr></table>' +
      '<font color="red">红</font><h3>标题</h3><blockquote>引</blockquote>',
    );
    // Seven up to the second li, four in the table, then font, h3 and blockquote. The tbody that
    // the parser adds is not in the selector.
    expect(d.querySelectorAll('p, b, em, ul, ol, li, table, tr, th, td, font, h3, blockquote')).toHaveLength(14);
    const p = d.querySelector('p')!;
    expect([p.style.color, p.style.textAlign]).toEqual(['rgb(204, 0, 0)', 'center']);
    expect(d.querySelector('th')!.getAttribute('align')).toBe('left');
    expect(d.querySelector('td')!.style.backgroundColor).not.toBe('');
    expect(d.querySelector('font')!.getAttribute('color')).toBe('red');
  });

  it('the service\'s pictures, no one else\'s', () => {
    // Only the first and fourth survive. "//elsewhere.test/c.gif" has no scheme, so it is resolved
    // on the service's base and then fails the host comparison. The tab in the last one hides its
    // scheme from serviceAddress(), but URL parsing strips it and the resulting javascript:
    // address is refused.
    const d = shown('<img src="http://svc.test/uploads/a.jpg" alt="样板间"><img src="http://elsewhere.test/pixel.gif"><img src="javascript:alert(1)">' +
      '<img src="/uploads/b.jpg"><img src="//elsewhere.test/c.gif"><img src="java&#9;script:alert(1)">');
    expect([...d.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['http://svc.test/uploads/a.jpg', 'http://svc.test/uploads/b.jpg']);
  });

  it('links open in the in-app browser, never in place of the app; script links lose their address', () => {
    const opened: string[] = [];
    setBrowserWindow({ open: (url) => opened.push(url) });
    const d = shown('<a href="http://svc.test/news/1" target="_top">详情</a><a href="javascript:alert(1)">坏</a>');
    document.body.append(d);
    const [good, bad] = [...d.querySelectorAll('a')];
    // `target` is not an allowed attribute. The second link keeps its element and text but has no
    // href, so openLinksInApp() gives it no listener.
    expect([good.getAttribute('target'), bad.hasAttribute('href')]).toEqual([null, false]);
    // Without `cancelable`, preventDefault() would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    good.dispatchEvent(click);
    expect([click.defaultPrevented, opened]).toEqual([true, ['http://svc.test/news/1']]);
    d.remove();
    setBrowserWindow(null);
  });
});

describe('what HTML text cannot do', () => {
  it('take input: forms, inputs, buttons, selects and text areas go', () => {
    const d = shown('<form action="http://evil.test/steal" method="post"><p>请重新登录</p><input name="tel"><input type="password">' +
      '<select><option>1</option></select><textarea></textarea><button>登录</button></form>');
    expect(d.querySelector('form, input, button, select, textarea, option')).toBeNull();
    // A refused element goes but its content stays, so the paragraph outlives the form around it.
    expect(d.querySelector('p')!.textContent).toBe('请重新登录');
  });

  it.each([
    ['a style sheet', '<style>.header{display:none}</style><p>x</p>', 'style'],
    ['a frame', '<iframe src="http://evil.test/"></iframe>', 'iframe'],
    ['a dialog', '<dialog open>登录</dialog>', 'dialog'],
    ['a drawing', '<svg><rect width="9999" height="9999"/></svg>', 'svg'],
    ['a link to a style sheet', '<link rel="stylesheet" href="http://evil.test/a.css">', 'link'],
  ])('restyle or cover the app with %s', (_n, markup, tag) => {
    expect(shown(markup).querySelector(tag)).toBeNull();
  });

  // The kept text is rebuilt from the parsed declarations, so #fff comes out as rgb(255, 255, 255)
  // and no semicolon ends it. calc(-200px) does not start with a minus sign, yet the margin goes
  // because its value contains one.
  it.each([
    ['position:fixed;top:0;left:0;right:0;bottom:0;z-index:99999;background:#fff', 'background-color: rgb(255, 255, 255)'],
    ['position:absolute;top:-60px', ''],
    ['position:sticky;top:0', ''],
    ['transform:translateY(-100px);color:blue', 'color: blue'],
    ['margin-top:-200px;margin-left:8px', 'margin-left: 8px'],
    ['margin-top:calc(-200px);margin-left:8px', 'margin-left: 8px'],
    ['margin-bottom:min(-200px, 0px);color:red', 'color: red'],
    ['background:url(http://evil.test/x.png) red', 'background-color: red'],
    ['display:none;opacity:0;pointer-events:none;visibility:hidden', ''],
    ['font-size:16px;font-weight:bold;line-height:1.6;text-decoration:underline', 'font-size: 16px; font-weight: bold; line-height: 1.6; text-decoration: underline'],
  ])('lift itself out of the text with style %j (kept: %j)', (style, kept) => {
    // Checked twice: the filter alone, then through html(), which shows that the sanitiser's
    // attribute hook really calls it.
    expect(filterStyle(style)).toBe(kept);
    const el = shown(`<div style="${style}">x</div>`).querySelector('div')!;
    // When nothing is kept the hook drops the whole attribute, so getAttribute() gives null rather
    // than an empty text.
    expect(el.getAttribute('style') ?? '').toBe(kept);
  });

  it('wear the app\'s own class names or ids; only the service\'s tag class stays', () => {
    const d = shown('<div id="login_tel" class="ov-layer page_no_double">a</div><span class="tag x">地铁</span><p name="x" data-x="1">b</p>');
    expect(d.querySelector('[id], [name], [data-x], .ov-layer, .page_no_double')).toBeNull();
    // Class names are filtered one by one: "tag x" becomes "tag", while the div above loses its
    // class attribute because none of its names is left.
    expect(d.querySelector('span')!.className).toBe('tag');
  });
});

describe('the policy without hooks', () => {
  it('drops style and class altogether, and pictures', async () => {
    vi.resetModules();
    const { withPolicy } = await import('./html-policy');
    const DOMPurify = (await import('dompurify')).default;
    // Passing on `sanitize` without `addHook` makes withPolicy() choose the plain configuration.
    // Even the service's own picture and the "tag" class go there, since only the hooks can tell
    // them from others.
    const plain = withPolicy({ sanitize: (d, cfg) => DOMPurify.sanitize(d, cfg) });
    expect(plain.sanitize('<p style="color:red" class="tag">x<img src="http://svc.test/a.jpg"></p>')).toBe('<p>x</p>');
  });
});
