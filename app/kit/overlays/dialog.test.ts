/*
 * Drives the message and confirmation dialogs through their buttons on fake timers, reading the
 * result from the page. Both kinds share one slot, so the cases cover what each shows, when it
 * goes away relative to its action, and what happens when a second dialog or a toast is involved.
 * Times count from the tap, which the cases often place 1 ms after opening, once the box has been
 * revealed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../../state';
import { Z } from './layers';
import { alert_error, alert_true_no, alert_yes_no } from './index';

/**
 * Looked up afresh at each call, since a later dialog brings new elements under the same ids. The
 * toast's box is tao_loaders, one suffix away.
 */
const box = () => document.getElementById('tao_loaders_z');
const dim = () => document.getElementById('tao_loaderz1');
const buttons = () => [...box()!.querySelectorAll('button')];
/**
 * Matches the whole caption; a button that is not there makes the call throw and fails the case.
 */
const tap = (text: string) => buttons().find((b) => b.textContent === text)!.click();

beforeEach(() => {
  vi.useFakeTimers();
  // The dialog module keeps its slot between cases. Elements left in it are merely detached here,
  // and the next dialog clears them out when it fills the slot.
  document.body.replaceChildren();
  resetState();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('alert_error', () => {
  it.each([
    [undefined, '提示'],
    ['', '提示'],
    ['出错了', '出错了'],
  ])('title %j shows %j with the one button 知道了', (title, shown) => {
    alert_error('手机号码不正确', title);
    expect(box()!.querySelector('.ov-title')!.textContent).toBe(shown);
    expect(box()!.querySelector('.ov-msg')!.textContent).toBe('手机号码不正确');
    expect(buttons().map((b) => b.textContent)).toEqual(['知道了']);
  });

  it('fades in 1 ms after the call: box to 1, dim layer to 0.3', () => {
    alert_error('x');
    expect(box()!.style.visibility).toBe('hidden');
    expect(dim()!.style.opacity).toBe('0');
    vi.advanceTimersByTime(1);
    expect(box()!.style.visibility).toBe('visible');
    expect(box()!.style.opacity).toBe('1');
    expect(dim()!.style.opacity).toBe('0.3');
  });

  // The tap falls at 1 ms. The action and the fade come at 2 ms, the box is still there at 400 ms,
  // which is 399 ms after the tap, and it goes at 401 ms.
  it('after 知道了: action at 1 ms while still fading, removal at 400 ms', () => {
    const done = vi.fn(() => expect(box()).not.toBeNull());
    alert_error('x', null, done);
    vi.advanceTimersByTime(1);
    tap('知道了');
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    expect(box()!.style.opacity).toBe('0');
    expect(dim()!.style.opacity).toBe('0');
    vi.advanceTimersByTime(398);
    expect(box()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(box()).toBeNull();
    expect(dim()).toBeNull();
  });

  // The button stays in the page during the fade and still receives clicks, so only the answered
  // flag stops a second run.
  it('a second tap on 知道了 while fading runs the action only once', () => {
    const done = vi.fn();
    alert_error('x', null, done);
    tap('知道了');
    tap('知道了');
    vi.advanceTimersByTime(500);
    expect(done).toHaveBeenCalledOnce();
  });

  // The new dialog fills the slot while the first one's removal timer is still pending. That timer
  // releases only the elements of the first dialog; clearing the whole slot instead would take the
  // second one away at 400 ms.
  it('keeps a dialog that its completion action opens', () => {
    alert_error('first', null, () => alert_yes_no('second?', () => {}));
    tap('知道了');
    vi.advanceTimersByTime(1000);
    expect(box()!.querySelector('.ov-msg')!.textContent).toBe('second?');
    expect(dim()).not.toBeNull();
  });
});

describe('alert_yes_no', () => {
  it.each([
    [undefined, '确定'],
    ['删除', '删除'],
  ])('confirm text %j: title 提示, buttons 取消 then %j', (ok, shown) => {
    alert_yes_no('确定要删除吗?将不可恢复!', () => {}, ok);
    expect(box()!.querySelector('.ov-title')!.textContent).toBe('提示');
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', shown]);
  });

  // The dim layer gets its 0.3 when it is built and only its visibility waits for the 1 ms,
  // whereas the message dialog starts it at 0.
  it('shows the dim layer at 0.3 without fading it', () => {
    alert_yes_no('q', () => {});
    vi.advanceTimersByTime(1);
    expect(dim()!.style.opacity).toBe('0.3');
    expect(dim()!.classList.contains('ov-now')).toBe(true);
    expect(box()!.style.opacity).toBe('1');
  });

  // The removal happens within the click itself, so the page is already clear when the confirm
  // action runs and that action may open a dialog of its own.
  it.each([
    ['取消', 0],
    ['确定', 1],
  ])('%s removes the dialog at once and runs the action %i times, 1 ms later', (button, runs) => {
    const act = vi.fn();
    alert_yes_no('q', act);
    vi.advanceTimersByTime(1);
    tap(button);
    expect(box()).toBeNull();
    expect(dim()).toBeNull();
    expect(act).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(act).toHaveBeenCalledTimes(runs);
  });

  // The call returns before it touches the slot, so a dialog already open would stay as well.
  it('an empty question shows nothing', () => {
    alert_yes_no('', () => {});
    expect(box()).toBeNull();
    expect(dim()).toBeNull();
  });
});

describe('dialog slot', () => {
  it('a later dialog replaces the earlier one at once; the earlier action never runs', () => {
    const first = vi.fn();
    alert_yes_no('first?', first);
    alert_yes_no('second?', () => {});
    expect(document.querySelectorAll('#tao_loaders_z')).toHaveLength(1);
    expect(document.querySelectorAll('#tao_loaderz1')).toHaveLength(1);
    // Only the second dialog's buttons are left in the page, so this confirms the second question.
    tap('确定');
    vi.advanceTimersByTime(10);
    expect(first).not.toHaveBeenCalled();
  });

  it('taps on the dim layer do nothing', () => {
    const act = vi.fn();
    alert_yes_no('q', act);
    dim()!.click();
    // Longer than the 400 ms removal delay, so a delayed close would show up too.
    vi.advanceTimersByTime(500);
    expect(box()).not.toBeNull();
    expect(act).not.toHaveBeenCalled();
  });

  it('a dialog opened during a toast lies above the toast\'s shield and box', () => {
    alert_true_no('toast');
    alert_error('dialog');
    const shield = document.getElementById('tao_loader')!;
    const toast = document.getElementById('tao_loaders')!;
    expect(Number(dim()!.style.zIndex)).toBeGreaterThan(Number(shield.style.zIndex));
    expect(box()!.style.zIndex).toBe(String(Z.box));
    expect(toast.style.zIndex).toBe(String(Z.box));
    // Same level: the later one is on top by document order.
    expect(toast.compareDocumentPosition(box()!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Fade, action and removal are separate timers, so a throw in the action cannot hold back the
  // removal. The confirmation dialog is already gone before its action runs.
  it.each([
    ['alert_error', () => alert_error('x', null, boom), '知道了'],
    ['alert_yes_no', () => alert_yes_no('x', boom), '确定'],
  ])('%s: a throwing action leaves no dim layer behind', (_n, open, button) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    open();
    vi.advanceTimersByTime(1);
    tap(button);
    vi.advanceTimersByTime(400);
    expect(box()).toBeNull();
    expect(dim()).toBeNull();
  });
});

function boom(): void {
  throw new Error('boom');
}
