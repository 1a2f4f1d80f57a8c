/*
 * Drives the customer list, its action sheet, the sharing form and the company list through the
 * page, against a service double that records each request. The page is booted once and shared, so
 * state, storage and panel history are put back around each case. Most cases open the list through
 * the dashboard's operation, tap real elements, move the fake clock, and then compare posted
 * bodies, DOM text and shared state. The status word, the sheet entries, the share text and the
 * row window are also checked directly as plain functions.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { array_defult, resetState } from '../../state';
import { nav } from '../../shell/nav';
import { recordingService, type Recorded } from '../../testing/recording';
import { bootPage, endCase, toastText } from '../../testing/test-page';
import { installService } from '../../service/install';
import { installEditor } from '../editor';
import { installDashboard, screenOps } from '../dashboard';
import { installShare, share_tag } from '../share';
import { installPictures, items } from '../pictures';
import { installCustomers } from '.';
import { click_kehu_list } from './list';
import { rowPitch, screenHeight, windowAt } from './rows';
import { jq_s } from '../../shell/scroll';
import { sheetEntries } from './entries';
import { statusWord } from './status';
import { shareText, to_share_sub } from './share-form';

/**
 * Bodies are compared as whole strings, so the key order in this JSON matters as much as its
 * values. `userid` and `rand_code` must match what `beforeEach` puts in localStorage.
 */
const DV = '{"userid":"17","rand_code":"abc","system":"Android","source":"1","uuids":"moniqi","is_store":1}';
/**
 * Appends `default_val` last, as the requests do. Because the encoded strings are compared, a
 * changed field order fails a case just as a changed value does.
 */
const body = (...fields: Array<[string, string]>) => new URLSearchParams([...fields, ['default_val', DV]]).toString();

/**
 * The id is padded to four digits, so `cust(7)` has the phone 13800000007. `patch` is spread last
 * and replaces whole top-level fields: a patched `member` has to bring its own `pin`, `realname`
 * and `title`, since nothing is merged.
 */
const cust = (id: number, patch: object = {}) => ({
  id, title: `客户${id}`, tel: `1380000${String(id).padStart(4, '0')}`, addtime: '06-01 10:00', house_name: '金地·格林小镇',
  status_jieshao: 1, status_laifang: 1, status_rengou: 1, img_kan: '', img_ok: '',
  member: { pin: 'http://svc.test/demo/avatar-1.png', realname: '王伟', title: '13911112222' },
  also_looktime: '', gongsi: '链家地产', anchang_name: '刘明', anchang_tel: '13700001111', p_num: '2', ...patch,
});
const UNVERIFIED = cust(1);
const VERIFIED_KAN = cust(2, { status_jieshao: 2, img_kan: 'http://svc.test/demo/sheet-kan.png' });
/**
 * Its steps are strings where the neighbouring records use numbers, so cases that go through this
 * record also cover replies that send '2' instead of 2.
 */
const VIEWED = cust(3, { status_jieshao: '2', status_laifang: '2', img_kan: 'http://svc.test/demo/sheet-kan.png' });
const DEAL = cust(4, { status_jieshao: 2, status_laifang: 2, status_rengou: 3, img_kan: 'http://svc.test/k.png', img_ok: 'http://svc.test/o.png' });
const ALL = [UNVERIFIED, VERIFIED_KAN, VIEWED, DEAL];

const rows = () => [...document.querySelectorAll<HTMLElement>('#kehu_list_contents li.kehu_row')];
/**
 * `null` means there is no line at all, which the cases tell apart from a line with some text.
 */
const noData = () => document.querySelector('#kehu_list_contents .no_data')?.textContent ?? null;
const chosenTab = () => document.querySelector('#kehu_list_ul li.yes')?.textContent;
const sheetRows = () => [...document.querySelectorAll('#actionsheet button')].map((b) => b.textContent);
/**
 * Matches the full caption and throws when no button has it, so a missing entry stops the case
 * right here.
 */
const tapSheet = (text: string) => [...document.querySelectorAll<HTMLElement>('#actionsheet button')].find((b) => b.textContent === text)!.click();
/**
 * Finds a row only while it is in the page; in a long list the screen has to be scrolled near it
 * first.
 */
const row = (id: number) => rows().find((r) => r.dataset.id === String(id))!;

/**
 * Replaced by each `openList`, so its records start with that opening; read it after the call, not
 * before.
 */
let svc: ReturnType<typeof recordingService>;
const listReply = (data: unknown = ALL) => ({ errCode: 0, data });

/**
 * Requests other than the list load get a plain success with empty data. The 700 ms of fake time
 * let both the reply and the panel change finish before the case looks at the page.
 */
async function openList(reply: object = listReply()) {
  svc = recordingService((r: Recorded) => (r.act === 'click_kehu_list' ? reply : { errCode: 0, data: '' }));
  screenOps.click_kehu_list();
  await vi.advanceTimersByTimeAsync(700);
}

// The installers run once for all cases, so panels and listeners are not registered twice. The
// price is that every case inherits the page of the one before, which `afterEach` has to bring
// back to the dashboard.
beforeAll(() => {
  setConfig({ yuming: 'http://svc.test', z_device: 'Android', ceshi: '1' });
  bootPage(installService, installEditor, installDashboard, installShare, installPictures, installCustomers);
});

// The rights are assigned after `resetState`, so the reset cannot drop them. They mix the number 1
// and the string '1', and both forms must count as set.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('userid', '17');
  localStorage.setItem('rand_code', 'abc');
  resetState();
  Object.assign(array_defult, { kehu_types_s: '1', is_share: 1, is_mod: '1' });
});

afterEach(async () => {
  await endCase(3000);
  // The loop below moves the clock by hand, which vitest allows only with fake timers on, so they
  // are switched on again after `endCase`. Each round goes back one panel; a case that ended on
  // the sharing form needs one for the form and one for the list.
  vi.useFakeTimers();
  // back to the dashboard for the next case
  while (nav.history.length) {
    (window as unknown as { __app: { historys(): void } }).__app.historys();
    await vi.advanceTimersByTimeAsync(700);
  }
  vi.useRealTimers();
});

describe('status word', () => {
  // The furthest step wins: a deal of '3' gives 已成交 although the visit is still 1. An introduction
  // status of 3 and an empty record both fall back to 未验证.
  it.each([
    [{ status_rengou: 2 }, '已成交'], [{ status_rengou: '3', status_laifang: 1 }, '已成交'],
    [{ status_laifang: '2' }, '已带看'], [{ status_jieshao: 2 }, '未带看'], [{ status_jieshao: 3 }, '未验证'], [{}, '未验证'],
  ])('%j is %s', (c, word) => expect(statusWord(c)).toBe(word));
});

describe('the action sheet entries', () => {
  const K = 'http://svc.test/k.png';
  const O = 'http://svc.test/o.png';
  // The columns are the case name, the patch on an unverified customer, `is_share`, `is_mod` and
  // the expected captions in order. The viewing sheet decides two entries at once: at 未带看 with mod
  // rights, `img_kan` brings both 确认带看成功 and 查看带看单, while without it the sheet has no entries.
  it.each([
    ['未验证, share and mod', {}, 1, 1, ['客户信息分享', '无效客户', '甲方未回复', '客户验证成功']],
    ['未验证 with both sheets, share and mod', { img_kan: K, img_ok: O }, '1', '1', ['客户信息分享', '无效客户', '甲方未回复', '客户验证成功', '查看带看单', '查看成交单']],
    ['未验证, mod only', {}, 0, 1, ['无效客户', '甲方未回复', '客户验证成功']],
    ['未带看 with viewing sheet, mod', { status_jieshao: 2, img_kan: K }, 0, 1, ['确认带看成功', '查看带看单']],
    ['未带看 without viewing sheet, mod', { status_jieshao: 2 }, 0, 1, []],
    ['未带看 with only a deal sheet, mod', { status_jieshao: 2, img_ok: O }, 0, 1, ['查看成交单']],
    ['已带看, mod', { status_laifang: 2, img_kan: K }, 0, '1', ['确认成交', '查看带看单']],
    ['已带看, share only', { status_laifang: 2 }, 1, 0, ['客户信息分享']],
    ['no rights, viewing sheet', { status_jieshao: 2, img_kan: K }, 0, 0, ['查看带看单']],
    ['no rights, no pictures', {}, 0, 0, []],
    ['rights not loaded yet (undefined)', { img_ok: O }, undefined, undefined, ['查看成交单']],
    ['已成交 with pictures, every right', { status_rengou: 2, img_kan: K, img_ok: O }, 1, 1, []],
  ])('%s', (_n, patch, is_share, is_mod, captions) => {
    // The rights are passed as an object even when both are undefined, so the default parameter
    // `array_defult` does not step in with the rights set in `beforeEach`. The pictures of
    // `cust(9)` are empty strings, which count as no picture.
    expect(sheetEntries({ ...cust(9), ...patch }, { is_share, is_mod }).map((e) => e.caption)).toEqual(captions);
  });
});

describe('click_kehu_list', () => {
  it.each([
    ['1', '客户列表'], ['2', '今日推荐客户列表'],
  ])('from the dashboard (kehu_types_s %s): posts type 0 with no key, marks 全部, titles %s', async (types, title) => {
    // Has to be set before opening, because the load reads it twice: once for the heading and once
    // for the `type_s` field.
    array_defult['kehu_types_s'] = types;
    await openList();
    expect(nav.active).toBe('kehu_list');
    expect(svc.of('click_kehu_list')[0].body).toBe(body(['act', 'click_kehu_list'], ['type', '0'], ['key', ''], ['type_s', types]));
    expect(chosenTab()).toBe('全部');
    expect(document.getElementById('kehu_list_h1')!.textContent).toBe(title);
  });

  it('draws the rows in reply order, names in bold, every field as text, and stores each record', async () => {
    // Markup sits in each kind of field, and the empty `pin` makes this row use the placeholder
    // picture as well.
    const evil = cust(5, { title: '<img src=x onerror=alert(1)>', tel: '<b>1</b>', house_name: '<script>x()</script>', member: { pin: '', realname: '<i>r</i>', title: 't' } });
    await openList(listReply([...ALL, evil]));
    expect(rows().map((r) => r.dataset.id)).toEqual(['1', '2', '3', '4', '5']);
    const r1 = row(1);
    expect(r1.querySelector('b')!.textContent).toBe('客户1');
    // `textContent` joins the parts without a separator: 客户1, then 13800000001, then 06-01 10:00.
    expect(r1.children[0].textContent).toBe('客户11380000000106-01 10:00');
    expect(r1.children[1].textContent).toBe('金地·格林小镇\u00a0\u00a0|\u00a0\u00a0未验证');
    expect(r1.children[2].textContent).toBe('推荐者：王伟13911112222');
    expect(r1.querySelector('img')!.getAttribute('src')).toBe('http://svc.test/demo/avatar-1.png');
    const r5 = row(5);
    expect(r5.querySelector('b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The single image is the broker picture; a second one would mean that the title had been
    // parsed as HTML.
    expect(r5.querySelectorAll('img')).toHaveLength(1);
    expect(r5.querySelector('script, i')).toBeNull();
    expect(r5.querySelector('img')!.getAttribute('src')).toBe('style/img/no_pin.png');
    // The fourth row is the closed deal, whose sheet has no entries, so it lacks the class of a
    // row that can be tapped.
    expect(rows().map((r) => r.classList.contains('kehu_tap'))).toEqual([true, true, true, false, true]);
    expect(array_defult['kehus_id_3']).toEqual(VIEWED);
  });

  it('a broker picture that fails to load shows the placeholder; a placeholder that fails too is left alone', async () => {
    await openList();
    const pin = row(1).querySelector<HTMLImageElement>('img.kr_pin')!;
    pin.dispatchEvent(new Event('error'));
    expect(pin.getAttribute('src')).toBe('style/img/no_pin.png');
    // The placeholder failing as well is left alone (no loop).
    pin.dispatchEvent(new Event('error'));
    expect(pin.getAttribute('src')).toBe('style/img/no_pin.png');
  });

  it('a tab tap posts its ref with the search text on screen; typing marks 全部 and posts 0 with the text', async () => {
    await openList();
    const box = document.getElementById('kehu_key') as HTMLInputElement;
    // Setting `value` from script fires no event, so the input event is dispatched by hand to
    // stand for typing.
    box.value = '王';
    box.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('#kehu_list_ul li[data-ref="3"]')!.click();
    expect(chosenTab()).toBe('已带看');
    box.value = '王芳';
    box.dispatchEvent(new Event('input'));
    expect(chosenTab()).toBe('全部');
    // `slice(1)` drops the load from opening the list. Field 1 is the type and field 2 the key, so
    // the three pairs are typing 王, tapping tab 3 with 王 still in the box, and typing 王芳, which
    // falls back to type 0.
    expect(svc.of('click_kehu_list').slice(1).map((r) => [r.fields[1][1], r.fields[2][1]])).toEqual([['0', '王'], ['3', '王'], ['0', '王芳']]);
  });

  it('opening again from the dashboard after a search shows an empty search box over the unfiltered list', async () => {
    await openList();
    const box = document.getElementById('kehu_key') as HTMLInputElement;
    box.value = '王芳';
    box.dispatchEvent(new Event('input'));
    (window as unknown as { __app: { historys(): void } }).__app.historys();
    await vi.advanceTimersByTimeAsync(1000);
    // Opens without arguments, the one way of loading that also empties the search box; a tab tap
    // or typing leaves the text in place.
    await openList();
    expect([box.value, svc.last('click_kehu_list').fields[2]]).toEqual(['', ['key', '']]);
  });

  it('the search key reloads too and takes the focus off the box', async () => {
    await openList();
    const box = document.getElementById('kehu_key') as HTMLInputElement;
    box.focus();
    box.value = '5678';
    // The event is cancelable so that a handler can stop the browser's own form submission.
    box.form!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(svc.last('click_kehu_list').fields[2]).toEqual(['key', '5678']);
    expect(document.activeElement).not.toBe(box);
  });

  // The columns are the name, the reply, the expected `no_data` text and the row count. An
  // `errCode` of '0' counts as success, a missing one does not. In the last case the list, the
  // null and the string are dropped and just the one real record is drawn.
  it.each([
    ['a refusal shows errText as the no_data line', { errCode: 3, errText: '<b>搜索</b>内容过长' }, '<b>搜索</b>内容过长', 0],
    ['an empty data shows no rows and no line', { errCode: '0', data: [] }, null, 0],
    ['a data that is not a list counts as empty', { errCode: 0, data: 'x' }, null, 0],
    ['a refusal without errText says the app\'s own words', { errCode: 3 }, '页面出现错误，请稍候访问', 0],
    ['a reply without errCode too', { data: [] }, '页面出现错误，请稍候访问', 0],
    ['entries that are not records draw no rows', { errCode: 0, data: [[], null, 'x', cust(1)] }, null, 1],
  ])('%s', async (_n, reply, line, count) => {
    await openList(reply);
    expect(noData()).toBe(line);
    expect(rows()).toHaveLength(count);
  });

  it('the reply that arrives last is what stays', async () => {
    await openList();
    let n = 0;
    // The first reply carries customer 1 and the second customer 3. Both loads empty the list
    // before either reply arrives, so the result depends on each reply emptying it again: without
    // that, the rows would be 1 and 3 together.
    svc.reply(() => ({ errCode: 0, data: [++n === 1 ? UNVERIFIED : VIEWED] }));
    click_kehu_list(0, 'a');
    click_kehu_list(0, 'ab');
    await vi.advanceTimersByTimeAsync(5);
    expect(rows().map((r) => r.dataset.id)).toEqual(['3']);
  });
});

describe('shared tabs', () => {
  it('已分享 is empty in a fresh run; after the form for customer 3 reaches its sheet it moves from 未分享 to 已分享', async () => {
    await openList();
    const tab = (ref: string) => document.querySelector<HTMLElement>(`#kehu_list_ul li[data-ref="${ref}"]`)!.click();
    // The service sends all four customers whichever tab is asked for; the list itself filters
    // them by the share marks. With nothing shared yet no row is left, and since the reply
    // succeeded there is no `no_data` line either.
    tab('6');
    await vi.advanceTimersByTimeAsync(5);
    expect(rows()).toHaveLength(0);
    expect(noData()).toBeNull();
    // Back on 全部, because the row of customer 3 has to be in the page before it can be tapped.
    tab('0');
    await vi.advanceTimersByTimeAsync(5);
    row(3).click();
    await vi.advanceTimersByTimeAsync(50);
    tapSheet('客户信息分享');
    await vi.advanceTimersByTimeAsync(700);
    expect(nav.active).toBe('to_share');
    // Sharing is marked when the share sheet opens, not when something is sent: the sheet is
    // cancelled on the next line, and customer 3 still counts as shared below.
    to_share_sub();
    document.querySelector<HTMLElement>('.share_cancel')!.click();
    await vi.advanceTimersByTimeAsync(400);
    (window as unknown as { __app: { historys(): void } }).__app.historys();
    await vi.advanceTimersByTimeAsync(700);
    tab('6');
    await vi.advanceTimersByTimeAsync(5);
    expect(rows().map((r) => r.dataset.id)).toEqual(['3']);
    tab('5');
    await vi.advanceTimersByTimeAsync(5);
    expect(rows().map((r) => r.dataset.id)).toEqual(['1', '2', '4']);
  });
});

describe('a tap on a row', () => {
  it('a 未验证 customer with share and mod shows the entries in order, then 取消', async () => {
    await openList();
    row(1).click();
    await vi.advanceTimersByTimeAsync(50);
    // The sheet's heading and its cancel entry are buttons too, so they frame the four entries in
    // this list.
    expect(sheetRows()).toEqual(['系统提示', '客户信息分享', '无效客户', '甲方未回复', '客户验证成功', '取消']);
  });

  it('an 已成交 row opens nothing, even with sheet pictures', async () => {
    await openList();
    row(4).click();
    await vi.advanceTimersByTimeAsync(50);
    expect(document.getElementById('actionsheet')).toBeNull();
  });

  it('puts the sheet pictures at their fixed places with the cached sizes', async () => {
    // The size keys are built from the picture's file name without its extension: `sheet-kan.png`
    // gives `sheet-kan`.
    localStorage.setItem('img_w_sheet-kan', '800');
    localStorage.setItem('img_h_sheet-kan', '1131');
    await openList();
    row(2).click();
    // Place 0 is the viewing sheet and place 1 the deal sheet, the same numbers as `pos` in the
    // sheet entries. A missing picture leaves `null`, so the other keeps its place. No time is
    // advanced after the tap, so the places must be filled within the tap itself.
    expect([...items]).toEqual([{ src: 'http://svc.test/demo/sheet-kan.png', w: '800', h: '1131' }, null]);
  });

  // Each entry is tried on a customer at the step that offers it: 1 is unverified, 2 is verified
  // and has a viewing sheet, 3 has viewed.
  it.each([
    ['无效客户', 1, '100'], ['甲方未回复', 1, '101'], ['客户验证成功', 1, '0'], ['确认带看成功', 2, '1'], ['确认成交', 3, '2'],
  ])('%s posts kehu_status_change for customer %i with type %s, toasts 修改成功 and reloads the list on screen', async (entry, id, type) => {
    await openList();
    // Puts a search text and a tab other than 全部 on screen, so that a reload which fell back to
    // type 0 or an empty key would show up in the posted body.
    const box = document.getElementById('kehu_key') as HTMLInputElement;
    box.value = '客户';
    box.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('#kehu_list_ul li[data-ref="1"]')!.click();
    await vi.advanceTimersByTimeAsync(5);
    svc.reply((r) => (r.act === 'click_kehu_list' ? listReply() : { errCode: 0, data: '' }));
    // Forgets the loads made so far, so the comparison below sees exactly two requests in order:
    // the change, then the reload. The double ignores the tab and returns all customers, which
    // keeps rows 2 and 3 there to tap under 未验证.
    svc.clear();
    row(id).click();
    await vi.advanceTimersByTimeAsync(50);
    tapSheet(entry);
    await vi.advanceTimersByTimeAsync(5);
    expect(svc.requests.map((r) => r.body)).toEqual([
      body(['act', 'kehu_status_change'], ['id', String(id)], ['type', type]),
      body(['act', 'click_kehu_list'], ['type', '1'], ['key', '客户'], ['type_s', '1']),
    ]);
    expect(toastText()).toBe('修改成功');
    expect(chosenTab()).toBe('未验证');
  });

  it('a refused change shows errText in the list in place of the rows', async () => {
    await openList();
    svc.reply(() => ({ errCode: 1, errText: '客户当前状态为未带看，不能再修改验证结果' }));
    row(1).click();
    await vi.advanceTimersByTimeAsync(50);
    tapSheet('客户验证成功');
    await vi.advanceTimersByTimeAsync(5);
    expect(noData()).toBe('客户当前状态为未带看，不能再修改验证结果');
    expect(rows()).toHaveLength(0);
    expect(toastText()).toBeNull();
  });
});

describe('the sharing form', () => {
  const value = (id: string) => document.querySelector(`#${id} strong`)!.textContent;

  // Needs a customer whose sheet offers sharing: with a closed deal, or without `is_share`,
  // `tapSheet` would throw. The list holds this one record, so the first row is the right one.
  async function openForm(c: object) {
    await openList(listReply([c]));
    rows()[0].click();
    await vi.advanceTimersByTimeAsync(50);
    tapSheet('客户信息分享');
    await vi.advanceTimersByTimeAsync(700);
  }

  it('fills the rows from the stored record, the time prompt when there is none; the note keeps its value', async () => {
    await openForm(cust(7, { title: '<b>张三</b>' }));
    expect(nav.active).toBe('to_share');
    expect(array_defult['share_id']).toBe(7);
    expect(['s_title', 's_gongsi', 's_anchang_name', 's_anchang_tel', 's_realname', 's_tel', 's_p_num', 's_time'].map(value))
      .toEqual(['金地·格林小镇', '链家地产', '刘明', '13700001111', '<b>张三</b>', '13800000007', '2', '请选择带看时间']);
    expect(document.querySelector('#s_realname b')).toBeNull();
    document.querySelector('#s_note strong')!.textContent = '客户很急';
    // Two steps back, from the form to the list and from the list to the dashboard, so that the
    // second `openForm` starts where the first did. The note survives the trip while the time is
    // filled again from the new record.
    (window as unknown as { __app: { historys(): void } }).__app.historys();
    await vi.advanceTimersByTimeAsync(700);
    (window as unknown as { __app: { historys(): void } }).__app.historys();
    await vi.advanceTimersByTimeAsync(700);
    await openForm(cust(8, { also_looktime: '2024-06-03 15:00' }));
    expect([value('s_time'), value('s_note')]).toEqual(['2024-06-03 15:00', '客户很急']);
  });

  it('the share text: exact lines, full-width colons, CR LF, and a lone LF before an empty time line', () => {
    // Stands in for the form: it turns a plain record into the function that reads a row's text by
    // id, with an empty string for a missing row.
    const v = (vals: Record<string, string>) => (id: string) => vals[id] ?? '';
    const base = { s_title: '金地·格林小镇', s_gongsi: '链家地产', s_realname: '张三', s_tel: '138', s_p_num: '2', s_anchang_name: '刘明', s_anchang_tel: '137', s_note: '急' };
    expect(shareText(v({ ...base, s_time: '2024-06-03T15:00' }))).toBe(
      '金地·格林小镇\r\n公司名称：链家地产\r\n客户姓名：张三\r\n客户电话：138\r\n客户人数：2\r\n带看时间：2024-06-03 15:00\r\n业务员姓名：刘明\r\n业务员电话：137\r\n备注：急');
    // The prompt counts as no time, so the time line stays empty and the break before it is a bare
    // LF. With a time set, that break is CR LF and the T between date and hour becomes a space.
    expect(shareText(v({ ...base, s_time: '请选择带看时间' }))).toBe(
      '金地·格林小镇\r\n公司名称：链家地产\r\n客户姓名：张三\r\n客户电话：138\r\n客户人数：2\n带看时间：\r\n业务员姓名：刘明\r\n业务员电话：137\r\n备注：急');
  });

  it('确认分享 fills the share record, marks the customer and opens the sheet', async () => {
    await openForm(cust(7));
    document.getElementById('to_share_button')!.click();
    // Comparing `title` with `content` proves just that the two are equal; the next line pins down
    // what the text says.
    expect(share_tag).toEqual({ url: 'http://svc.test/app/', title: share_tag.content, content: share_tag.content, img: 'http://svc.test/app/logo.png' });
    expect(share_tag.title.startsWith('金地·格林小镇\r\n公司名称：链家地产\r\n客户姓名：客户7')).toBe(true);
    expect(array_defult['share_id_7']).toBe('1');
    expect(document.querySelector<HTMLElement>('.show_share')!.style.display).toBe('block');
    document.querySelector<HTMLElement>('.share_cancel')!.click();
  });

  it('HTML and script in the customer, the phones and the note stay text in the form and in the share text', async () => {
    const evil = cust(9, {
      title: '<img src=x onerror=alert(1)>', tel: '<b>138</b>', house_name: '<script>x()</script>楼盘', anchang_name: '<i>刘</i>', anchang_tel: '"><svg onload=alert(2)>',
    });
    await openForm(evil);
    document.querySelector('#s_note strong')!.textContent = '<iframe src=javascript:alert(3)>';
    // Counts elements inside the value cells; zero means that no field was parsed as HTML.
    expect(document.querySelectorAll('#to_share_ul strong *')).toHaveLength(0);
    expect(['s_title', 's_realname', 's_tel', 's_anchang_name', 's_anchang_tel'].map(value))
      .toEqual(['<script>x()</script>楼盘', '<img src=x onerror=alert(1)>', '<b>138</b>', '<i>刘</i>', '"><svg onload=alert(2)>']);
    document.getElementById('to_share_button')!.click();
    expect(share_tag.title).toBe(
      '<script>x()</script>楼盘\r\n公司名称：链家地产\r\n客户姓名：<img src=x onerror=alert(1)>\r\n客户电话：<b>138</b>\r\n客户人数：2\n带看时间：' +
      '\r\n业务员姓名：<i>刘</i>\r\n业务员电话："><svg onload=alert(2)>\r\n备注：<iframe src=javascript:alert(3)>');
    // Nothing of it became markup anywhere in the page, the share sheet included.
    expect(document.querySelector('body script, body iframe, body svg[onload], img[onerror]')).toBeNull();
    document.querySelector<HTMLElement>('.share_cancel')!.click();
  });

  it('get_all_com posts act and default_val, lists the companies; a tap puts its name in 公司名称 and goes back', async () => {
    await openForm(cust(7));
    svc.reply(() => ({ errCode: 0, data: [{ id: 1, title: '我爱我家' }, { id: 2, title: '<i>麦田</i>' }] }));
    // Clears the load of the customer list, leaving the company request as the one recorded below.
    svc.clear();
    document.getElementById('s_gongsi')!.click();
    await vi.advanceTimersByTimeAsync(700);
    expect(svc.requests.map((r) => r.body)).toEqual([body(['act', 'get_all_com'])]);
    expect(nav.active).toBe('s_gongsi_list');
    const names = [...document.querySelectorAll<HTMLElement>('#s_gongsi_list_ul li')];
    expect(names.map((l) => [l.textContent, l.getAttribute('ref')])).toEqual([['我爱我家', '1'], ['<i>麦田</i>', '2']]);
    names[1].click();
    await vi.advanceTimersByTimeAsync(700);
    expect(nav.active).toBe('to_share');
    expect(value('s_gongsi')).toBe('<i>麦田</i>');
  });

  it('fields that come as a record or a list stay empty in the form, the share text and the company list, never "[object Object]"', async () => {
    await openForm(cust(7, { house_name: { name: '金地' }, gongsi: ['链家'], anchang_name: { n: 1 } }));
    expect(['s_title', 's_gongsi', 's_anchang_name'].map(value)).toEqual(['', '', '']);
    svc.reply(() => ({ errCode: 0, data: [{ id: 1, title: { name: '我爱我家' } }] }));
    document.getElementById('s_gongsi')!.click();
    await vi.advanceTimersByTimeAsync(700);
    // The row is still drawn and can be tapped; picking it puts an empty company name in the form.
    expect(document.querySelector('#s_gongsi_list_ul li')!.textContent).toBe('');
    document.querySelector<HTMLElement>('#s_gongsi_list_ul li')!.click();
    await vi.advanceTimersByTimeAsync(700);
    document.getElementById('to_share_button')!.click();
    expect(share_tag.title).not.toContain('[object Object]');
    document.querySelector<HTMLElement>('.share_cancel')!.click();
  });

  it('a refused company list says errText and stays empty', async () => {
    await openForm(cust(7));
    svc.reply(() => ({ errCode: 4, errText: '您无权分享客户' }));
    document.getElementById('s_gongsi')!.click();
    // The panel opens before the reply is known, so even a refusal lands on the company list, with
    // the message as a toast.
    await vi.advanceTimersByTimeAsync(700);
    expect(toastText()).toBe('您无权分享客户');
    expect(document.querySelectorAll('#s_gongsi_list_ul li')).toHaveLength(0);
  });
});

describe('long lists', () => {
  // Ids run on without gaps, so an id also tells the place: in `many(100, 1300)` customer 502 has
  // index 402.
  const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => cust(from + i));
  const ids = () => rows().map((r) => Number(r.dataset.id));
  const lists = () => document.querySelectorAll('#kehu_list_content > ul');
  const list = () => document.getElementById('kehu_list_contents')!;
  const scroller = () => jq_s.kehu_list_content;
  /** Every row in the page stands at the offset of its place in the whole list, in order. */
  const placed = () => rows().map((r) => [Number(r.getAttribute('aria-posinset')), parseFloat(r.style.top)]);
  const type = (text: string) => {
    const box = document.getElementById('kehu_key') as HTMLInputElement;
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  };

  // The end is exclusive, as `slice` expects: [0, 10] means the rows 0 to 9. A short list cuts it,
  // so 4 rows give [0, 4]. Pulling the list 120 px below its top gives the same window as the top
  // itself, and a position far past the end gives the empty [2000, 2000] rather than a reversed
  // range.
  it.each([
    // top of the screen, rows, screen height -> the rows in the page
    [0, 2000, 667, [0, 10]],
    [0, 4, 667, [0, 4]],
    [0, 0, 667, [0, 0]],
    [960, 2000, 667, [6, 20]],
    [191000, 2000, 667, [1986, 2000]],
    [-120, 2000, 667, [0, 10]],
    [500000, 2000, 667, [2000, 2000]],
  ])('the window at %i px of %i rows on a %i px screen is %j', (top, n, screen, want) => {
    expect(windowAt(top, n, screen)).toEqual(want);
  });

  it('a long list: only the rows near the screen are in the page, in order and in place; scrolling refills them; a tap on a refilled row opens its own sheet', async () => {
    const all = many(100, 1300);
    // Starts from 60 other customers, so the long list has to replace rows already drawn and not
    // just fill an empty page.
    await openList(listReply(many(5000, 60)));
    svc.reply(() => listReply(all));
    click_kehu_list(0, '');
    await vi.advanceTimersByTimeAsync(0);
    const first = windowAt(0, all.length, screenHeight());
    expect(ids()).toEqual(all.slice(...first).map((c) => c.id));
    // The list keeps the height of all 1300 rows although few are in the page; without it the
    // scroll range would end after the drawn rows.
    expect(list().style.height).toBe(`${1300 * rowPitch()}px`);
    expect(rows().every((r) => r.getAttribute('aria-setsize') === '1300')).toBe(true);
    expect(lists()).toHaveLength(1);
    // Collects row elements by identity, not by customer, to find out whether scrolling reuses
    // them.
    const made = new Set(rows());
    let widest = rows().length;
    // A small step, a stop in the middle of a row, a full list height down, a jump back to the
    // top, and a last stop at row 400.
    for (const top of [rowPitch() * 3, rowPitch() * 640 + 17, rowPitch() * 1300, 0, rowPitch() * 400]) {
      // The scroll position is negative when scrolled down, hence the minus sign.
      scroller().scrollTo(-top);
      const [from, to] = windowAt(top, all.length, screenHeight());
      expect(ids(), `at ${top}`).toEqual(all.slice(from, to).map((c) => c.id));
      // `aria-posinset` counts from 1 while the offset counts from 0, with 8 px above the first
      // row: index 3 has position 4 and stands at 8 plus three row pitches.
      expect(placed()).toEqual(all.slice(from, to).map((_, k) => [from + k + 1, 8 + (from + k) * rowPitch()]));
      rows().forEach((r) => made.add(r));
      widest = Math.max(widest, to - from);
    }
    // Rows leaving the window are filled again: no more rows were ever made than one window holds.
    expect(made.size).toBe(widest);
    svc.clear();
    // Index 402 is near the last stop at row 400, so the row is in the page. Its element may have
    // shown another customer before, so the tap has to find the record it shows now.
    row(502).click();
    await vi.advanceTimersByTimeAsync(50);
    tapSheet('客户验证成功');
    await vi.advanceTimersByTimeAsync(5);
    expect(svc.requests[0]?.body).toBe(body(['act', 'kehu_status_change'], ['id', '502'], ['type', '0']));
  });

  it('rapid keystrokes: every frame shows the rows of one search only, and the list ends with exactly the rows of the last', async () => {
    // Neither the id ranges nor the lengths overlap between searches, so the ids and the set size
    // of the drawn rows reveal which search they belong to.
    const replies: Record<string, ReturnType<typeof cust>[]> = { '': many(100, 150), a: many(1000, 120), ab: many(2000, 90), abc: many(3000, 140) };
    await openList(listReply([]));
    svc.reply((r) => listReply(replies[String(r.fields.find(([k]) => k === 'key')?.[1] ?? '')]));
    const look = () => {
      const now = rows().map((r) => [Number(r.dataset.id), Number(r.getAttribute('aria-posinset')) - 1, r.getAttribute('aria-setsize')]);
      // All rows must fit one and the same reply by id, index and total. An empty list fits any of
      // them, so the moments between emptying and refilling pass.
      const from = Object.entries(replies).find(([, l]) => now.every(([id, i, n]) => l[i as number]?.id === id && n === String(l.length)));
      expect(from, `rows ${now.slice(0, 3)}… mix searches`).toBeDefined();
    };
    click_kehu_list(0, '');
    // The wait comes before each keystroke: 40 ms, then 20 ms, then none, so `abc` follows `ab`
    // with no time between. The page is checked on both sides of each one.
    for (const [text, wait] of [['a', 40], ['ab', 20], ['abc', 0]] as const) {
      await vi.advanceTimersByTimeAsync(wait);
      look();
      type(text);
      look();
    }
    // Looks every 8 ms over 3 seconds, 375 times, so a mixture that lasts for a single frame is
    // caught as well.
    for (let t = 0; t < 3000; t += 8) {
      await vi.advanceTimersByTimeAsync(8);
      look();
    }
    expect(ids()).toEqual(replies.abc.slice(...windowAt(0, 140, screenHeight())).map((c) => c.id));
    expect(list().style.height).toBe(`${140 * rowPitch()}px`);
    // Goes to the far end, where the last row has to be customer 3139, the last of the 140 records
    // for `abc`.
    scroller().scrollTo(-140 * rowPitch());
    expect(ids().at(-1)).toBe(replies.abc.at(-1)!.id);
    expect(lists()).toHaveLength(1);
  });

  it('a refusal after a long list shows its line alone', async () => {
    await openList(listReply(many(100, 80)));
    svc.reply(() => ({ errCode: 3, errText: '太多了' }));
    click_kehu_list(0, 'x');
    await vi.advanceTimersByTimeAsync(3000);
    expect(rows()).toHaveLength(0);
    expect(noData()).toBe('太多了');
    // The message is a line inside the same list, so it must not leave a second `ul` beside it.
    expect(lists()).toHaveLength(1);
  });
});
