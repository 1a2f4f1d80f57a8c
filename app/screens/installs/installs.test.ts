/*
 * Runs the install statistics against a recorded service with fake timers, from the tap or call
 * through the posted body to the rows on the page. The figures are opened through the dashboard's
 * screenOps, the detailed list through the header buttons or click_app_list. The cases hold the
 * two panels to their different treatment of a refusal: the figures keep their rows and show a
 * dialog, the list gives up its blocks for a line of text. The page is booted once, while storage
 * and state start afresh before each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { resetState } from '../../state';
import { nav } from '../../shell/nav';
import { jq_s, jq_s_set } from '../../shell/scroll';
import { mask_is_shown } from '../../kit/overlays';
import { recordingService } from '../../testing/recording';
import { bootPage, dialogText, endCase, toastText } from '../../testing/test-page';
import { installService } from '../../service/install';
import { default_val } from '../../service/auth';
import { installDashboard, screenOps } from '../dashboard';
import { installInstalls, click_app_list } from '.';

/**
 * One value is a number and one a string, and the second name holds markup that must appear as
 * characters.
 */
const FIGS = [{ name: '今日安装数', val: 2 }, { name: '<i>总</i>安装数', val: '40' }];
/**
 * The members stand in the order in which the list prints them, because a case compares
 * Object.values(ROW) with the five values of a block.
 */
const ROW = { title: '13800000000', addtime: '2026-12-01 10:00:00', lasttime: '2026-12-24 09:00:00', address: '北京市朝阳区', model: 'Android' };
const figRows = () => [...document.querySelectorAll('#app_num_contents .app_num_row')].map((r) => r.textContent);
const blocks = () => [...document.querySelectorAll('#app_list_contents .info_block')].map((b) => [...b.querySelectorAll('.info_val')].map((v) => v.textContent));
const noData = () => document.querySelector('#app_list_contents .no_data')?.textContent ?? null;

beforeAll(() => {
  setConfig({ yuming: 'http://svc.test', z_device: 'Android' });
  bootPage(installService, installDashboard, installInstalls);
  // Makes sure that jq_s has an entry for the list, which the cases need before they can spy on
  // its scrollToTop.
  jq_s_set('app_list_content');
});

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('userid', '5');
  localStorage.setItem('rand_code', 'k');
  resetState();
});

afterEach(() => endCase(3000));

describe('the figures', () => {
  it('post act and default_val, show the figures in order as text; a refusal keeps them and shows the dialog', async () => {
    const svc = recordingService(() => ({ errCode: 0, data: FIGS }));
    screenOps.href_app_num();
    await vi.advanceTimersByTimeAsync(5);
    expect(nav.active).toBe('app_num');
    expect(svc.last().body).toBe(`act=app_num&default_val=${encodeURIComponent(default_val())}`);
    expect(figRows()).toEqual(['今日安装数2', '<i>总</i>安装数40']);
    // Another service takes over for the second opening, so the two rows still found afterwards
    // come from the first reply.
    recordingService(() => ({ errCode: 4, errText: '您无权查看' }));
    screenOps.href_app_num();
    await vi.advanceTimersByTimeAsync(200);
    expect(dialogText()).toBe('您无权查看');
    expect(figRows()).toHaveLength(2);
    expect(mask_is_shown()).toBe(false);
  });

  it('a refusal whose errText is not text says the app\'s own words, not "[object Object]"', async () => {
    recordingService(() => ({ errCode: 4, errText: { code: 'denied' } }));
    screenOps.href_app_num();
    await vi.advanceTimersByTimeAsync(200);
    // An object as errText must not be turned into a string; the fixed sentence takes its place.
    expect(dialogText()).toBe('页面出现错误，请稍候访问');
  });

  it('an empty list of figures leaves the panel empty', async () => {
    // errCode arrives as the string '0' here and must still count as success, with no dialog
    // expected.
    recordingService(() => ({ errCode: '0', data: [] }));
    screenOps.href_app_num();
    await vi.advanceTimersByTimeAsync(5);
    expect(figRows()).toEqual([]);
  });
});

describe('the detailed list', () => {
  it('"详细列表" posts app_list and draws five rows per installation, with no toast and the scroll kept', async () => {
    const svc = recordingService(() => ({ errCode: 0, data: [ROW, ROW] }));
    screenOps.href_app_num();
    await vi.advanceTimersByTimeAsync(1000);
    const top = vi.spyOn(jq_s['app_list_content'], 'scrollToTop');
    document.getElementById('app_num_right')!.click();
    await vi.advanceTimersByTimeAsync(5);
    expect(nav.active).toBe('app_list');
    expect(svc.last().body).toBe(`act=app_list&default_val=${encodeURIComponent(default_val())}`);
    expect(blocks()).toEqual([Object.values(ROW), Object.values(ROW)]);
    expect(document.querySelector('#app_list_contents .info_block')!.textContent).toContain('最新活跃时间');
    expect(toastText()).toBeNull();
    // Opening the list without a type is no refresh, so the scroll position is left alone and no
    // toast appears.
    expect(top).not.toHaveBeenCalled();
  });

  it.each([
    ['success', '刷新成功', null, { errCode: 0, data: [ROW] }, 1],
    ['a refusal', null, '系统繁忙', { errCode: 1, errText: '系统繁忙' }, 0],
  ])('"刷新" and %s: scrolls to the top, toast %s, line %s', async (_n, toast, line, answer, count) => {
    // Three blocks are drawn first, so one block after a success and none after a refusal show
    // that the old ones were removed.
    recordingService(() => ({ errCode: 0, data: [ROW, ROW, ROW] }));
    click_app_list();
    await vi.advanceTimersByTimeAsync(2000);
    const top = vi.spyOn(jq_s['app_list_content'], 'scrollToTop');
    recordingService(() => answer);
    document.getElementById('app_list_right')!.click();
    await vi.advanceTimersByTimeAsync(5);
    // The scroll happens before the request is sent, so it is expected for the refusal too,
    // whereas the toast needs a successful reply.
    expect(top).toHaveBeenCalled();
    expect(toastText()).toBe(toast);
    expect(noData()).toBe(line);
    expect(blocks()).toHaveLength(count);
  });
});
