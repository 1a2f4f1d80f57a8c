// The field editor as a user meets it: a tap on a form row opens `me_p_mod` set up
// for that row, "提交" refuses what it must and otherwise goes back and writes the
// value into the row. The rows are a fixture injected into the profile panel, since
// the real forms come with their screens. Leaving by the header back control also
// reloads the dashboard; the Android back key and the iPhone swipe-back do not, which
// is checked by watching the page's requests to the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { launch, waitPanel, activePanel, SERVICE_ORIGIN, type DeviceName, type Launched, type ModeName } from './harness';
import { settled } from './journey';
import { drag, touchSession } from './touch';

const ROWS = [
  // id, ref, type, maxlength, rel, shown value, value ref
  ['r_name', '姓\u3000\u3000名', 'text', '15', '', '张三', ''],
  ['r_title', '标题', 'text', '20', '', '一二三四五六七八九十一二三四五六七八九十一二三四五', ''],
  ['r_note', '简介', 'textarea', '50', '', '一二三四五六七八九十一二', ''],
  ['r_detail', '内容', 'textarea', '500', '', '请输入详细的内容介绍', ''],
  ['r_area', '面积', 'number', '6', '', '', ''],
  ['r_time', '带看时间', 'datetime-local', '16', '', '请选择带看时间', ''],
  ['r_house', '楼盘', 'select', '', 'all_house', '海景苑', '9'],
  ['r_none', '公司', 'select', '', 'no_such_list', '请选择', ''],
] as const;

/** Puts the rows at the top of the profile panel and attaches the editor to them. */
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


/** Starts the app and opens the profile panel holding the fixture. */
async function start(device: DeviceName, mode: ModeName): Promise<{ app: Launched; acts: string[] }> {
  const app = await launch({ device, mode });
  // The service actions the page posts, in order (nothing answers them here).
  const acts: string[] = [];
  app.page.on('request', (r) => {
    if (r.url().startsWith(SERVICE_ORIGIN) && r.method() === 'POST') acts.push(new URLSearchParams(r.postData() ?? '').get('act') ?? '');
  });
  // Without a stored session the app starts on the sign-in panel.
  await waitPanel(app.page, 'login');
  await settled(app.page);
  await fixture(app.page);
  await app.page.evaluate(() => (window as any).__app.click_href('me_mod'));
  await waitPanel(app.page, 'me_mod');
  await settled(app.page);
  return { app, acts };
}

async function toForm(page: Page) {
  if ((await activePanel(page)) === 'me_p_mod') await page.evaluate(() => (window as any).__app.historys());
  await waitPanel(page, 'me_mod');
  await settled(page);
}

async function tapRow(page: Page, id: string) {
  await toForm(page);
  await page.locator(`#${id}`).tap();
  await waitPanel(page, 'me_p_mod');
  await settled(page);
}

async function submit(page: Page) {
  await page.locator('#me_p_mod_right').tap();
  await waitPanel(page, 'me_mod');
}

const shown = (page: Page, id: string) => page.locator(`#${id} strong`).textContent();
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const dashboardLoads = (acts: string[]) => acts.filter((a) => a === 'store_get_me').length;

/** Taps "提交", expecting a refusal: returns the dialog's text after closing it. */
async function refusal(page: Page): Promise<string | null> {
  await page.locator('#me_p_mod_right').tap();
  await page.waitForSelector('#tao_loaders_z', { state: 'visible' });
  const text = await page.locator('#tao_loaders_z .ov-msg').textContent();
  await page.locator('#tao_loaders_z .ov-btn').tap();
  await page.waitForSelector('#tao_loaders_z', { state: 'detached' });
  return text;
}

describe('field editor (Android test build)', () => {
  let app: Launched;
  let acts: string[];
  beforeAll(async () => {
    ({ app, acts } = await start('Android', '1'));
  });
  afterAll(() => app?.close());

  // In this order every kind of box follows another kind, so each opening has to set
  // the box up again from the row (a number box left over would drop "张三").
  it.each([
    // row, title, box, input kind, value, counter
    ['r_area', '面积', '#mod_val', 'number', '', '0/6'],
    ['r_name', '姓名', '#mod_val', 'text', '张三', '2/15'],
    ['r_time', '带看时间', '#mod_val', 'datetime-local', '', '0/16'],
    ['r_note', '简介', '#mod_textarea_val', null, '一二三四五六七八九十一二', '12/50'],
    ['r_title', '标题', '#mod_val', 'text', '一二三四五六七八九十一二三四五六七八九十一二三四五', '25/20'],
    ['r_detail', '内容', '#mod_textarea_val', null, '', '0/500'],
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
    // The input kind picks the keyboard: numeric for number, the date-time picker for datetime-local.
    if (kind) expect(await b.getAttribute('type')).toBe(kind);
    expect(await b.inputValue()).toBe(value);
    expect(await page.locator(`${box} ~ .char_num`).textContent()).toBe(counter);
    expect(await page.locator('#me_p_mod_right').textContent()).toBe('提交');
    // The box takes the focus (raising the keyboard) once the 400 ms have passed.
    await page.waitForFunction((id) => document.activeElement?.id === id, box.slice(1));
  });

  it('counts while typing, clears with the clear control, refuses an empty text, then writes the text', async () => {
    const { page } = app;
    await tapRow(page, 'r_name');
    await page.keyboard.type('丰');
    expect(await page.locator('#mod_val ~ .char_num').textContent()).toBe('3/15');
    await page.locator('#mod_val + .input_clear_btn').tap();
    expect(await page.locator('#mod_val').inputValue()).toBe('');
    expect(await page.locator('#mod_val ~ .char_num').textContent()).toBe('0/15');
    expect(await page.locator('#mod_val + .input_clear_btn').isVisible()).toBe(false);
    expect(await refusal(page)).toBe('不能为空');
    expect(await activePanel(page)).toBe('me_p_mod');
    await page.locator('#mod_val').tap();
    await page.keyboard.type('李四');
    await submit(page);
    expect(await shown(page, 'r_name')).toBe('李四');
  });

  it('a value longer than its limit opens in full and can only be shortened', async () => {
    const { page } = app;
    await tapRow(page, 'r_title');
    await page.keyboard.press('End');
    await page.keyboard.type('六');
    expect(await page.locator('#mod_val').inputValue()).toHaveLength(25);
    await page.keyboard.press('Backspace');
    expect(await page.locator('#mod_val ~ .char_num').textContent()).toBe('24/20');
    await submit(page);
    expect(await shown(page, 'r_title')).toBe('一二三四五六七八九十一二三四五六七八九十一二三四');
  });

  it('a multi-line row keeps its line breaks', async () => {
    const { page } = app;
    await tapRow(page, 'r_detail');
    await page.keyboard.type('第一行');
    await page.keyboard.press('Enter');
    await page.keyboard.type('第二行');
    expect(await page.locator('#mod_textarea_val ~ .char_num').textContent()).toBe('7/500');
    await submit(page);
    expect(await shown(page, 'r_detail')).toBe('第一行\n第二行');
  });

  it('a number row refuses text it cannot read and an empty box, then takes a number', async () => {
    const { page } = app;
    await tapRow(page, 'r_area');
    await page.keyboard.type('1-');
    expect(await refusal(page)).toBe('只能为数字');
    await page.locator('#mod_val').fill('');
    expect(await refusal(page)).toBe('请输入数字');
    await page.locator('#mod_val').tap();
    await page.keyboard.type('120');
    await submit(page);
    expect(await shown(page, 'r_area')).toBe('120');
  });

  it('a number row takes no more digits than its limit', async () => {
    // A number box has no length limit of its own in the web view.
    const { page } = app;
    await tapRow(page, 'r_area');
    await page.locator('#mod_val').fill('');
    await page.keyboard.type('12345678');
    expect(await page.locator('#mod_val').inputValue()).toBe('123456');
    expect(await page.locator('#mod_val ~ .char_num').textContent()).toBe('6/6');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('9');
    await submit(page);
    expect(await shown(page, 'r_area')).toBe('123459');
  });

  it('a date-time row refuses an empty box and writes the YYYY-MM-DDTHH:MM text', async () => {
    const { page } = app;
    await tapRow(page, 'r_time');
    expect(await refusal(page)).toBe('不能为空');
    // The platform picker is not scriptable; fill sets the box as the picker would.
    await page.locator('#mod_val').fill('2024-05-01T09:30');
    await submit(page);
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
    expect(await page.locator('#mod_textarea_val').isVisible()).toBe(false);
    expect(await page.locator('#select_uls li').allTextContents()).toEqual(['阳光城', '海景苑', '山水苑']);
    expect(await page.locator('#select_uls li.yes').allTextContents()).toEqual(['海景苑']);
    // Confirming unchanged writes the same back.
    await submit(page);
    expect(await shown(page, 'r_house')).toBe('海景苑');
    expect(await page.locator('#r_house strong').getAttribute('ref')).toBe('9');

    await tapRow(page, 'r_house');
    await page.locator('#select_uls li', { hasText: '山水苑' }).tap();
    expect(await page.locator('#select_uls li.yes').allTextContents()).toEqual(['山水苑']);
    await submit(page);
    expect(await shown(page, 'r_house')).toBe('山水苑');
    expect(await page.locator('#r_house strong').getAttribute('ref')).toBe('12');
  });

  it('a select row without its list shows nothing to pick and answers "请选择一个"', async () => {
    const { page } = app;
    await tapRow(page, 'r_none');
    expect(await page.locator('#select_uls li').count()).toBe(0);
    expect(await refusal(page)).toBe('请选择一个');
    expect(await activePanel(page)).toBe('me_p_mod');
  });

  it('the header back control leaves the row as it was and reloads the dashboard', async () => {
    const { page } = app;
    await tapRow(page, 'r_name');
    const before = await shown(page, 'r_name');
    await page.keyboard.type('改了');
    const loads = dashboardLoads(acts);
    await page.locator('#me_p_mod .header .back').tap();
    await waitPanel(page, 'me_mod');
    expect(await shown(page, 'r_name')).toBe(before);
    await expect.poll(() => dashboardLoads(acts)).toBe(loads + 1);
  });

  it('does not open while offline', async () => {
    const { page } = app;
    await toForm(page);
    await page.evaluate(() => ((window as any).__app.array_defult.offline = '1'));
    await page.locator('#r_name').tap();
    await page.waitForFunction(() => document.getElementById('tao_loaders')?.textContent === '暂无网络,请稍后访问');
    expect(await activePanel(page)).toBe('me_mod');
    expect(await page.evaluate(() => (window as any).__app.nav.moving)).toBe(false);
    await page.evaluate(() => ((window as any).__app.array_defult.offline = ''));
  });
});

// Leaving by the device's own gestures goes back without the dashboard reload. The
// header back control afterwards shows that the reload would have been seen.
describe.each([
  ['iPhone', '1', 'a right swipe'],
  ['Android', '0', 'the back key'],
] as const)('field editor (%s, build %s): %s', (device, mode, _how) => {
  let app: Launched;
  let acts: string[];
  let cdp: CDPSession;
  beforeAll(async () => {
    ({ app, acts } = await start(device, mode));
    cdp = await touchSession(app.page);
  });
  afterAll(() => app?.close());

  async function goBack() {
    if (device === 'iPhone') await drag(cdp, { x: 40, y: 420 }, { x: 200, y: 430 }, 10, 16);
    else await app.backButton();
  }

  it('goes back keeping the row, without reloading the dashboard', async () => {
    const { page } = app;
    await tapRow(page, 'r_note');
    await page.waitForFunction(() => document.activeElement?.id === 'mod_textarea_val');
    await page.keyboard.type('不要');
    await goBack();
    await waitPanel(page, 'me_mod');
    expect(await shown(page, 'r_note')).toBe('一二三四五六七八九十一二');
    await settled(page);
    expect(dashboardLoads(acts)).toBe(0);
    await tapRow(page, 'r_note');
    await page.locator('#me_p_mod .header .back').tap();
    await waitPanel(page, 'me_mod');
    await expect.poll(() => dashboardLoads(acts)).toBe(1);
  });

  it.runIf(device === 'Android')('a back key right after the keyboard went down only takes the focus', async () => {
    const { page } = app;
    await tapRow(page, 'r_name');
    await page.waitForFunction(() => document.activeElement?.id === 'mod_val');
    // What the keyboard plugin reports when the keyboard comes up and goes down.
    await page.evaluate(() => window.dispatchEvent(new Event('keyboardDidShow')));
    await page.evaluate(() => {
      window.dispatchEvent(new Event('keyboardDidHide'));
      document.dispatchEvent(new Event('backbutton'));
    });
    expect(await activePanel(page)).toBe('me_p_mod');
    expect(await focused(page)).not.toBe('mod_val');
    await page.waitForFunction(() => (window as any).__app.array_defult.keyboard_isshow === '');
    await app.backButton();
    await waitPanel(page, 'me_mod');
  });
});
