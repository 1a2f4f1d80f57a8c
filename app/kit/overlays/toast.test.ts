/*
 * Checks toasts by their timeline: revealed at 1 ms, faded when the display time ends, removed 300
 * ms later, with the completion action 100 ms after that. A fake clock makes these steps exact.
 * The slot tests then cover what happens when two toasts overlap or a message is empty, and
 * further tests cover the pictures, the choice between native alert and toast, and a completion
 * action that throws. Box and shield are looked up by id, as they come and go together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { env } from '../../env';
import { resetState, runtime } from '../../state';
import { alert_error_img, alert_true, alert_true_no, alerts, mm_loading } from './index';
import { device, setDevice } from '../../device/bridge';

const box = () => document.getElementById('tao_loaders');
const shield = () => document.getElementById('tao_loader');

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  resetState();
  // Any value other than '0' sends alerts to the toast; the device tests below switch to '0'
  // themselves.
  setConfig({ ceshi: '1' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('toast timings', () => {
  // The rows sit on both sides of each change for the default time of 1700 ms: the fade starts at
  // 1700 and the removal comes at 1700 + 300 = 2000. The last row has no opacity because no box is
  // left to read it from.
  it.each([
    // ms after the call, box present, its opacity
    [0, true, '0'],
    [1, true, '0.92'],
    [1699, true, '0.92'],
    [1700, true, '0'],
    [1999, true, '0'],
    [2000, false, null],
  ])('alert_true at %i ms: present %s, opacity %s', (ms, present, opacity) => {
    alert_true('提交成功');
    vi.advanceTimersByTime(ms);
    expect(!!box()).toBe(present);
    expect(!!shield()).toBe(present);
    if (present) expect(box()!.style.opacity).toBe(opacity);
  });

  // 1700 + 400 = 2100 ms, which is 100 ms after the removal.
  it('runs the completion action at 2100 ms, after the box is gone', () => {
    const done = vi.fn(() => expect(box()).toBeNull());
    alert_true('提交成功', done);
    vi.advanceTimersByTime(2099);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  // With 500 ms the box is gone at 500 + 300 = 800. A time of 0 is not above zero, so the default
  // applies and the box lasts until 2000 ms.
  it('takes the display time given, and the default for 0 or none', () => {
    alert_true_no('a', null, 500);
    vi.advanceTimersByTime(800);
    expect(box()).toBeNull();
    alert_true_no('b', null, 0);
    vi.advanceTimersByTime(1999);
    expect(box()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(box()).toBeNull();
  });

  // No display time means that neither fade nor removal is armed, so the box is still there after
  // a minute. The action has a delay of 0 but still goes through a timer, which is why it has not
  // run when the call returns.
  it('mm_loading without a display time stays, and its action runs on the next turn', () => {
    const done = vi.fn();
    mm_loading('稍候', undefined, done);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60_000);
    expect(box()).not.toBeNull();
  });

  // The wrapper still supplies the default 1700 ms for an empty text, so the action comes at 2100
  // ms as it would after a visible toast.
  it('an empty text creates nothing but still runs the completion action', () => {
    const done = vi.fn();
    alert_true_no('', done);
    expect(box()).toBeNull();
    expect(shield()).toBeNull();
    vi.advanceTimersByTime(2100);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('toast slot', () => {
  // The times in this test count from the first toast. The second one's own deadlines are 2700 for
  // the fade, 3000 for the removal and 3100 for its action. Replacing a box does not cancel the
  // completion action of the toast it belonged to, so both actions run once.
  it('a second toast 1000 ms after the first replaces it; the first one\'s timers end the second', () => {
    const first = vi.fn();
    const second = vi.fn();
    alert_true_no('one', first);
    vi.advanceTimersByTime(1000);
    alert_true_no('two', second);
    expect(document.querySelectorAll('#tao_loaders')).toHaveLength(1);
    expect(document.querySelectorAll('#tao_loader')).toHaveLength(1);
    expect(box()!.textContent).toBe('two');
    vi.advanceTimersByTime(700); // 1700: the first toast's fade-out hits the second box
    expect(box()!.style.opacity).toBe('0');
    vi.advanceTimersByTime(300); // 2000: removed by the first toast's timer
    expect(box()).toBeNull();
    expect(shield()).toBeNull();
    vi.advanceTimersByTime(100);
    expect(first).toHaveBeenCalledOnce();
    // The second toast's own timers find the slot empty and change nothing.
    vi.advanceTimersByTime(900); // 3000: second's removal
    expect(shield()).toBeNull();
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100); // 3100: second's completion
    expect(second).toHaveBeenCalledOnce();
  });

  // The first toast has no display time and would stay. The empty one, sent at 10 ms, leaves its
  // text alone but arms a fade for 1710 and a removal for 2010.
  it('an empty text with a display time ends the toast that is showing', () => {
    mm_loading('稍候');
    vi.advanceTimersByTime(10);
    alert_true_no('');
    expect(box()!.textContent).toBe('稍候');
    vi.advanceTimersByTime(1700);
    expect(box()!.style.opacity).toBe('0');
    vi.advanceTimersByTime(300);
    expect(box()).toBeNull();
    expect(shield()).toBeNull();
  });

  it('places the box from the window size recorded at startup, truncated', () => {
    // The sizes are mocked so that both halves end in .5, which tells truncation from rounding up.
    // The width limit is 70 % of 320, or 224.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(101);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(40);
    runtime.win_width = 320;
    runtime.win_height = 569;
    alert_true_no('x');
    vi.advanceTimersByTime(1);
    expect(box()!.style.left).toBe('109px'); // (320 - 101) / 2 = 109.5
    expect(box()!.style.top).toBe('264px'); // (569 - 40) / 2 = 264.5
    expect(box()!.style.maxWidth).toBe('224px');
  });

  it('the shield keeps taps from the page beneath', () => {
    const seen = vi.fn();
    // A click that bubbled out of the shield would reach this listener. It is removed by hand
    // because emptying the body does not detach listeners from the document.
    document.addEventListener('click', seen);
    alert_true_no('x');
    shield()!.click();
    shield()!.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
    document.removeEventListener('click', seen);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('toast content', () => {
  // A null source means no picture at all: the optional chain gives undefined, which is turned
  // into null for the comparison.
  it.each([
    ['alert_true', alert_true, 'style/img/true.png'],
    ['alert_error_img', alert_error_img, 'style/img/error.png'],
    ['alert_true_no', alert_true_no, null],
  ] as const)('%s shows its picture above the text', (_n, show, src) => {
    // (Rich text and its sanitising are checked in Chromium: the DOM used here parses differently.)
    show('好');
    const img = box()!.querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(src);
    if (src) expect(img!.nextElementSibling!.tagName).toBe('BR');
    expect(box()!.textContent).toBe('好');
  });
});

describe('alerts', () => {
  it('in the device build uses the native alert and never runs the completion action', () => {
    setConfig({ ceshi: '0' });
    // Only a result of exactly true counts as shown; with anything else alerts goes on to the
    // toast.
    const native = vi.spyOn(device(), 'alert').mockReturnValue(true);
    const done = vi.fn();
    alerts('已保存', done);
    expect(native).toHaveBeenCalledWith('已保存', '提示', '确定');
    vi.advanceTimersByTime(10_000);
    // Ten seconds is far beyond the 2100 ms at which a toast would have run the action.
    expect(done).not.toHaveBeenCalled();
    expect(box()).toBeNull();
  });

  // The fallback passes null in place of the action, so callers see the same behaviour in the
  // device build whether or not the native alert exists.
  it('in the device build without a native alert falls back to the toast, still without completion', () => {
    setConfig({ ceshi: '0' });
    vi.spyOn(device(), 'alert').mockReturnValue(false);
    const done = vi.fn();
    alerts('x', done);
    expect(box()!.textContent).toBe('x');
    vi.advanceTimersByTime(10_000);
    expect(done).not.toHaveBeenCalled();
  });

  it.each(['1', '2'] as const)('in mode %s is the plain toast with its completion', (mode) => {
    setConfig({ ceshi: mode });
    const native = vi.spyOn(device(), 'alert');
    const done = vi.fn();
    alerts('x', done);
    expect(native).not.toHaveBeenCalled();
    expect(box()!.textContent).toBe('x');
    vi.advanceTimersByTime(2100);
    expect(done).toHaveBeenCalledOnce();
  });
});

// The box is already gone at 2000 ms when the action throws at 2100. The error goes to
// console.error, and the next toast must still be revealed, which shows that the slot can be used
// again.
it('a throwing completion action leaves no toast behind', () => {
  const err = vi.spyOn(console, 'error').mockImplementation(() => {});
  alert_true('x', () => {
    throw new Error('boom');
  });
  vi.advanceTimersByTime(2100);
  expect(err).toHaveBeenCalled();
  expect(box()).toBeNull();
  expect(shield()).toBeNull();
  alert_true_no('next');
  vi.advanceTimersByTime(1);
  expect(box()!.style.opacity).toBe('0.92');
});
