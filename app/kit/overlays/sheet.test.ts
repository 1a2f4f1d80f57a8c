/*
 * Checks the choice sheet that slides up over its mask, and the separate backdrop that fades in
 * behind a sheet. Both run on a fake clock, so a test can stop one millisecond before a deadline
 * and then step over it. The first group follows a sheet from opening, through a tap, to its
 * removal at 260 ms. The second follows the backdrop's opacity, its stored close operation and its
 * delayed hide. Elements are looked up in the page again at each use, because a new sheet may have
 * taken the place of the old one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../../state';
import { actionsheet, actionsheet_is_open, actionsheet_remove_now, backdrop_close, backdrop_hide_now, backdrop_is_shown, backdrop_open } from './index';

const sheet = () => document.getElementById('actionsheet');
const smask = () => document.getElementById('actionsheet_mask');
const rows = () => [...sheet()!.querySelectorAll('button')];
/**
 * The match is on the exact button text, and a text that is not there makes the helper throw, so a
 * successful tap also proves the row was still present.
 */
const tap = (text: string) => rows().find((b) => b.textContent === text)!.click();
const guards = () => document.querySelectorAll('.page_no_double').length;

// The clock is faked before a test opens anything, since timers armed earlier would run in real
// time. Page and shared state are then emptied so that nothing from the previous test is found by
// id.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  resetState();
});
// Restoring the mocks also takes the fake offsetHeight off HTMLElement.prototype, where it would
// otherwise apply to elements in later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('action sheet', () => {
  // The choice with an empty text gets no row, and 取消 sits in a second group of its own.
  it('shows the title row 系统提示, the choices with a text, and 取消 apart', () => {
    actionsheet([{ text: '确认到访', color: 'white' }, { text: '' }, { text: '客户信息分享', color: 'white' }]);
    expect(rows().map((b) => b.textContent)).toEqual(['系统提示', '确认到访', '客户信息分享', '取消']);
    const groups = sheet()!.querySelectorAll('.ov-as-group');
    expect(groups).toHaveLength(2);
    expect(groups[1].textContent).toBe('取消');
    expect(smask()).not.toBeNull();
  });

  it('takes the title of the first choice', () => {
    actionsheet([{ text: 'a', title: '查看' }]);
    expect(rows()[0].textContent).toBe('查看');
  });

  // The two delays add up: measured at 1 ms plus 20 ms makes 21 ms, so at 20 ms the transform is
  // still unset. The mocked height of 208 gives the exact shift of -208px.
  it('measures at 1 ms and slides up by its height 20 ms later', () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(208);
    actionsheet([{ text: 'a' }]);
    vi.advanceTimersByTime(20);
    expect(sheet()!.style.transform).toBe('');
    vi.advanceTimersByTime(1);
    expect(sheet()!.style.transform).toBe('translateY(-208px)');
    expect(sheet()!.classList.contains('ov-as-anim')).toBe(true);
  });

  // The last column holds the expected call counts of a and b, so [0, 0] means the row closes the
  // sheet without running a choice.
  it.each([
    ['the second choice', 'b', [0, 1]],
    ['the title row', '系统提示', [0, 0]],
    ['取消', '取消', [0, 0]],
  ])('tapping %s: runs its action at once, guard up, slides down at 10 ms, gone at 260 ms', (_n, row, runs) => {
    const a = vi.fn();
    const b = vi.fn();
    actionsheet([{ text: 'a', handler: a }, { text: 'b', handler: b }]);
    // By 100 ms the opening slide, due at 21 ms, has started, so the tap meets a sheet that is
    // already up.
    vi.advanceTimersByTime(100);
    tap(row);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual(runs);
    expect(guards()).toBe(1);
    vi.advanceTimersByTime(10);
    expect(sheet()!.style.transform).toBe('translateY(0)');
    // 10 + 249 = 259 ms after the tap, one short of the removal.
    vi.advanceTimersByTime(249);
    expect(actionsheet_is_open()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sheet()).toBeNull();
    expect(smask()).toBeNull();
    expect(actionsheet_is_open()).toBe(false);
  });

  // The sheet stays in the page for 260 ms after the first tap, so its button can still be hit a
  // second time.
  it('a second tap while closing runs nothing more', () => {
    const a = vi.fn();
    actionsheet([{ text: 'a', handler: a }]);
    tap('a');
    tap('a');
    expect(a).toHaveBeenCalledOnce();
  });

  it('a throwing action still leaves no sheet or mask', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    actionsheet([{ text: 'a', handler: () => { throw new Error('boom'); } }]);
    tap('a');
    vi.advanceTimersByTime(260);
    expect(sheet()).toBeNull();
    expect(smask()).toBeNull();
  });

  // The new sheet is opened from inside the tap on the old one. Waiting 300 ms passes the old
  // sheet's removal at 260 ms, which must not take the new sheet or its mask.
  it('an action that opens a new sheet keeps the new one', () => {
    actionsheet([{ text: 'a', handler: () => actionsheet([{ text: 'next' }]) }]);
    tap('a');
    vi.advanceTimersByTime(300);
    expect(rows().map((r) => r.textContent)).toEqual(['系统提示', 'next', '取消']);
    expect(document.querySelectorAll('#actionsheet_mask')).toHaveLength(1);
  });

  it('opening replaces the sheet present; remove_now takes sheet and mask at once', () => {
    actionsheet([{ text: 'a' }]);
    actionsheet([{ text: 'b' }]);
    expect(document.querySelectorAll('#actionsheet')).toHaveLength(1);
    actionsheet_remove_now();
    expect(sheet()).toBeNull();
    expect(smask()).toBeNull();
  });

  it('tapping the mask does nothing', () => {
    actionsheet([{ text: 'a' }]);
    smask()!.click();
    // Well past the 260 ms a close would take, so a delayed close would show up here too.
    vi.advanceTimersByTime(500);
    expect(actionsheet_is_open()).toBe(true);
  });
});

describe('sheet backdrop', () => {
  const el = () => document.getElementById('tao_loaderz')!;

  it('opens at 0, rises to 0.58 at 5 ms; a tap runs the close operation', () => {
    const close = vi.fn();
    backdrop_open(close);
    expect(el().style.display).toBe('block');
    expect(el().style.opacity).toBe('0');
    vi.advanceTimersByTime(5);
    expect(el().style.opacity).toBe('0.58');
    el().click();
    expect(close).toHaveBeenCalledOnce();
  });

  // Builds a touch from a plain Event with changedTouches added by hand. It must be cancelable, or
  // preventDefault would have no effect, and it is returned so that the caller can read
  // defaultPrevented.
  const touch = (type: string, x: number, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(e, { changedTouches: [{ clientX: x, clientY: y }] });
    el().dispatchEvent(e);
    return e;
  };

  // The first finger drifts by 4 and 3 pixels and still counts as a tap; the second travels 60
  // pixels down and does not.
  it.each([
    ['a finger tap', [[100, 200], [104, 203]], 1],
    ['a finger that moved on', [[100, 200], [100, 260]], 0],
  ] as const)('%s on it runs the close operation %s time(s), and the touch-down is still swallowed', (_n, [a, b], runs) => {
    const close = vi.fn();
    backdrop_open(close);
    const down = touch('touchstart', a[0], a[1]);
    expect(down.defaultPrevented).toBe(true);
    touch('touchend', b[0], b[1]);
    expect(close).toHaveBeenCalledTimes(runs);
  });

  // The touchend has already run the operation, so the click right behind it is ignored. That must
  // wear off: a click 1000 ms later counts as a new tap.
  it('the click a mouse-emulated tap brings after its touches does not run it twice', () => {
    const close = vi.fn();
    backdrop_open(close);
    touch('touchstart', 10, 10);
    touch('touchend', 10, 10);
    el().click();
    expect(close).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    el().click();
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('the last opener\'s close operation replaces the earlier one', () => {
    const first = vi.fn();
    const second = vi.fn();
    backdrop_open(first);
    backdrop_open(second);
    el().click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  // Although the backdrop stays displayed until 350 ms, a tap during the fade must not run the
  // close operation again.
  it('closing fades at once, drops the tap action and hides at 350 ms', () => {
    const close = vi.fn();
    backdrop_open(close);
    vi.advanceTimersByTime(5);
    backdrop_close();
    expect(el().style.opacity).toBe('0');
    el().click();
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(349);
    expect(backdrop_is_shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(backdrop_is_shown()).toBe(false);
  });

  // The first close would hide the backdrop at 350 ms. It is reopened at 100 ms and checked at 500
  // ms, so that old hide has come due without effect.
  it('a sheet opened again within 350 ms of a close keeps its backdrop', () => {
    backdrop_open(() => {});
    backdrop_close();
    vi.advanceTimersByTime(100);
    backdrop_open(() => {});
    vi.advanceTimersByTime(400);
    expect(backdrop_is_shown()).toBe(true);
    expect(el().style.opacity).toBe('0.58');
  });

  // The rise is due at 5 ms, so hiding straight after opening leaves it pending; 10 ms is enough
  // for it to fire if it were still able to.
  it('hide_now hides at once, and a pending rise does not bring it back', () => {
    const close = vi.fn();
    backdrop_open(close);
    backdrop_hide_now();
    vi.advanceTimersByTime(10);
    expect(backdrop_is_shown()).toBe(false);
    expect(el().style.opacity).toBe('0');
    el().click();
    expect(close).not.toHaveBeenCalled();
  });
});
