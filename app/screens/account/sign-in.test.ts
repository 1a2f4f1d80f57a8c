/*
 * Covers signing in, signing out, the session check and the show-password eyes on a page with a
 * recorded service and hand-moved timers. Each case begins on the sign-in panel with no stored
 * session; the sign-out cases then add one. Sign-in cases fill the two boxes, call sub_login and
 * compare what was sent, stored and shown. Input mistakes appear in a dialog, while service
 * refusals and unusable replies appear in a toast, which is why the cases read different helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../shell/nav';
import { mask_is_shown } from '../../kit/overlays';
import { delayReplies, recordingService, settle } from '../../testing/recording';
import { answerDialog, dialogText, endCase, toastText } from '../../testing/test-page';
import { useServicePage } from '../../testing/service-page';
import { default_val } from '../../service/auth';
import { PASSWD_OFF, PASSWD_ON } from './form';
import { href_forget, password_c, sub_login, LOGIN_TEXTS } from '.';
import { is_login, login_out, LOGOUT_QUESTION } from '../../service/session';

const box = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Writes both boxes directly, without the input event that setVal would send.
 */
const fill = (tel: string, pw: string) => {
  box('login_tel').value = tel;
  box('login_password').value = pw;
};
const loads = useServicePage();

// is_login is called for its side effect: without a stored id it brings up the sign-in panel. The
// wait lets that opening finish before the case acts.
beforeEach(async () => {
  // start each case on the sign-in panel
  is_login();
  await vi.advanceTimersByTimeAsync(3000);
});

afterEach(() => endCase(3000));

describe('sub_login checks', () => {
  // The last badTel row is the one the pattern alone would let through: 1313800000000 reads as
  // "13", "13" and nine digits, and only the length test stops its 13 digits. Twelve digits
  // already fail the pattern, since pairs plus nine always make an odd count.
  it.each([
    ['', 'x', LOGIN_TEXTS.noTel],
    ['abc-', 'x', LOGIN_TEXTS.noTel],
    ['23800000000', 'x', LOGIN_TEXTS.badTel],
    ['1380000000', 'x', LOGIN_TEXTS.badTel],
    ['138000000001', 'x', LOGIN_TEXTS.badTel],
    ['1313800000000', 'x', LOGIN_TEXTS.badTel],
    ['13800000000', '', LOGIN_TEXTS.noPassword],
  ])('number "%s", password "%s": %s, nothing sent', async (tel, pw, msg) => {
    const svc = recordingService();
    fill(tel, pw);
    sub_login();
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogText()).toBe(msg);
    expect(svc.requests).toHaveLength(0);
  });
});

describe('signing in', () => {
  it('sends the cleaned number and the password exactly as typed', async () => {
    const svc = recordingService(() => ({ errCode: 1, errText: 'x' }));
    // A single space is a valid password to sub_login, which refuses only an empty box. It is sent
    // untrimmed and appears as "+" in the body, while the spaces in the number are removed.
    fill('138 0000 0000', ' ');
    sub_login();
    await settle();
    expect(svc.requests[0].body).toBe('act=store_sub_login&login_tel=13800000000&login_password=+&source=1');
  });

  it('stores the session, greets, goes to the dashboard, reports and loads, empties the boxes', async () => {
    // The id arrives as a number and is stored as the text "17".
    recordingService(() => ({ errCode: '0', data: { id: 17, rand_code: 'abc' } }));
    fill('13800000000', 'demo1234');
    sub_login();
    await vi.advanceTimersByTimeAsync(50);
    expect(localStorage.getItem('userid')).toBe('17');
    expect(localStorage.getItem('rand_code')).toBe('abc');
    expect(toastText()).toBe(LOGIN_TEXTS.done);
    expect(nav.active).toBe('index');
    expect(document.getElementById('narvar_bar1')!.classList.contains('narvar_mouseove')).toBe(true);
    expect(loads.gps).toHaveBeenCalledTimes(1);
    expect(loads.mes).toHaveBeenCalledTimes(1);
    // The boxes are emptied only after success, so the password does not linger in the hidden
    // panel.
    expect([box('login_tel').value, box('login_password').value]).toEqual(['', '']);
    // The greeting has to be gone 2000 ms later; the sum is the toast's 1700 ms plus 300 to spare.
    await vi.advanceTimersByTimeAsync(1700 + 300);
    expect(toastText()).toBeNull();
  });

  // The reply is held for 80 ms and the recovery opens at 20 ms, so success arrives with another
  // panel in front. It must still end on the dashboard, with no way back to the recovery in the
  // history.
  it('a success that comes while 忘记密码 opens still leads to the dashboard', async () => {
    recordingService(() => ({ errCode: '0', data: { id: 17, rand_code: 'abc' } }));
    delayReplies(80);
    fill('13800000000', 'demo1234');
    sub_login();
    await vi.advanceTimersByTimeAsync(20);
    href_forget();
    await vi.advanceTimersByTimeAsync(1000);
    expect(localStorage.getItem('userid')).toBe('17');
    expect(nav.active).toBe('index');
    expect(nav.history).toEqual([]);
  });

  it('a refusal shows the service text in the error toast and keeps the boxes', async () => {
    recordingService(() => ({ errCode: 1, errText: '密码错误' }));
    fill('13800000000', 'wrong');
    sub_login();
    // One millisecond short of 1700, so the error toast must still be showing.
    await vi.advanceTimersByTimeAsync(1699);
    expect(toastText()).toBe('密码错误');
    // The picture tells the error toast from the greeting, which uses the same toast element.
    expect(document.querySelector('#tao_loaders img')!.getAttribute('src')).toBe('style/img/error.png');
    expect(nav.active).toBe('login');
    expect([box('login_tel').value, box('login_password').value]).toEqual(['13800000000', 'wrong']);
    expect(localStorage.getItem('userid')).toBeNull();
  });

  it('a success without an id stores nothing', async () => {
    // With data null, sessionOf returns null before it reads any field, so a reply marked as
    // success is still turned away.
    recordingService(() => ({ errCode: 0, data: null }));
    fill('13800000000', 'demo1234');
    sub_login();
    await vi.advanceTimersByTimeAsync(50);
    expect(localStorage.getItem('userid')).toBeNull();
    expect(nav.active).toBe('login');
    // The waiting mask must be lifted on this path too, or the panel would stay blocked.
    expect(mask_is_shown()).toBe(false);
  });

  // Turned into text, either record would become "[object Object]" and pass for a real value. One
  // row spoils the id and the other the code, showing that a good half is not stored alone.
  it.each([
    ['an id that is a record', { id: { id: 17 }, rand_code: 'abc' }],
    ['a session code that is a record', { id: 17, rand_code: { code: 'abc' } }],
  ])('a success with %s is no session: nothing stored, no greeting', async (_what, data) => {
    recordingService(() => ({ errCode: 0, data }));
    fill('13800000000', 'demo1234');
    sub_login();
    await vi.advanceTimersByTimeAsync(50);
    expect(localStorage.getItem('userid')).toBeNull();
    expect(localStorage.getItem('rand_code')).toBeNull();
    expect(toastText()).toBe('页面出现错误，请稍候访问');
    expect(nav.active).toBe('login');
  });
});

describe('signing out', () => {
  // Runs after the outer beforeEach, whose is_login call needs the storage still without an id to
  // show the sign-in panel.
  beforeEach(() => {
    localStorage.setItem('userid', '17');
    localStorage.setItem('rand_code', 'abc');
  });

  // The question must close on "取消" as well, with the stored id untouched.
  it('"取消" changes nothing', async () => {
    login_out();
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogText()).toBe(LOGOUT_QUESTION);
    answerDialog('取消');
    await vi.advanceTimersByTimeAsync(10);
    expect(localStorage.getItem('userid')).toBe('17');
    expect(dialogText()).toBeNull();
  });

  it('"确定" ends the session and shows the sign-in panel', async () => {
    const { href_index } = await import('../../shell/nav');
    // Leaves the sign-in panel first; otherwise finding it active at the end would prove nothing.
    href_index();
    await vi.advanceTimersByTimeAsync(1000);
    login_out();
    await vi.advanceTimersByTimeAsync(10);
    answerDialog('确定');
    await vi.advanceTimersByTimeAsync(10);
    expect(nav.active).toBe('login');
    // The two keys end differently: userid stays present but blank, while rand_code is removed and
    // reads as null. The default_val check below shows the same difference.
    expect(localStorage.getItem('userid')).toBe('');
    expect(localStorage.getItem('rand_code')).toBeNull();
    expect(default_val()).toBe('{"userid":"","system":"Android","source":"1","uuids":"moniqi","is_store":1}');
  });
});

describe('is_login and the toggle', () => {
  // Three states in turn: no key, a blank id and a real one. The blank id matters because signing
  // out leaves exactly that behind.
  it('is true with a stored id and false (showing the sign-in panel) without one', () => {
    expect(is_login()).toBe(false);
    localStorage.setItem('userid', '');
    expect(is_login()).toBe(false);
    localStorage.setItem('userid', '5');
    expect(is_login()).toBe(true);
  });

  it('shows and hides the password, keeping its text', () => {
    box('login_password').value = 'secret';
    const eye = document.getElementById('passwd_c')!;
    // Called by name, this finds the eye and the box by id, so it works without a click on the
    // picture.
    password_c();
    expect([eye.getAttribute('src'), box('login_password').type]).toEqual([PASSWD_ON, 'text']);
    password_c();
    expect([eye.getAttribute('src'), box('login_password').type]).toEqual([PASSWD_OFF, 'password']);
    expect(box('login_password').value).toBe('secret');
  });

  // Here a real click goes through the listener that passwordBox attached, not through the named
  // toggles, so a wrong pairing of ids in a panel shows up. The second click must restore the
  // hidden state. Boxes of panels that are not open are reached as well.
  it.each([
    ['passwd_c', 'login_password'], ['passwd_c2', 'forget_password'], ['passwd_c3', 'forget_password1'],
    ['passwd_m1', 'old_password'], ['passwd_m2', 'new_password'], ['passwd_m3', 'new_password1'],
  ])('a tap on the eye %s shows and hides its own box %s', (eyeId, boxId) => {
    const eye = document.getElementById(eyeId)!;
    eye.click();
    expect([eye.getAttribute('src'), box(boxId).type]).toEqual([PASSWD_ON, 'text']);
    eye.click();
    expect([eye.getAttribute('src'), box(boxId).type]).toEqual([PASSWD_OFF, 'password']);
  });
});
