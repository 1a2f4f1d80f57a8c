/*
 * Drives the field editor through a simulated DOM: opening from a row, confirming, picking an
 * option, counting characters, and the keyboard flag and lift. Overlays and navigation are mocked
 * and write into one ordered log, so a test can tell a refusal (`alert:…`) from an accepted value
 * (`back`). `page` builds a fresh panel and form, clicks run the real handlers, and the assertions
 * read the DOM, `nav.active` or the log. State, log and active screen are reset before each test
 * because the modules under test keep theirs between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { array_defult, resetState, runtime } from '../../state';
import { setConfig } from '../../config';

/**
 * Ordered log shared by the mocks; comparing the whole array also proves that nothing else was
 * called.
 */
const calls: string[] = [];
const alert_error = vi.fn((t: string) => calls.push(`alert:${t}`));
// `vi.mock` is hoisted above the constants, so the factory wraps `alert_error` in an arrow that
// reads it only when an alert is raised.
vi.mock('../../kit/overlays', () => ({ alert_error: (t: string) => alert_error(t) }));
// The factory imports `nav` itself because the hoisted call cannot rely on the constants declared
// further down.
vi.mock('../../shell/nav/forward', async () => {
  const { nav } = await import('../../shell/nav/state');
  const state = await import('../../state');
  return {
    click_href: (id: string) => {
      calls.push(`open:${id}`);
      // Mirrors the refusal `openEditor` depends on: the attempt is logged, but the active screen
      // stays put while the offline flag is "1".
      if (state.array_defult['offline'] !== '1') nav.active = id;
    },
  };
});
vi.mock('../../shell/nav/history', async () => {
  const { nav } = await import('../../shell/nav/state');
  // Going back lands on `form` at once, so `nav.active` tells whether a confirmation left the
  // panel.
  return { historys: () => { calls.push('back'); nav.active = 'form'; } };
});

/**
 * Loaded with `await import` at this point, when `calls` and `alert_error` are already
 * initialised, and bound to the mocked overlays and navigation.
 */
const { buildEditorPanel } = await import('./panel');
const { all_char_input_click, submitEditor } = await import('./editor');
const { keyboardHideHandler, keyboardShowHandler } = await import('./keyboard');
const { move_top } = await import('../../shell/scroll/keyboard-lift');
const { wire_inputs } = await import('./inputs');
const { jq_s } = await import('../../shell/scroll/registry');
const { nav } = await import('../../shell/nav/state');
const { h } = await import('../../kit/dom');

// A scratch page: the editing panel and one form with the given rows.
function page(rows: HTMLElement[]) {
  document.body.replaceChildren();
  const title = h('h1', { id: 'me_p_mod_h1' });
  const header = h('div', { class: 'header' }, title);
  const content = h('div', { class: 'scroll_default', id: 'me_p_mod_content' });
  const panel = h('div', { id: 'me_p_mod' }, header, h('div', { class: 'panel_body' }, content));
  // The rows must be in the document before `all_char_input_click` runs, since it finds them with
  // a document-wide query.
  document.body.append(panel, h('div', { id: 'form' }, ...rows));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const p = buildEditorPanel({ def: {} as any, panel, header, title, body: content.parentElement!, content });
  // Does the job of `installEditor`, which these tests bypass: the submit control runs whatever
  // confirmation the last opening bound.
  p.submit.addEventListener('click', () => submitEditor());
  all_char_input_click();
  return p;
}

/**
 * Two different `ref` attributes are in play: the one on the row is its caption, the one on the
 * `strong` is the id of the chosen option. Without `valueRef` the second is absent, which reads as
 * nothing chosen.
 */
function row(attrs: Record<string, string>, value: string, valueRef?: string) {
  const strong = h('strong', { text: value });
  if (valueRef !== undefined) strong.setAttribute('ref', valueRef);
  return h('div', { class: 'all_char_input', ...attrs }, h('span', { text: attrs.ref ?? '' }), strong);
}

/**
 * Looks at the inline style only, which is what the editor's `show` sets.
 */
const visible = (el: HTMLElement) => el.style.display !== 'none';

beforeEach(() => {
  resetState();
  setConfig({ z_device: 'Android' });
  // Emptied in place because the mocks hold on to this very array; a new array would leave them
  // logging into the old one.
  calls.length = 0;
  alert_error.mockClear();
  nav.active = 'form';
});
// Keeps fake timers from one test out of the next.
afterEach(() => vi.useRealTimers());

describe('opening the editor', () => {
  it.each([
    // attrs, shown value, title, box, type, value in box, counter
    [{ ref: '姓\u3000\u3000名', maxlength: '15', type: 'text' }, '张三', '姓名', 'input', 'text', '张三', '2/15'],
    [{ ref: '简介', maxlength: '50', type: 'textarea' }, '一二三四五六七八九十一二', '简介', 'textarea', '', '一二三四五六七八九十一二', '12/50'],
    [{ ref: '简介', maxlength: '50', type: 'textarea' }, '', '简介', 'textarea', '', '', '0/50'],
    [{ ref: '内容', maxlength: '500', type: 'textarea' }, '请输入详细的内容介绍', '内容', 'textarea', '', '', '0/500'],
    [{ ref: '标题', maxlength: '20', type: 'text' }, 'x'.repeat(25), '标题', 'input', 'text', 'x'.repeat(25), '25/20'],
    [{ ref: '面积', maxlength: '6', type: 'number' }, '120', '面积', 'input', 'number', '120', '3/6'],
    [{ ref: '带看时间', maxlength: '16', type: 'datetime-local' }, '请选择带看时间', '带看时间', 'input', 'datetime-local', '', '0/16'],
    [{ ref: '带看时间', maxlength: '16', type: 'datetime-local' }, '2024-05-01T09:30', '带看时间', 'input', 'datetime-local', '2024-05-01T09:30', '16/16'],
  ])('%o showing "%s"', (attrs, value, title, box, type, inBox, counter) => {
    // Must come before the click, which schedules the delayed focus.
    vi.useFakeTimers();
    const r = row(attrs, value);
    const p = page([r]);
    r.click();
    expect(calls).toEqual(['open:me_p_mod']);
    expect(p.title.textContent).toBe(title);
    // The rows cover what opening does to a value. The placeholder text opens as empty (0/500), a
    // date row showing anything but a date opens as empty (0/16), and 25 characters against a
    // limit of 20 are kept whole (25/20).
    const b = box === 'input' ? p.input : p.textarea;
    expect(visible(p.textItem)).toBe(box === 'input');
    expect(visible(p.areaItem)).toBe(box === 'textarea');
    expect(visible(p.list)).toBe(false);
    // Textarea rows carry an empty type, as the single-line input is hidden for them and its type
    // is not checked.
    if (type) expect(p.input.type).toBe(type);
    expect(b.value).toBe(inBox);
    expect(b.placeholder).toBe(`请输入${title}`);
    expect(b.getAttribute('maxlength')).toBe(attrs.maxlength);
    // Both counters are set on opening, including the one in the hidden item.
    expect(p.textItem.querySelector('.char_num')!.textContent).toBe(counter);
    expect(p.areaItem.querySelector('.char_num')!.textContent).toBe(counter);
    // The keyboard comes up 400 ms later, when the box takes the focus.
    vi.advanceTimersByTime(399);
    expect(document.activeElement).not.toBe(b);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(b);
  });

  it('does not open while offline', () => {
    array_defult['offline'] = '1';
    const r = row({ ref: '姓名', maxlength: '15', type: 'text' }, '张三');
    const p = page([r]);
    p.title.textContent = 'old';
    r.click();
    expect(nav.active).toBe('form');
    // An untouched title shows that `openEditor` returned before configuring anything.
    expect(p.title.textContent).toBe('old');
  });

  it('a box left before the 400 ms does not take the focus (no keyboard over the form)', () => {
    vi.useFakeTimers();
    const r = row({ ref: '姓名', maxlength: '15', type: 'text' }, '张三');
    const p = page([r]);
    r.click();
    vi.advanceTimersByTime(200);
    // The user leaves at 200 ms. The timer still fires at 400 ms, but its check of `nav.active`
    // skips the focus.
    nav.active = 'form';
    vi.advanceTimersByTime(200);
    expect(document.activeElement).not.toBe(p.input);
  });

  it('attaching again replaces the earlier attachment', () => {
    const r = row({ ref: '姓名', maxlength: '15', type: 'text' }, '张三');
    page([r]);
    // `page` has attached once already, so these make three attachments; if the old listener were
    // not removed, one click would log three openings.
    all_char_input_click();
    all_char_input_click();
    r.click();
    expect(calls).toEqual(['open:me_p_mod']);
  });
});

describe('confirming', () => {
  const open = (attrs: Record<string, string>, value: string) => {
    const r = row(attrs, value);
    const p = page([r]);
    r.click();
    // Drops the `open:` entry so that the tests see only what confirming logs.
    calls.length = 0;
    return { r, p };
  };

  // A number row tests for unreadable text before emptiness: "12a" becomes NaN and gets the
  // digits-only message, while "" gets its own request for a number.
  it.each([
    ['number', '', '请输入数字'],
    ['number', '12a', '只能为数字'],
    ['text', '', '不能为空'],
    ['textarea', '', '不能为空'],
    ['datetime-local', '', '不能为空'],
  ])('a %s row with "%s" answers "%s" and stays', (type, typed, msg) => {
    const { r, p } = open({ ref: '字段', maxlength: '10', type }, '旧值');
    const box = type === 'textarea' ? p.textarea : p.input;
    if (type === 'number') p.input.type = 'text'; // happy-dom keeps any text in a number box
    box.value = typed;
    if (type === 'number') p.input.type = 'number';
    p.submit.click();
    // The missing `back` matters as much as the alert: a refusal must not navigate, and the typed
    // text must survive for correction.
    expect(calls).toEqual([`alert:${msg}`]);
    expect(nav.active).toBe('me_p_mod');
    expect(box.value).toBe(typed);
    expect(r.querySelector('strong')!.textContent).toBe('旧值');
  });

  // The last row shows the cut to minutes: the date pattern captures up to "09:30" and drops
  // ":15".
  it.each([
    ['text', '李四', '李四'],
    ['number', '88', '88'],
    ['textarea', '多行\n内容', '多行\n内容'],
    ['datetime-local', '2024-05-01T09:30', '2024-05-01T09:30'],
    ['datetime-local', '2024-05-01T09:30:15', '2024-05-01T09:30'],
  ])('a %s row writes "%s" back as "%s" after going back', (type, typed, shown) => {
    const { r, p } = open({ ref: '字段', maxlength: '30', type }, '');
    (type === 'textarea' ? p.textarea : p.input).value = typed;
    p.submit.click();
    expect(calls).toEqual(['back']);
    expect(r.querySelector('strong')!.textContent).toBe(shown);
  });

  it('writes into the row of the latest opening only', () => {
    const a = row({ ref: '甲', maxlength: '10', type: 'text' }, '旧甲');
    const b = row({ ref: '乙', maxlength: '10', type: 'number' }, '1');
    // Both rows share one input and one bound confirmation, so opening the second row must replace
    // the confirmation of the first.
    const p = page([a, b]);
    a.click();
    nav.active = 'form'; // left without confirming
    b.click();
    p.input.value = '2';
    p.submit.click();
    expect(a.querySelector('strong')!.textContent).toBe('旧甲');
    expect(b.querySelector('strong')!.textContent).toBe('2');
  });

  it('writes text as text, never as markup', () => {
    const { r, p } = open({ ref: '字段', maxlength: '30', type: 'text' }, '');
    p.input.value = '<img src=x onerror=alert(1)>';
    p.submit.click();
    expect(r.querySelector('strong')!.querySelector('img')).toBeNull();
    expect(r.querySelector('strong')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('select rows', () => {
  // Ids are numbers and strings on purpose: the editor compares them as strings, so a held "9" has
  // to match and 12 is written back as "12".
  const houses = [{ id: 7, title: '阳光城' }, { id: '9', title: '<b>海景</b>' }, { id: 12, title: '山水苑' }];

  it('marks the held option, moves the mark on a tap, and writes title and id back', () => {
    array_defult['all_house'] = houses;
    const r = row({ ref: '楼盘', type: 'select', rel: 'all_house' }, '<b>海景</b>', '9');
    const p = page([r]);
    r.click();
    expect(visible(p.list)).toBe(true);
    expect(visible(p.textItem) || visible(p.areaItem)).toBe(false);
    const lines = [...p.list.querySelectorAll('li')];
    // The markup in the second title has to appear literally, as text.
    expect(lines.map((l) => l.textContent)).toEqual(['阳光城', '<b>海景</b>', '山水苑']);
    expect(lines.map((l) => l.classList.contains('yes'))).toEqual([false, true, false]);
    // Confirming unchanged writes the same back.
    p.submit.click();
    expect(r.querySelector('strong')!.textContent).toBe('<b>海景</b>');
    expect(r.querySelector('strong')!.getAttribute('ref')).toBe('9');

    // Reopening rebuilds the list from the row's stored id "9", so the next tap starts from that
    // mark.
    r.click();
    p.list.querySelectorAll('li')[2].click();
    expect([...p.list.querySelectorAll('li')].map((l) => l.classList.contains('yes'))).toEqual([false, false, true]);
    p.submit.click();
    expect(r.querySelector('strong')!.textContent).toBe('山水苑');
    expect(r.querySelector('strong')!.getAttribute('ref')).toBe('12');
  });

  it.each([
    ['a missing list', undefined, ''],
    ['nothing chosen yet', houses, ''],
    ['a list that is not a list', { id: 1 }, '1'],
  ])('with %s, "提交" answers "请选择一个"', (_n, list, held) => {
    // With the non-list, the held id "1" equals the object's own id; a mark would appear if the
    // object were taken for a single option.
    array_defult['all_house'] = list;
    const r = row({ ref: '楼盘', type: 'select', rel: 'all_house' }, '请选择', held);
    const p = page([r]);
    r.click();
    calls.length = 0;
    expect(p.list.querySelectorAll('li.yes').length).toBe(0);
    p.submit.click();
    expect(calls).toEqual(['alert:请选择一个']);
    expect(nav.active).toBe('me_p_mod');
  });
});

describe('counters and clear controls', () => {
  it('counts as the text changes; the clear control shows only with text and resets the counter', () => {
    // This box matches both selectors of `wire_inputs`, so it is visited twice even in a single
    // call and still must get one control.
    const box = h('input', { class: 'input_clear', maxlength: '15' });
    const plain = h('input', { class: 'input_clear' });
    document.body.replaceChildren(h('div', { class: 'char_len' }, box), plain);
    wire_inputs();
    wire_inputs(); // idempotent: one control, one listener
    const count = () => document.querySelector('.char_num')!.textContent;
    const control = box.nextElementSibling as HTMLElement;
    expect(document.querySelectorAll('.input_clear_btn').length).toBe(2);
    expect(count()).toBe('0/15');
    expect(control.style.display).toBe('none');
    box.value = '你好abc';
    // Setting `value` from code fires no event, so the typing is announced by hand.
    box.dispatchEvent(new Event('input'));
    expect(count()).toBe('5/15');
    expect(control.style.display).toBe('');
    control.click();
    expect(box.value).toBe('');
    expect(count()).toBe('0/15');
    expect(control.style.display).toBe('none');
    plain.value = 'x';
    plain.dispatchEvent(new Event('input'));
    // A box outside a `char_len` item has no counter, yet its clear control must still work.
    (plain.nextElementSibling as HTMLElement).click();
    expect(plain.value).toBe('');
  });
});

describe('keyboard flag', () => {
  it('is "2" while up and clears 150 ms after the keyboard went down', () => {
    vi.useFakeTimers();
    keyboardShowHandler();
    expect(array_defult['keyboard_isshow']).toBe('2');
    keyboardHideHandler();
    vi.advanceTimersByTime(149);
    expect(array_defult['keyboard_isshow']).toBe('2');
    vi.advanceTimersByTime(1);
    expect(array_defult['keyboard_isshow']).toBe('');
  });

  it('a keyboard that comes back within the tail stays flagged', () => {
    vi.useFakeTimers();
    keyboardShowHandler();
    keyboardHideHandler();
    // The first hide would clear the flag at 150 ms. Showing again at 100 ms cancels that, and the
    // further 500 ms prove no late clear is left.
    vi.advanceTimersByTime(100);
    keyboardShowHandler();
    vi.advanceTimersByTime(500);
    expect(array_defult['keyboard_isshow']).toBe('2');
  });
});

describe('keyboard lift', () => {
  // The lift is 20 less the box's distance below the content top at 45: a box at 400 gives 20 -
  // 355 = -335. With a window height of 667 the switch lies between 314 (no lift) and 315 (-250),
  // and the Android case is not lifted.
  it.each([
    ['iPhone', 400, 20 - (400 - 45)],
    ['iPhone', 300, null],
    ['iPhone', 315, 20 - (315 - 45)],
    ['iPhone', 314, null],
    ['Android', 400, null],
  ])('%s, box at %d → %s', (device, top, lift) => {
    setConfig({ z_device: device as 'iPhone' });
    runtime.win_height = 667;
    const box = h('input', { id: 'login_tel' });
    const content = h('div', { class: 'scroll_default', id: 'login_content' }, box);
    document.body.replaceChildren(h('div', null, content));
    // The simulated DOM does no layout, so the positions are supplied by hand.
    const rect = (t: number) => ({ top: t }) as DOMRect;
    box.getBoundingClientRect = () => rect(top);
    content.getBoundingClientRect = () => rect(45);
    const scrollToTop1 = vi.fn();
    // `move_top` looks the scroller up by the content's id, so the stub is registered under that
    // key.
    jq_s['login_content'] = { el: content, y: 0, scrollToTop: vi.fn(), scrollToTop1, scrollTo: vi.fn(), refresh: vi.fn(), onMove: vi.fn() };
    move_top('login_tel', 'login_content');
    if (lift === null) expect(scrollToTop1).not.toHaveBeenCalled();
    else expect(scrollToTop1).toHaveBeenCalledWith(lift);
  });
});
