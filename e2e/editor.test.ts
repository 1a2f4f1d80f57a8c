// The field editor as a user meets it: a tap on a form row opens `me_p_mod` set up
// for that row, "提交" refuses what it must and otherwise goes back and writes the
// value into the row. The rows are a fixture injected into the profile panel, since
// the real forms come with their screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, waitPanel, activePanel, type Launched } from './harness';

// A stored session keeps the dashboard as the first panel (without one startup moves to
// the sign-in panel); no service answers here, so the dashboard load fails silently.
const SESSION = { userid: '7', rand_code: 'x' };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const GUARD = 650;

const ROWS = [
  // id, ref, type, maxlength, rel, shown value, value ref
  ['r_name', '姓\u3000\u3000名', 'text', '15', '', '张三', ''],
  ['r_note', '简介', 'textarea', '50', '', '一二三四五六七八九十一二', ''],
  ['r_detail', '内容', 'textarea', '500', '', '请输入详细的内容介绍', ''],
  ['r_area', '面积', 'number', '6', '', '', ''],
  ['r_time', '带看时间', 'datetime-local', '16', '', '请选择带看时间', ''],
  ['r_house', '楼盘', 'select', '', 'all_house', '海景苑', '9'],
  ['r_none', '公司', 'select', '', 'no_such_list', '请选择', ''],
] as const;

async function fixture(page: Page) {
  await page.evaluate((rows) => {
    const app = (window as any).__app;
    app.array_defult.all_house = [{ id: 7, title: '阳光城' }, { id: '9', title: '海景苑' }, { id: 12, title: '山水苑' }];
    const box = document.createElement('div');
    box.id = 'editor_fixture';
    for (const [id, ref, type, max, rel, value, vref] of rows) {
      const r = document.createElement('div');
      r.id = id;
      r.className = 'all_char_input';
      r.setAttribute('ref', ref);
      r.setAttribute('type', type);
      if (max) r.setAttribute('maxlength', max);
      if (rel) r.setAttribute('rel', rel);
      r.style.cssText = 'height:48px;line-height:48px;padding:0 12px;background:#fff;border-bottom:1px solid #eee';
      const s = document.createElement('strong');
      s.textContent = value;
      if (vref) s.setAttribute('ref', vref);
      r.append(document.createTextNode(ref.replace(/\u3000/g, '')), s);
      box.appendChild(r);
    }
    document.getElementById('me_mod_content')!.prepend(box);
    app.all_char_input_click();
  }, ROWS as unknown as string[][]);
}

async function toForm(page: Page) {
  if ((await activePanel(page)) === 'me_p_mod') await page.evaluate(() => (window as any).__app.historys());
  await waitPanel(page, 'me_mod');
  await sleep(GUARD);
}

async function tapRow(page: Page, id: string) {
  await toForm(page);
  await page.locator(`#${id}`).tap();
  await waitPanel(page, 'me_p_mod');
  await sleep(GUARD);
}

const shown = (page: Page, id: string) => page.locator(`#${id} strong`).textContent();
const dialog = (page: Page) => page.locator('#tao_loaders_z .ov-msg').textContent();

async function submitAndRefusal(page: Page): Promise<string | null> {
  await page.locator('#me_p_mod_right').tap();
  await page.waitForSelector('#tao_loaders_z', { state: 'visible' });
  const text = await dialog(page);
  await page.locator('#tao_loaders_z .ov-btn').tap();
  await page.waitForSelector('#tao_loaders_z', { state: 'detached' });
  return text;
}

describe('field editor (Android test build)', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await launch({ device: 'Android', mode: '1', store: SESSION });
    await fixture(app.page);
    await app.page.evaluate(() => (window as any).__app.click_href('me_mod'));
  });
  afterAll(() => app.close());

  it.each([
    // row, title, box, input kind, value, counter
    ['r_name', '姓名', '#mod_val', 'text', '张三', '2/15'],
    ['r_note', '简介', '#mod_textarea_val', null, '一二三四五六七八九十一二', '12/50'],
    ['r_detail', '内容', '#mod_textarea_val', null, '', '0/500'],
    ['r_area', '面积', '#mod_val', 'number', '', '0/6'],
    ['r_time', '带看时间', '#mod_val', 'datetime-local', '', '0/16'],
  ])('%s opens titled "%s" in %s', async (row, title, box, kind, value, counter) => {
    const { page } = app;
    await tapRow(page, row);
    expect(await page.locator('#me_p_mod_h1').textContent()).toBe(title);
    const b = page.locator(box);
    expect(await b.isVisible()).toBe(true);
    expect(await page.locator(box === '#mod_val' ? '#mod_textarea_val' : '#mod_val').isVisible()).toBe(false);
    expect(await page.locator('#select_uls').isVisible()).toBe(false);
    expect(await b.getAttribute('placeholder')).toBe(`请输入${title}`);
    expect(await b.getAttribute('maxlength')).toBe(counter.split('/')[1]);
    if (kind) expect(await b.getAttribute('type')).toBe(kind);
    expect(await b.inputValue()).toBe(value);
    expect(await page.locator(`${box} ~ .char_num`).textContent()).toBe(counter);
    expect(await page.locator('#me_p_mod_right').textContent()).toBe('提交');
    // The box has the focus (the keyboard is up) once the 400 ms have passed.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(box.slice(1));
  });

  it('counts while typing, clears with the clear control, and refuses an empty text', async () => {
    const { page } = app;
    await tapRow(page, 'r_name');
    await page.keyboard.type('丰');
    expect(await page.locator('#mod_val ~ .char_num').textContent()).toBe('3/15');
    await page.locator('#mod_val + .input_clear_btn').tap();
    expect(await page.locator('#mod_val').inputValue()).toBe('');
    expect(await page.locator('#mod_val ~ .char_num').textContent()).toBe('0/15');
    expect(await page.locator('#mod_val + .input_clear_btn').isVisible()).toBe(false);
    expect(await submitAndRefusal(page)).toBe('不能为空');
    expect(await activePanel(page)).toBe('me_p_mod');
    await page.locator('#mod_val').fill('李四');
    await page.locator('#me_p_mod_right').tap();
    await waitPanel(page, 'me_mod');
    expect(await shown(page, 'r_name')).toBe('李四');
  });

  it('a number row refuses text it cannot read and an empty box, then takes a number', async () => {
    const { page } = app;
    await tapRow(page, 'r_area');
    await page.keyboard.type('1-');
    expect(await submitAndRefusal(page)).toBe('只能为数字');
    await page.locator('#mod_val').fill('');
    expect(await submitAndRefusal(page)).toBe('请输入数字');
    await page.locator('#mod_val').fill('120');
    await page.locator('#me_p_mod_right').tap();
    await waitPanel(page, 'me_mod');
    expect(await shown(page, 'r_area')).toBe('120');
  });

  it('a date-time row writes the YYYY-MM-DDTHH:MM text', async () => {
    const { page } = app;
    await tapRow(page, 'r_time');
    expect(await submitAndRefusal(page)).toBe('不能为空');
    await page.locator('#mod_val').fill('2024-05-01T09:30');
    await page.locator('#me_p_mod_right').tap();
    await waitPanel(page, 'me_mod');
    expect(await shown(page, 'r_time')).toBe('2024-05-01T09:30');
    // Opening it again shows the value it holds.
    await tapRow(page, 'r_time');
    expect(await page.locator('#mod_val').inputValue()).toBe('2024-05-01T09:30');
  });

  it('a select row marks the held option and keeps the chosen id in the value’s ref', async () => {
    const { page } = app;
    await tapRow(page, 'r_house');
    expect(await page.locator('#select_uls').isVisible()).toBe(true);
    expect(await page.locator('#mod_val').isVisible()).toBe(false);
    expect(await page.locator('#select_uls li').allTextContents()).toEqual(['阳光城', '海景苑', '山水苑']);
    expect(await page.locator('#select_uls li.yes').textContent()).toBe('海景苑');
    await page.locator('#select_uls li', { hasText: '山水苑' }).tap();
    expect(await page.locator('#select_uls li.yes').count()).toBe(1);
    await page.locator('#me_p_mod_right').tap();
    await waitPanel(page, 'me_mod');
    expect(await shown(page, 'r_house')).toBe('山水苑');
    expect(await page.locator('#r_house strong').getAttribute('ref')).toBe('12');
  });

  it('a select row without its list shows nothing to pick and answers "请选择一个"', async () => {
    const { page } = app;
    await tapRow(page, 'r_none');
    expect(await page.locator('#select_uls li').count()).toBe(0);
    expect(await submitAndRefusal(page)).toBe('请选择一个');
    expect(await activePanel(page)).toBe('me_p_mod');
  });

  it('does not open while offline', async () => {
    const { page } = app;
    await toForm(page);
    await page.evaluate(() => ((window as any).__app.array_defult.offline = '1'));
    await page.locator('#r_name').tap();
    await sleep(300);
    expect(await activePanel(page)).toBe('me_mod');
    await page.evaluate(() => ((window as any).__app.array_defult.offline = ''));
  });
});
