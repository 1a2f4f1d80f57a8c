// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom mangles its parse, so this file runs in jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest';
import DOMPurify from 'dompurify';
import { config } from '../config';
import { h, html } from './dom';

describe('DOM helpers', () => {
  it('h() sets text as text, so markup in data stays literal', () => {
    const el = h('p', { class: 'x' }, '<img src=x onerror=alert(1)>', 3);
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>3');
    expect(el.querySelector('img')).toBeNull();
  });

  // Each row gives the input, the text that must remain and the number of b elements. The picture
  // row expects no text, and the shared checks below make sure its onerror is gone.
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

  // The outer brackets are the argument list, so the second row passes an array holding an object.
  // Objects and null draw as nothing, while the number 12 becomes "12".
  it.each([
    [{ a: 1 }, ''],
    [[{ a: 1 }], ''],
    [null, ''],
    [12, '12'],
  ])('html(%j) draws a value that is not text as asText does', (input, text) => {
    const d = document.createElement('div');
    d.appendChild(html(input));
    expect(d.textContent).toBe(text);
  });
});

describe('HTML text before the sanitiser has loaded', () => {
  // A fresh copy of the module, without the sanitiser the test set-up put in place, and
  // with the script loader held so the test decides when the sanitiser arrives.
  async function fresh() {
    // Clearing the module cache makes the import below evaluate dom again, with its own loading
    // state. doMock applies only to imports that come after it, so it has to stand before that
    // import.
    vi.resetModules();
    let arrive: () => void = () => {};
    // arrive does nothing until loadScript is called; from then on it resolves the promise that
    // call returned.
    const loadScript = vi.fn(() => new Promise<void>((r) => (arrive = r)));
    vi.doMock('./load-script', () => ({ loadScript }));
    const dom = await import('./dom');
    vi.doUnmock('./load-script');
    // The global is set before the promise resolves, because code waiting for the script looks for
    // the sanitiser as soon as it continues.
    const install = () => {
      (window as unknown as { DOMPurify: unknown }).DOMPurify = DOMPurify;
      arrive();
    };
    return { dom, loadScript, install };
  }

  // Takes the global away again, so that the next fresh copy starts without a sanitiser.
  afterEach(() => {
    delete (window as unknown as { DOMPurify?: unknown }).DOMPurify;
  });

  it.each([
    ['plain 暂无网络', '暂无网络'],
    ['第一行<br>第二行', '第二行'],
    ['<b>粗</b> &amp; <p>段</p>', '&'],
  ])('%j needs no sanitiser and is drawn at once, as the sanitiser would draw it', async (input, part) => {
    const { dom, loadScript } = await fresh();
    const d = document.createElement('div');
    d.appendChild(dom.html(input));
    expect(d.textContent).toContain(part);
    // The expected markup comes from the imported DOMPurify directly, which leaves window without
    // one while dom draws.
    expect(d.innerHTML).toBe(DOMPurify.sanitize(input));
    expect(loadScript).not.toHaveBeenCalled();
  });

  it('anything else waits for the sanitiser: an empty place, filled sanitised once it is in', async () => {
    const { dom, loadScript, install } = await fresh();
    const d = document.createElement('div');
    const gone = document.createElement('div');
    d.append('前', dom.html('<img src=x onerror="alert(1)"><a href="javascript:alert(1)">链接</a>'), '后');
    gone.appendChild(dom.html('<span style="color:red">旧</span>'));
    // Removes the waiting place before the sanitiser arrives; the last check makes sure the late
    // result does not bring the old content back.
    gone.replaceChildren();
    expect(d.innerHTML).toBe('前后');
    expect(d.querySelector('img, a')).toBeNull();
    // Two pieces of markup are waiting by now, yet they share one load.
    expect(loadScript).toHaveBeenCalledTimes(1);
    expect(loadScript).toHaveBeenCalledWith(dom.SANITIZER_SCRIPT);
    install();
    await dom.loadSanitizer();
    expect(dom.sanitizerReady()).toBe(true);
    // (the relative picture is the service's: made absolute on its address)
    expect(d.innerHTML).toBe(`前<img src="${config.yuming}/x"><a>链接</a>后`);
    expect(gone.innerHTML).toBe('');
  });

  it('a failed load is tried again at the next need', async () => {
    vi.resetModules();
    // The first load fails and the second succeeds; the mock does not install the sanitiser
    // itself, so the test sets the global before the retry.
    const loadScript = vi.fn().mockRejectedValueOnce(new Error('could not load')).mockResolvedValueOnce(undefined);
    vi.doMock('./load-script', () => ({ loadScript }));
    const dom = await import('./dom');
    vi.doUnmock('./load-script');
    const d = document.createElement('div');
    d.appendChild(dom.html('<i class="tag">斜</i>'));
    // Resolves even though the script failed, so callers have to ask sanitizerReady whether the
    // sanitiser is there.
    await dom.loadSanitizer();
    expect(dom.sanitizerReady()).toBe(false);
    (window as unknown as { DOMPurify: unknown }).DOMPurify = DOMPurify;
    await dom.loadSanitizer();
    // The need raised by html and the first loadSanitizer count as one load, the retry as the
    // second.
    expect(loadScript).toHaveBeenCalledTimes(2);
    // The place left waiting by the failed load is filled by the retry, without another call of
    // html.
    expect(d.innerHTML).toBe('<i class="tag">斜</i>');
  });

  // The held loader is never released here, so the text cannot depend on the sanitiser. Of the
  // first input only "已" and "提交" remain, and null gives an empty text.
  it('plainText reads the text of markup without the sanitiser, dropping what scripts and styles hold', async () => {
    const { dom } = await fresh();
    expect(dom.plainText('<b>已</b>提交<script>alert(1)</script><style>b{}</style>')).toBe('已提交');
    expect(dom.plainText(null)).toBe('');
  });
});
