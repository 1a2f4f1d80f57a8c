/*
 * Drives the code request, the two recovery steps and the password change against a recorded
 * service, with time moved on by hand. A typical case fills boxes by id, calls the operation
 * directly, advances the timers and then looks at the dialog or toast, the active panel and the
 * recorded request bodies. The boxes, storage, navigation and runtime are shared, so cases rely on
 * the page helper and the final endCase to start clean. The long endCase wait outlasts a full 60 s
 * countdown, which would otherwise run into the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runtime } from '../../state';
import { click_href, href_me, nav } from '../../shell/nav';
import { recordingService, settle } from '../../testing/recording';
import { dialogText, endCase, toastText } from '../../testing/test-page';
import { useServicePage } from '../../testing/service-page';
import { href_forget } from '.';
import {
  CODE_TEXTS, FORGET_TEXTS, MOD_TEXTS, forget_next, get_code, href_mod_password, sub_forget, sub_mod_password,
} from '.';

const box = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Assigns the values directly and, unlike setVal, sends no input event, so whatever follows that
 * event does not run.
 */
const set = (vals: Record<string, string>) => {
  for (const [id, v] of Object.entries(vals)) box(id).value = v;
};
const span = () => document.getElementById('forget_span')!;
/**
 * Uses the same three ids as the click listener on the forget panel, without going through a
 * click.
 */
const tap = () => get_code('forget_span', 'forget_tel', 'forget_code');
const loads = useServicePage();

// let every countdown and toast run out
afterEach(() => endCase(61000));

describe('get_code', () => {
  // The rows separate a missing number from a malformed one: "--" has nothing left once cleaned
  // and gets the noTel text, while ten digits or an unaccepted prefix get badTel.
  it.each([
    ['', CODE_TEXTS.noTel],
    ['--', CODE_TEXTS.noTel],
    ['19012345678', CODE_TEXTS.badTel],
    ['11012345678', CODE_TEXTS.badTel],
    ['1381234567', CODE_TEXTS.badTel],
  ])('"%s" is refused with %s and starts no countdown', async (tel, msg) => {
    const svc = recordingService();
    set({ forget_tel: tel });
    tap();
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogText()).toBe(msg);
    // The label must still be the idle one, since a refused number may not lock the control.
    expect(span().textContent).toBe(CODE_TEXTS.idle);
    expect(svc.requests).toHaveLength(0);
  });

  // The waits add up to the whole countdown: 1000 + 58000 + 1000 = 60000 ms, with the label
  // checked at 60, 59, 1 and idle.
  it('sends the cleaned number once and counts down 60 s, ignoring taps meanwhile', async () => {
    const svc = recordingService(() => ({ errCode: 0 }));
    set({ forget_tel: '138 0000 0000' });
    tap();
    // Checked before any time passes, so the countdown has to start in the tap itself and not wait
    // for the reply.
    expect(span().textContent).toBe('还剩60秒');
    expect(span().classList.contains('no')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(span().textContent).toBe('还剩59秒');
    // Two taps at 59 s, while the control is locked; the request list at the end shows that they
    // sent nothing.
    tap();
    tap();
    await vi.advanceTimersByTimeAsync(58000);
    expect(span().textContent).toBe('还剩1秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(span().textContent).toBe(CODE_TEXTS.idle);
    expect(span().classList.contains('no')).toBe(false);
    // Comparing the whole list proves both the cleaned number and that exactly one request went
    // out.
    expect(svc.requests.map((r) => r.body)).toEqual(['act=get_VerCode&send_tel=13800000000&source=1']);
  });

  it('on success toasts and focuses the code box 1500 ms after the reply', async () => {
    // The code is the text "0" here and the number 0 in the case above; both count as success.
    recordingService(() => ({ errCode: '0' }));
    set({ forget_tel: '13800000000' });
    click_href('forget');
    await vi.advanceTimersByTimeAsync(500);
    // Drops any focus left from opening the panel, so focus found on the code box later comes from
    // the request.
    (document.activeElement as HTMLElement | null)?.blur();
    tap();
    await settle();
    expect(toastText()).toBe(CODE_TEXTS.sent);
    // 1490 ms is just short of the 1500 ms delay, and the next 20 ms step crosses it at 1510.
    await vi.advanceTimersByTimeAsync(1490);
    expect(document.activeElement?.id).not.toBe('forget_code');
    await vi.advanceTimersByTimeAsync(20);
    expect(document.activeElement?.id).toBe('forget_code');
  });

  // The countdown does not depend on the outcome: 30 s after the tap the label reads 60 - 30 = 30,
  // although the service refused.
  it('a refused request shows errText and still counts down', async () => {
    recordingService(() => ({ errCode: 1, errText: '发送太频繁' }));
    set({ forget_tel: '13800000000' });
    tap();
    await vi.advanceTimersByTimeAsync(30000);
    expect(dialogText()).toBe('发送太频繁');
    expect(span().textContent).toBe('还剩30秒');
  });

  it('the countdown runs on when the recovery is opened again', async () => {
    recordingService(() => 'network');
    set({ forget_tel: '13800000000', forget_code: '1234' });
    tap();
    await vi.advanceTimersByTimeAsync(5000);
    // Reopening empties the number and code boxes but must leave the countdown alone, so after 5 s
    // the label still reads 60 - 5 = 55.
    href_forget();
    expect([box('forget_tel').value, box('forget_code').value]).toEqual(['', '']);
    expect(span().textContent).toBe('还剩55秒');
  });
});

describe('forget_next and sub_forget', () => {
  // Each row has a single defect, so the message shown identifies the check that stopped it. "138"
  // is enough to get past the number check because recovery only asks that the box is not empty;
  // "12345" is one character under MIN_PASSWORD. The first column serves only the case title.
  it.each([
    ['code check', { forget_tel: '', forget_code: '1' }, FORGET_TEXTS.noTel, forget_next],
    ['code check', { forget_tel: '138', forget_code: '' }, FORGET_TEXTS.noCode, forget_next],
    ['reset', { forget_tel: '', forget_code: '1', forget_password: '123456', forget_password1: '123456' }, FORGET_TEXTS.noTel, sub_forget],
    ['reset', { forget_tel: '1', forget_code: '', forget_password: '123456', forget_password1: '123456' }, FORGET_TEXTS.noCode, sub_forget],
    ['reset', { forget_tel: '1', forget_code: '1', forget_password: '12345', forget_password1: '12345' }, FORGET_TEXTS.short, sub_forget],
    ['reset', { forget_tel: '1', forget_code: '1', forget_password: '123456', forget_password1: '123457' }, FORGET_TEXTS.differ, sub_forget],
  ])('%s refuses %j with %s before sending', async (_n, vals, msg, op) => {
    const svc = recordingService();
    set(vals);
    op();
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogText()).toBe(msg);
    expect(svc.requests).toHaveLength(0);
  });

  it('a wrong code shows the service text and stays on forget', async () => {
    const svc = recordingService(() => ({ errCode: 1, errText: '验证码错误' }));
    click_href('forget');
    await vi.advanceTimersByTimeAsync(500);
    set({ forget_tel: '138 0000 0000', forget_code: '9999' });
    forget_next();
    await vi.advanceTimersByTimeAsync(10);
    // The number goes out with its spaces, form-encoded as "+". Recovery sends it as typed,
    // whereas get_code sends it cleaned.
    expect(svc.requests[0].body).toBe('act=forget_next&send_tel=138+0000+0000&send_code=9999&source=1');
    expect(dialogText()).toBe('验证码错误');
    expect(nav.active).toBe('forget');
  });

  it('an accepted code opens forget1 with both boxes emptied', async () => {
    recordingService(() => ({ errCode: 0 }));
    // The password boxes start with old text so that the emptying on the way to forget1 can be
    // seen.
    set({ forget_tel: '13800000000', forget_code: '1234', forget_password: 'old', forget_password1: 'old' });
    forget_next();
    await vi.advanceTimersByTimeAsync(10);
    expect(nav.active).toBe('forget1');
    expect([box('forget_password').value, box('forget_password1').value]).toEqual(['', '']);
  });

  it('the reset sends the typed number, stores data and the top-level rand_code and signs in', async () => {
    // runtime is module state shared between cases; the next case only holds if this id is gone
    // again by then.
    runtime.jpush_id = 'jp-1';
    // Unlike a sign-in reply, data is the id itself and rand_code sits beside errCode.
    const svc = recordingService(() => ({ errCode: 0, data: '23', rand_code: 'rc9' }));
    set({ forget_tel: '138 0000 0000', forget_code: '1234', forget_password: 'abc def', forget_password1: 'abc def' });
    sub_forget();
    await vi.advanceTimersByTimeAsync(10);
    // Compared as one string, so the order of the fields in sub_forget matters as well as their
    // values.
    expect(svc.requests[0].body).toBe(
      'act=sub_forget&send_tel=138+0000+0000&send_code=1234&password=abc+def&source=1&jpush_id=jp-1');
    expect([localStorage.getItem('userid'), localStorage.getItem('rand_code')]).toEqual(['23', 'rc9']);
    expect(toastText()).toBe(FORGET_TEXTS.done);
    expect(nav.active).toBe('index');
    // With no history left, going back from the dashboard cannot return to the recovery panels.
    expect(nav.history).toHaveLength(0);
    expect(loads.gps).toHaveBeenCalledTimes(1);
    expect(loads.mes).toHaveBeenCalledTimes(1);
  });

  it('sends an empty jpush_id when there is no registration', async () => {
    // A refusal is enough here, as only the request is examined and no session gets stored.
    const svc = recordingService(() => ({ errCode: 1, errText: 'x' }));
    set({ forget_tel: '1', forget_code: '1', forget_password: '123456', forget_password1: '123456' });
    sub_forget();
    await settle();
    expect(svc.requests[0].body.endsWith('&source=1&jpush_id=')).toBe(true);
  });

  it('a reset whose session code is a record signs nobody in and stores nothing', async () => {
    // errCode reports success and the id is good, yet the session code is an object. sub_forget
    // checks both values before its first store, so not even the id is written.
    recordingService(() => ({ errCode: 0, data: '23', rand_code: { code: 'rc9' } }));
    set({ forget_tel: '1', forget_code: '1', forget_password: '123456', forget_password1: '123456' });
    sub_forget();
    await vi.advanceTimersByTimeAsync(10);
    expect([localStorage.getItem('userid'), localStorage.getItem('rand_code')]).toEqual([null, null]);
    expect(dialogText()).toBe('页面出现错误，请稍候访问');
    expect(toastText()).toBeNull();
    expect(loads.mes).not.toHaveBeenCalled();
  });
});

describe('sub_mod_password', () => {
  // The session is stored first because default_val is built from it. Opening 我的 before the change
  // panel puts it in the history, which is where historys returns after a successful change.
  beforeEach(async () => {
    localStorage.setItem('userid', '17');
    localStorage.setItem('rand_code', 'abc');
    href_me();
    await vi.advanceTimersByTimeAsync(500);
    href_mod_password();
    await vi.advanceTimersByTimeAsync(500);
  });

  // The opening itself happens in beforeEach; only its result is checked here.
  it('opens with the three boxes emptied', () => {
    expect(nav.active).toBe('mod_password');
    expect(['old_password', 'new_password', 'new_password1'].map((id) => box(id).value)).toEqual(['', '', '']);
  });

  // The rows follow the order of the checks: old password, length, repetition. "x" is accepted as
  // the old password because only its absence is tested, not its length.
  it.each([
    [{ old_password: '', new_password: '123456', new_password1: '123456' }, MOD_TEXTS.noOld],
    [{ old_password: 'x', new_password: '12345', new_password1: '12345' }, MOD_TEXTS.short],
    [{ old_password: 'x', new_password: '123456', new_password1: '1234567' }, MOD_TEXTS.differ],
  ])('%j is refused with %s', async (vals, msg) => {
    const svc = recordingService();
    set(vals);
    sub_mod_password();
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogText()).toBe(msg);
    expect(svc.requests).toHaveLength(0);
  });

  it('sends the change with default_val and goes back to me', async () => {
    const svc = recordingService(() => ({ errCode: 0 }));
    set({ old_password: 'demo1234', new_password: '123456', new_password1: '123456' });
    sub_mod_password();
    await vi.advanceTimersByTimeAsync(10);
    // The expected JSON carries the id and session code stored in beforeEach. The comparison is
    // textual, so the order of its keys counts too.
    const dv = encodeURIComponent('{"userid":"17","rand_code":"abc","system":"Android","source":"1","uuids":"moniqi","is_store":1}');
    expect(svc.requests[0].body).toBe(`act=sub_mod_password&old_password=demo1234&password=123456&source=1&default_val=${dv}`);
    expect(toastText()).toBe(MOD_TEXTS.done);
    expect(nav.active).toBe('me');
  });

  it('a refusal, errCode 2 included, only shows errText', async () => {
    // errCode 2 gets no special treatment in this operation: the panel stays open and the stored
    // id survives.
    recordingService(() => ({ errCode: 2, errText: '旧密码不正确' }));
    set({ old_password: 'bad', new_password: '123456', new_password1: '123456' });
    sub_mod_password();
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogText()).toBe('旧密码不正确');
    expect(nav.active).toBe('mod_password');
    expect(localStorage.getItem('userid')).toBe('17');
  });
});
