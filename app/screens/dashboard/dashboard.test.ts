/*
 * Runs the dashboard's load and its guarded controls in a booted page, with faked timers and a
 * recording service that gives the chosen answer. A case usually sets the answer, calls `get_mes`
 * or taps a control, moves the clock on, and then reads the result from the page, `nav`, `runtime`
 * or `array_defult`. The page is booted once and its elements live on from case to case, while
 * storage and shared state are set anew before each one. The cases on the untouched page therefore
 * have to come first, before a load has filled in figures.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { array_defult, resetState, runtime } from '../../state';
import { h } from '../../kit/dom';
import { mask_is_shown } from '../../kit/overlays';
import { href_index, href_me, nav } from '../../shell/nav';
import { checkPageQuery, recordingService } from '../../testing/recording';
import { bootPage, dialogText, endCase, toastText } from '../../testing/test-page';
import { installService } from '../../service/install';
import { installMe, SEX_CHOSEN } from '../me';
import { installDashboard } from '.';
import { get_mes, REFRESHED } from './load';
import { href_companys } from './company-report';
import { NO_RIGHT, resetGuards } from './guards';

/**
 * Members mix numbers and text, such as num_member_1 as 3 and num_member_2 as '4', so a load of
 * this reply covers both forms the service may send.
 */
const FULL = {
  errCode: 0,
  data: {
    pin: 'http://svc.test/u/1.jpg', realname: '王经理', job: '销售总监', company: '华远地产', title: '13812345678', sex: '1',
    is_company: '1', is_share: 1, is_mod: '0', is_store_add: '1', is_news: 1,
    new_house_id: '0', admin_house_char: '', all_house: [{ id: 1, title: '一号院' }],
  },
  app: {
    num_member_1: 3, num_member_2: '4', num_member_3: 5, num_kehu_1: 100, num_kehu_2: 80, num_kehu_3: 20, num_kehu_4: 7,
    num_today: 2, num_yestoday: 9, num_month: 40,
  },
};
/**
 * `patch` is merged into data member by member, but `top` replaces whole top-level members. A case
 * that changes one figure must therefore spread FULL.app itself. A `data` given in `top` has no
 * effect, since data is written last.
 */
const withData = (patch: object, top: object = {}) => ({ ...FULL, ...top, data: { ...FULL.data, ...patch } });

const figs = (id: string) => [...document.querySelectorAll(`#${id} strong`)].map((e) => e.textContent);
const suffixes = () => [...document.querySelectorAll('.admin_house_char')].map((e) => e.textContent);
/**
 * Looks at the inline style only, so hiding the block through a class or a stylesheet would still
 * count as shown here.
 */
const companysShown = () => document.getElementById('is_companys')!.style.display !== 'none';
/**
 * Looked up at each call, because the tile does not exist until bootPage has run.
 */
const storeTile = () => document.querySelector<HTMLElement>('.click_store_lists')!;

/**
 * Each call puts a new service in place, so a case can load several replies in turn. The 5 ms
 * cover the 2 ms that `get_mes` waits before it posts, and leave time for the reply to be handled.
 */
async function load(reply: object, type?: number): Promise<void> {
  recordingService(() => reply);
  get_mes(type);
  await vi.advanceTimersByTimeAsync(5);
}

beforeAll(() => {
  setConfig({ yuming: 'http://svc.test', z_device: 'Android' });
  bootPage(installService, installMe, installDashboard);
  // the profile panel's places, which its own area draws later
  document.body.append(h('div', { id: 'me_mod_fixture' },
    h('div', { class: 'me_pins' }, h('img', { src: 'style/img/me_nopin.png' })),
    ['mod_tel_text', 'mod_realname_text', 'mod_company_text', 'mod_job_text'].map((id) => h('strong', { id })),
    h('label', { class: 'sex1', text: '男' }), h('label', { class: 'sex2', text: '女' })));
});

// The userid 17 and rand_code abc stored here turn up again in the expected request body and in
// the report address, so changing them means changing those strings too.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('userid', '17');
  localStorage.setItem('rand_code', 'abc');
  resetState();
});

afterEach(() => endCase(3000));

describe('before the first load', () => {
  // Silence is the point here: before a load the controls neither open a panel nor show the
  // NO_RIGHT dialog, which is kept for a right known to be absent.
  it('shows zeros, empty suffixes and the company block; the guarded controls do nothing', async () => {
    expect(figs('index_member')).toEqual(['0', '0', '0']);
    expect(figs('index_kehu')).toEqual(['0', '0', '0', '0']);
    expect(suffixes()).toEqual(['', '']);
    expect(companysShown()).toBe(true);
    storeTile().click();
    document.getElementById('narvar_bar2')!.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(dialogText()).toBeNull();
    expect(nav.active).toBe('index');
  });
});

describe('the request', () => {
  it('is posted 2 ms after the call, with act and default_val only', async () => {
    const svc = recordingService(() => FULL);
    get_mes();
    expect(svc.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2);
    // The body is compared as one exact string, so the order of the keys in this JSON matters as
    // much as their values.
    const dv = '{"userid":"17","rand_code":"abc","system":"Android","source":"1","uuids":"moniqi","is_store":1}';
    expect(svc.requests[0].body).toBe(`act=store_get_me&default_val=${encodeURIComponent(dv)}`);
  });
});

describe('a successful reply', () => {
  // One reply has to reach several places: the dashboard's figures and headings, the card, the
  // profile rows and the shared state. The phone number is shown masked, with its first three and
  // last four digits kept: 13812345678 becomes 138****5678.
  it('fills figures, card, profile rows and the shared state', async () => {
    await load(FULL);
    expect(runtime.is_get_first).toBe(true);
    expect(figs('index_member')).toEqual(['3', '4', '5']);
    expect(figs('index_kehu')).toEqual(['100', '80', '20', '7']);
    expect(figs('index_app')).toEqual(['2', '9', '40']);
    expect(suffixes()).toEqual(['-所有楼盘', '-所有楼盘']);
    const card = document.querySelector('#me .me_top')!;
    expect(card.textContent).toBe('王经理(销售总监)华远地产');
    expect(card.querySelector('b')!.textContent).toBe('(销售总监)');
    expect([...document.querySelectorAll('.me_pins img')].map((i) => i.getAttribute('src')))
      .toEqual(['http://svc.test/u/1.jpg', 'http://svc.test/u/1.jpg']);
    expect(['mod_tel_text', 'mod_realname_text', 'mod_company_text', 'mod_job_text'].map((id) => document.getElementById(id)!.textContent))
      .toEqual(['138****5678', '王经理', '华远地产', '销售总监']);
    expect(array_defult).toMatchObject({ is_share: 1, is_mod: '0', admin_house_id: '0', all_house: [{ id: 1, title: '一号院' }] });
  });

  // A house id of 0, as number or text, means no single house and gives the general suffix. With
  // id 5 the suffix is a dash followed by admin_house_char.
  it.each([
    [{ new_house_id: 0 }, '-所有楼盘'],
    [{ new_house_id: '0' }, '-所有楼盘'],
    [{ new_house_id: 5, admin_house_char: '一号院' }, '-一号院'],
  ])('%j makes the headings end in %s', async (patch, suffix) => {
    await load(withData(patch));
    expect(suffixes()).toEqual([suffix, suffix]);
  });

  // A missing is_company counts as no: the block, which is visible before the first load, gets
  // hidden.
  it.each([
    [{ is_company: 1 }, true], [{ is_company: '1' }, true], [{ is_company: 0 }, false], [{ is_company: undefined }, false],
  ])('%j: company block shown %s', async (patch, shown) => {
    await load(withData(patch));
    expect(companysShown()).toBe(shown);
  });

  it('shows the placeholder for an empty picture', async () => {
    await load(withData({ pin: '' }));
    expect([...document.querySelectorAll('.me_pins img')].map((i) => i.getAttribute('src')))
      .toEqual(['style/img/no_pic.png', 'style/img/no_pic.png']);
  });

  // The loads build on each other. Text '1' and number 2 each move the mark, while an empty sex
  // leaves the earlier choice alone, so 女 stays chosen until the tap on 男.
  it('a later reply with sex 2 leaves only 女 chosen; a tap moves the mark', async () => {
    const chosen = () => ['.sex1', '.sex2'].map((s) => document.querySelector(s)!.classList.contains(SEX_CHOSEN));
    await load(withData({ sex: '1' }));
    expect(chosen()).toEqual([true, false]);
    await load(withData({ sex: 2 }));
    expect(chosen()).toEqual([false, true]);
    await load(withData({ sex: '' }));
    expect(chosen()).toEqual([false, true]);
    document.querySelector<HTMLElement>('.sex1')!.click();
    expect(chosen()).toEqual([true, false]);
  });

  // With data null and no app member at all, the figures become 0, the house list becomes an empty
  // array and the headings take the general suffix. The spy on console.error would show a failure
  // that was caught and logged instead of thrown.
  it('a reply missing members draws what it has and does not throw half-way', async () => {
    const err = vi.spyOn(console, 'error');
    await load({ errCode: '0', data: null });
    expect(figs('index_app')).toEqual(['0', '0', '0']);
    expect(suffixes()).toEqual(['-所有楼盘', '-所有楼盘']);
    expect(array_defult['all_house']).toEqual([]);
    expect(err).not.toHaveBeenCalled();
    // Even this bare reply counts as a load: the tile now answers with the refusal, where before
    // the first load it stayed silent.
    storeTile().click();
    await vi.advanceTimersByTimeAsync(5);
    expect(dialogText()).toBe(NO_RIGHT);
    err.mockRestore();
  });
});

describe('the guards', () => {
  // Begins on the index tab and gives the move 1000 ms to finish, so that a later check of
  // nav.active tells whether the tap itself changed the panel.
  beforeEach(async () => {
    resetGuards();
    href_index();
    await vi.advanceTimersByTimeAsync(1000);
  });

  // The taps are functions because this table is built when the cases are collected, before
  // beforeAll has put the elements in the page. Between them the rows cover a right refused and
  // granted both as number and as text.
  it.each([
    ['门店管理', () => storeTile().click(), { is_store_add: '0' }, { is_store_add: 1 }, 'store_list'],
    ['动态', () => document.getElementById('narvar_bar2')!.click(), { is_news: 0 }, { is_news: '1' }, 'msg_list'],
  ])('%s: refused without the right, opens with it', async (_n, tap, without, withRight, panel) => {
    await load(withData(without));
    tap();
    await vi.advanceTimersByTimeAsync(5);
    expect(dialogText()).toBe(NO_RIGHT);
    expect(nav.active).toBe('index');
    // The dialog is closed before the second half. The same control is then tapped after a new
    // reply, which shows that the guard follows the latest load and not the first one.
    document.querySelector<HTMLElement>('#tao_loaders_z button')!.click();
    await vi.advanceTimersByTimeAsync(500);
    await load(withData(withRight));
    tap();
    await vi.advanceTimersByTimeAsync(5);
    expect(nav.active).toBe(panel);
  });
});

describe('refusals and refresh', () => {
  it('"刷新" shows the mask while waiting and toasts on success', async () => {
    // 'hang' leaves the request without an answer, so the mask can be observed while the wait is
    // still going on.
    recordingService(() => 'hang');
    get_mes(1);
    await vi.advanceTimersByTimeAsync(150);
    expect(mask_is_shown()).toBe(true);
    // let the hanging request time out before the next one
    await vi.advanceTimersByTimeAsync(15000);
    await load(FULL, 1);
    expect(mask_is_shown()).toBe(false);
    expect(toastText()).toBe(REFRESHED);
  });

  // A refusal treats the page unevenly: the figures of the last good load stay, but the company
  // block disappears although that load had shown it.
  it('another errCode ends the mask, shows errText, keeps the figures and hides the company block', async () => {
    await load(FULL);
    await vi.advanceTimersByTimeAsync(2500);
    recordingService(() => ({ errCode: 3, errText: '系统繁忙' }));
    get_mes(1);
    await vi.advanceTimersByTimeAsync(150);
    expect(mask_is_shown()).toBe(false);
    expect(dialogText()).toBe('系统繁忙');
    expect(toastText()).toBeNull();
    expect(figs('index_member')).toEqual(['3', '4', '5']);
    expect(companysShown()).toBe(false);
  });

  // Each row gives the answer, the time to wait and the expected toast, with null for none.
  // Failures that arrive at once need 150 ms, while the silent service needs 15100 ms, just past
  // the 15000 ms limit.
  it.each([
    ['a page that is not JSON', { status: 200, body: '<html>502 Bad Gateway</html>' }, 150, '页面出现错误，请稍候访问'],
    ['status 405', { status: 405, body: '' }, 150, '页面不存在，请稍候访问'],
    ['status 500', { status: 500, body: '' }, 150, null],
    ['no network', 'network' as const, 150, null],
    ['no reply within 15000 ms', 'hang' as const, 15100, null],
  ])('"刷新" against %s: the mask goes, the toast is %s, the figures stay', async (_n, answer, wait, toast) => {
    await load(FULL);
    await vi.advanceTimersByTimeAsync(2500);
    const svc = recordingService(() => answer);
    document.getElementById('index_refresh')!.click();
    await vi.advanceTimersByTimeAsync(wait);
    // Exactly one request is expected, so a failed refresh must not be repeated by itself.
    expect(svc.of('store_get_me')).toHaveLength(1);
    expect(mask_is_shown()).toBe(false);
    expect(toastText()).toBe(toast);
    expect(figs('index_member')).toEqual(['3', '4', '5']);
    expect(runtime.is_get_first).toBe(true);
  });

  it('a tap on "刷新" reloads with the mask and toasts "刷新成功"', async () => {
    // Only num_member_1 differs from FULL, so the figures 8, 4, 5 prove that the new reply was
    // drawn.
    recordingService(() => withData({}, { app: { ...FULL.app, num_member_1: 8 } }));
    document.getElementById('index_refresh')!.click();
    await vi.advanceTimersByTimeAsync(5);
    expect(toastText()).toBe(REFRESHED);
    expect(mask_is_shown()).toBe(false);
    expect(figs('index_member')).toEqual(['8', '4', '5']);
  });

  // Signing out leaves userid in storage as an empty string, not removed, which is why the check
  // is for '' and not null.
  it('errCode 2 returns to the sign-in panel without a dialog', async () => {
    await load({ errCode: '2', errText: '请重新登录' });
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.active).toBe('login');
    expect(dialogText()).toBeNull();
    expect(localStorage.getItem('userid')).toBe('');
  });

  // Each row names the tab tapped, the panel to start on and the tap. Going to 我的 brings a request
  // of its own, while the way back to 总管理 is followed by an explicit `get_mes`.
  it.each([
    ['我的', href_index, () => href_me()],
    ['总管理', href_me, () => {
      href_index();
      get_mes();
    }],
  ])('errCode 2 answered while the tab %s still fades in still leads to the sign-in panel', async (_tab, startOn, tap) => {
    recordingService(() => FULL);
    startOn();
    await vi.advanceTimersByTimeAsync(500);
    recordingService(() => ({ errCode: '2', errText: '请重新登录' }));
    tap();
    await vi.advanceTimersByTimeAsync(20);
    // At 20 ms the reply has already been handled, as the emptied userid shows, yet the fade is
    // still running. The move to the sign-in panel must not get lost because another move is under
    // way.
    expect(nav.moving).toBe(true);
    expect(localStorage.getItem('userid')).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.active).toBe('login');
    expect(dialogText()).toBeNull();
  });
});

describe('href_companys', () => {
  // The second call comes with no time passed and is dropped. Once 2000 ms have gone by, the next
  // call opens a window again, which makes two in all. window.open is replaced so that no real
  // window appears.
  it('opens the report address once per 2000 ms in a new window', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    href_companys();
    href_companys();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toBe('http://svc.test/admin_1/json1.php?act=baobiao2&store_member_id=17&rand_code=abc');
    expect(checkPageQuery(new URL(String(open.mock.calls[0][0])).searchParams)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    href_companys();
    expect(open).toHaveBeenCalledTimes(2);
    open.mockRestore();
  });
});

