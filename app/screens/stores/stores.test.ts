/*
 * Drives the store list and the two deal rankings on a booted page, with a recording service
 * answering by `act`. A case opens a list through the dashboard's operations or the exported
 * functions, advances the fake clock so the reply lands, then reads the drawn rows, the marked
 * tab, the active panel and the recorded requests. The page is booted once, so panels, search box
 * and tabs live on from case to case, while storage and app state are set afresh before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { resetState } from '../../state';
import { nav } from '../../shell/nav';
import { mask_is_shown } from '../../kit/overlays';
import { setBrowserWindow } from '../../device/browser-window';
import { checkPageQuery, recordingService } from '../../testing/recording';
import { bootPage, endCase } from '../../testing/test-page';
import { installService } from '../../service/install';
import { default_val } from '../../service/auth';
import { installDashboard, screenOps } from '../dashboard';
import { installStores, click_store_list, click_store_suc_list, click_all_suc_list } from '.';

/**
 * The markup in the first title shows whether names are drawn as text or parsed. `num` comes once
 * as text and once as a number, and the second store has an empty 渠道主管.
 */
const STORES = [
  { id: '7', title: '<b>链家</b><img src=x onerror=alert(1)>', card: 'LJ001', num: '12', zhuguan: '王主管' },
  { id: '9', title: '我爱我家', card: 'WA02', num: 3, zhuguan: '' },
];
/**
 * Through `storeLine`, `num_suc` '3' becomes 3套, while 450 and 9000 stay bare.
 */
const LINES = [{ house_name: '一号院', num_suc: '3', all_price: '450', price_all: '9000', id1: '20', num_daikai: '8' }];
/**
 * Through `projectDeal`, 150 becomes 150万元 and 3000 becomes 3000元.
 */
const DEALS = [{ house_name: '一号院', all_price: '150', price_all: '3000', addtime: '2026-12-01', member_name: '李四' }];

/**
 * Gives one array of "caption:value" strings per block, so a comparison also pins the order of the
 * rows and the number of blocks.
 */
const blocks = (listId: string) =>
  [...document.querySelectorAll(`#${listId} .info_block`)].map((b) =>
    [...b.querySelectorAll('.info_row')].map((r) => `${r.querySelector('.info_cap')!.textContent}:${r.querySelector('.info_val')!.textContent}`));
/**
 * Null means no message line was drawn, which tells an empty list from a refusal.
 */
const noData = (listId: string) => document.querySelector(`#${listId} .no_data`)?.textContent ?? null;
/**
 * Returns every marked tab, so a comparison with one ref fails both when no tab is marked and when
 * an old mark was left on.
 */
const chosen = (rowId: string) => [...document.querySelectorAll(`#${rowId} li.yes`)].map((li) => li.getAttribute('ref'));
const tab = (rowId: string, ref: string) => document.querySelector<HTMLElement>(`#${rowId} li[ref="${ref}"]`)!;
const enc = encodeURIComponent;

/**
 * `errCode` is the text '0' for a store's deals and the number 0 for the other lists; both must
 * count as success for rows to appear.
 */
function reply(req: { act: string }) {
  if (req.act === 'click_store_list') return { errCode: 0, data: STORES };
  if (req.act === 'click_store_suc_list') return { errCode: '0', data: LINES };
  if (req.act === 'click_all_suc_list') return { errCode: 0, data: DEALS };
  return { errCode: 0 };
}

// `yuming` supplies the origin of the broker page address expected below. `installStores` hands
// its openers to the dashboard, which is how `screenOps` reaches them.
beforeAll(() => {
  setConfig({ yuming: 'http://svc.test', z_device: 'Android' });
  bootPage(installService, installDashboard, installStores);
});

// The user id 17 and the code abc come back in the broker page address, because `storeMembersUrl`
// reads both from storage at the moment of the tap.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('userid', '17');
  localStorage.setItem('rand_code', 'abc');
  resetState();
});

afterEach(() => endCase(3000));

describe('the store list', () => {
  it('posts key and default_val, draws each store as text and wires its two actions', async () => {
    const svc = recordingService(reply);
    const opened: string[] = [];
    // Collects the address instead of opening a window; it is set back to null once the broker
    // action has been checked.
    setBrowserWindow({ open: (url) => opened.push(url) });
    screenOps.click_store_list();
    await vi.advanceTimersByTimeAsync(5);
    expect(nav.active).toBe('store_list');
    // The whole body is compared, which fixes the order of the fields too. The tile passes no
    // text, so `key` goes out empty rather than being left out.
    expect(svc.last('click_store_list').body).toBe(`act=click_store_list&key=&default_val=${enc(default_val())}`);
    expect(blocks('store_list_contents')[0]).toEqual([
      '门店名称:<b>链家</b><img src=x onerror=alert(1)>', '门店代码:LJ001', '经纪人数:12', '渠道主管:王主管']);
    // Had the title been parsed as HTML, its img would now be an element in the list.
    expect(document.querySelector('#store_list_contents img')).toBeNull();

    // Index 1 is the second store, id 9, so an action wired to the wrong record would show in the
    // address and in the posted id.
    const [members, deals] = document.querySelectorAll<HTMLElement>('#store_list_contents .info_block')[1].querySelectorAll<HTMLElement>('.store_act');
    expect([members.textContent, deals.textContent]).toEqual(['查看经纪人列表', '查看成交']);
    members.click();
    expect(opened).toEqual(['http://svc.test/admin_1/json1.php?act=store_member_list&id=9&store_member_id=17&rand_code=abc']);
    expect(checkPageQuery(new URL(opened[0]).searchParams)).toEqual([]);
    expect(nav.active).toBe('store_list');
    setBrowserWindow(null);

    await vi.advanceTimersByTimeAsync(1000);
    deals.click();
    await vi.advanceTimersByTimeAsync(5);
    expect(nav.active).toBe('store_suc_list');
    expect(document.getElementById('store_suc_list_h1')!.textContent).toBe('我爱我家成交数据');
    // The block's action passes the number 0, which `isFirst` accepts as the first tab; the
    // request records it as the text '0'.
    expect(svc.last('click_store_suc_list').fields).toEqual([
      ['act', 'click_store_suc_list'], ['id', '9'], ['type', '0'], ['default_val', default_val()]]);
    expect(chosen('store_suc_list_ul')).toEqual(['0']);
  });

  it('posts at every change of the search box and on the search key, which also drops the focus', async () => {
    const svc = recordingService(reply);
    click_store_list();
    await vi.advanceTimersByTimeAsync(5);
    const box = document.getElementById('store_key') as HTMLInputElement;
    box.focus();
    // Setting `value` from code fires no event, so the input event is dispatched by hand after
    // each change.
    box.value = '链';
    box.dispatchEvent(new Event('input'));
    box.value = '链家';
    box.dispatchEvent(new Event('input'));
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.advanceTimersByTimeAsync(5);
    // Four posts: '' from the opening, one for each of the two input events, and 链家 again from
    // Enter, which searches even when the text has not changed since the last post.
    expect(svc.of('click_store_list').map((r) => r.fields[1])).toEqual([['key', ''], ['key', '链'], ['key', '链家'], ['key', '链家']]);
    expect(document.activeElement).not.toBe(box);
    expect(nav.active).toBe('store_list');
  });

  it('opening again from the dashboard after a search shows an empty search box over the unfiltered list', async () => {
    const svc = recordingService(reply);
    screenOps.click_store_list();
    await vi.advanceTimersByTimeAsync(5);
    const box = document.getElementById('store_key') as HTMLInputElement;
    box.value = '链家';
    box.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(5);
    (window as unknown as { __app: { historys(): void } }).__app.historys();
    await vi.advanceTimersByTimeAsync(1000);
    screenOps.click_store_list();
    await vi.advanceTimersByTimeAsync(5);
    expect(nav.active).toBe('store_list');
    // `box` is the element captured before the second opening. Without the reset in
    // `click_store_list` it would still read 链家 while the posted key is empty.
    expect([box.value, svc.last('click_store_list').fields[1]]).toEqual(['', ['key', '']]);
  });

  // A failed reply puts its `errText` in the list, and errCode 2 is treated here like any other
  // refusal. A successful reply without records leaves neither rows nor a message, hence null and
  // 0.
  it.each([
    ['a refusal', { errCode: 4, errText: '您无权查看' }, '您无权查看', 0],
    ['errCode 2', { errCode: '2', errText: '请重新登录' }, '请重新登录', 0],
    ['an empty list', { errCode: 0, data: [] }, null, 0],
    ['data that is not a list', { errCode: 0, data: 'x' }, null, 0],
  ])('%s: the list shows %s and the mask goes', async (_n, answer, line, count) => {
    recordingService(() => answer);
    click_store_list('x');
    await vi.advanceTimersByTimeAsync(200);
    expect(noData('store_list_contents')).toBe(line);
    expect(blocks('store_list_contents')).toHaveLength(count);
    expect(mask_is_shown()).toBe(false);
    expect(nav.active).toBe('store_list');
  });
});

describe('the deal lists', () => {
  it('a store\'s deals: bare amounts, units only on 成交套数; each tab posts its ref with the same store', async () => {
    const svc = recordingService(reply);
    click_store_suc_list(0, '7', '链家');
    await vi.advanceTimersByTimeAsync(5);
    expect(blocks('store_suc_list_contents')).toEqual([[
      '项目名称:一号院', '成交套数:3套', '成交总价:450', '佣金:9000', '报备数:20', '带看数:8']]);
    // Ends on '0' so that returning to the first tab is tested as a tap too. Opening and tapping
    // both rewire the tabs, so the store id and title have to survive three rounds of new
    // handlers.
    for (const ref of ['2', '1', '0']) {
      tab('store_suc_list_ul', ref).click();
      await vi.advanceTimersByTimeAsync(5);
      expect(chosen('store_suc_list_ul')).toEqual([ref]);
    }
    // The slice keeps the `id` and `type` pairs: the opening with type 0, then the three taps in
    // order, all for store 7.
    expect(svc.of('click_store_suc_list').map((r) => r.fields.slice(1, 3))).toEqual([
      [['id', '7'], ['type', '0']], [['id', '7'], ['type', '2']], [['id', '7'], ['type', '1']], [['id', '7'], ['type', '0']]]);
    expect(document.getElementById('store_suc_list_h1')!.textContent).toBe('链家成交数据');
  });

  it('the project list adds units; from the dashboard no tab number is sent and 项目排序 is marked again', async () => {
    const svc = recordingService(reply);
    screenOps.click_all_suc_list();
    await vi.advanceTimersByTimeAsync(5);
    expect(blocks('all_suc_list_contents')).toEqual([[
      '项目名称:一号院', '成交金额:150万元', '佣金:3000元', '成交日期:2026-12-01', '经纪人:李四']]);
    // The tab is in the row and can be found by its ref; it is hidden by style alone.
    expect(tab('all_suc_list_ul', '1').style.display).toBe('none');
    tab('all_suc_list_ul', '3').click();
    await vi.advanceTimersByTimeAsync(5);
    expect(chosen('all_suc_list_ul')).toEqual(['3']);
    // With no tab number `isFirst` is true, so the mark moves from '3' back to '0', although the
    // posted `type` is empty and not 0.
    click_all_suc_list();
    await vi.advanceTimersByTimeAsync(5);
    expect(chosen('all_suc_list_ul')).toEqual(['0']);
    expect(svc.of('click_all_suc_list').map((r) => r.body)).toEqual([
      `act=click_all_suc_list&type=&default_val=${enc(default_val())}`,
      `act=click_all_suc_list&type=3&default_val=${enc(default_val())}`,
      `act=click_all_suc_list&type=&default_val=${enc(default_val())}`,
    ]);
  });

  it('a refusal shows errText in the list; an earlier list is emptied first', async () => {
    recordingService(reply);
    click_all_suc_list(2);
    await vi.advanceTimersByTimeAsync(5);
    expect(blocks('all_suc_list_contents')).toHaveLength(1);
    // From here on requests get the refusal, while the block drawn from the first reply is still
    // in the list.
    recordingService(() => ({ errCode: 3, errText: '排序方式不正确' }));
    click_all_suc_list(2);
    await vi.advanceTimersByTimeAsync(5);
    // `load` empties the list before posting and again when the reply arrives, so the old block is
    // gone and the message stands alone.
    expect(blocks('all_suc_list_contents')).toHaveLength(0);
    expect(noData('all_suc_list_contents')).toBe('排序方式不正确');
  });
});
