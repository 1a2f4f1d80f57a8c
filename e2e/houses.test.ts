// Properties, property news and house types as a new user meets them, against the
// reference service: the list, a detail with its carousel, map and nearby counts,
// then publishing, editing and deleting a news item and a house type with the test
// build's sample picture going through the real upload. Taps are real touches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launch, waitPanel, SERVICE_ORIGIN, type Launched } from './harness';
import { settled } from './journey';
import { startService, ACCOUNTS, type RefService, type ServiceSession } from './service';
import { drag, touchSession } from './touch';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type W = any;
const SHOTS = 'test-results/houses';
// Runs when the module loads, before any hook or test, because screenshots are written from the
// first property test on. With `recursive`, a missing parent folder is made too and an existing
// folder is no error.
mkdirSync(SHOTS, { recursive: true });


/**
 * Use this for taps that change the panel. It returns only after the move, its double-tap guard
 * and the loading mask are over, so the next tap cannot land on one of them. Taps that raise a
 * toast or dialog call `tap()` directly, because the caller has to look at that first.
 */
async function tapTo(page: Page, selector: string, panel: string): Promise<void> {
  await page.locator(selector).first().tap();
  await waitPanel(page, panel);
  await settled(page, { mask: true });
}

/** Writes a value through the field editor: tap the row, type, 提交. */
async function editRow(page: Page, form: string, cls: string, value: string): Promise<void> {
  await tapTo(page, `#${form} .${cls}`, 'me_p_mod');
  // The editor has a one-line box and a textarea, and `:visible` picks whichever the tapped field
  // shows. Callers therefore need not know the kind of field.
  const box = page.locator('#mod_val:visible, #mod_textarea_val:visible').first();
  await box.fill(value);
  await tapTo(page, '#me_p_mod_right', form);
}

/**
 * Uses the same editor panel as `editRow`, but the value is picked from a list instead of typed.
 * The choice is handed back to the form by the same button at the top right.
 */
async function chooseHouse(page: Page, form: string, cls: string, title: string): Promise<void> {
  await tapTo(page, `#${form} .${cls}`, 'me_p_mod');
  // `hasText` matches a part of the text, and Playwright refuses to tap when several elements
  // match. The title must therefore occur in exactly one entry of the list.
  await page.locator('#select_uls li', { hasText: title }).tap();
  await tapTo(page, '#me_p_mod_right', form);
}

/** The "+" of a strip, then 打开相机: the test build uploads its sample picture. */
async function addPicture(page: Page, strip: string): Promise<string> {
  await page.locator(`#${strip} .jbs_span_add`).tap();
  // The sheet is recognised by its `p_up` class, not by its presence in the page. The short pause
  // after it gives the sheet time to come to rest before the screenshot and the tap.
  await page.waitForFunction(() => document.getElementById('p_show_photo')?.classList.contains('p_up'));
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SHOTS}/picture-sheet.png` });
  await page.locator('#p_show_photo .p_photo_camera').tap();
  await page.waitForSelector(`#${strip} .sub_imgss_jb`);
  // `naturalWidth` stays 0 until the browser has loaded and decoded the picture, so this proves
  // that the address can really be fetched. While the image is absent the comparison is with
  // `undefined`, which is false, and the wait goes on.
  await page.waitForFunction((s) => (document.querySelector(`#${s} .sub_imgss_jb`) as HTMLImageElement)?.naturalWidth > 0, strip);
  await page.waitForTimeout(400);
  return (await page.locator(`#${strip} .sub_imgss_jb`).getAttribute('src'))!;
}

/**
 * Returns the text of whichever toast is up, without waiting for a particular one. An earlier
 * toast must be gone before the action under test, or its text is read instead.
 */
async function toast(page: Page): Promise<string> {
  await page.waitForSelector('#tao_loaders');
  return (await page.locator('#tao_loaders').textContent()) ?? '';
}

// The tests share one service, one signed-in page and the `posted` list, and they run in the order
// written. Later ones build on earlier ones: the upload count near the end needs both publishing
// tests to have run, so a test taken out or run alone can change another's result.
describe('properties, news and house types (Android test build, reference service)', () => {
  let svc: RefService;
  let app: Launched;
  let page: Page;
  let s: ServiceSession;
  // Collects the `act` of each POST the page sends once the listener in `beforeAll` is attached.
  // It is never cleared between tests.
  const posted: string[] = [];

  beforeAll(async () => {
    // Pictures carry the address the page reaches the service by.
    svc = await startService({ publicUrl: SERVICE_ORIGIN });
    // Signs in at the service directly and hands the session to the app through its store, so
    // these tests skip the sign-in panel. The same session later serves to ask the service itself
    // what it holds.
    s = await svc.signIn(ACCOUNTS.admin);
    app = await launch({ device: 'Android', mode: '1', serviceUrl: svc.url, store: { userid: s.userid, rand_code: s.rand_code } });
    page = app.page;
    page.on('request', (r) => {
      if (r.method() === 'POST') posted.push(new URLSearchParams(r.postData() ?? '').get('act') ?? '');
    });
    // The dashboard counts as loaded once this figure is no longer '0', so the service's data must
    // give it another value or the hook times out.
    await page.waitForFunction(() => document.querySelector('#index_member strong')?.textContent !== '0');
    await settled(page, { mask: true });
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: `app` or `svc` is then still
    // undefined, and the cleanup must not hide the first error behind its own.
    await app?.close();
    await svc?.close();
  });

  it('offers no update when the service has no newer version', async () => {
    // A dialog element that does not exist counts as 'none' too, so the test holds whether the
    // dialog is hidden or was never built.
    expect(await page.evaluate(() => document.getElementById('new_beta_div')?.style.display ?? 'none')).toBe('none');
  });

  it('lists the properties and opens one: carousel, facts, phone, sections, map and five counts', async () => {
    await tapTo(page, '.tile:has-text("楼盘列表")', 'house');
    await page.waitForSelector('#house_list .house_li');
    const titles = await page.locator('#house_list .house_li_title').allTextContents();
    // Compares the order as well as the names. The tap below relies on it: `nth=1` counts from
    // zero and so opens the second property, 万科·翡翠公园.
    expect(titles).toEqual(['金地·格林小镇', '万科·翡翠公园', '中海·云麓里', '龙湖·天璞']);
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.house_li_pic')].every((i) => i.naturalWidth > 0));
    await page.screenshot({ path: `${SHOTS}/house-list.png` });

    await tapTo(page, '#house_list .house_li >> nth=1', 'house_text');
    await page.waitForFunction(() => document.getElementById('house_text_h1')?.textContent === '万科·翡翠公园');
    await page.waitForSelector('#carousel_h .carousel_strip');
    expect(await page.locator('#carousel_h img').count()).toBe(3);
    // Text that is not wholly digits keeps the wait going, while a count of 0 is accepted.
    await page.waitForFunction(() => [...document.querySelectorAll('#map_ul .map_num')].every((e) => /^\d+$/.test(e.textContent ?? '')));
    await page.waitForFunction(() => (document.getElementById('h_locaion_img') as HTMLImageElement).naturalWidth > 0);
    expect(await page.locator('#h_locaion_img').getAttribute('src')).toContain('/amap/v3/staticmap?');
    expect(await page.locator('#h_top3 .h_tel').textContent()).toBe('400-810-1222');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/house-text-top.png` });

    // A swipe to the left moves the carousel on by one picture and its dot with it.
    const cdp = await touchSession(page);
    // Moves 240 px to the left and only 5 px down, so the gesture is clearly sideways. The
    // carousel must still stand at its first picture: of the three dots, the second is then the
    // selected one.
    await drag(cdp, { x: 300, y: 140 }, { x: 60, y: 145 });
    await page.waitForTimeout(400);
    const dots = await page.locator('#carousel_dots_h span').evaluateAll((d) => d.map((x) => x.className));
    expect(dots).toEqual(['carousel_paging2', 'carousel_paging2_selected', 'carousel_paging2']);

    // "更多信息" unfolds the further facts.
    await page.locator('#h_top2s').tap();
    expect(await page.locator('#h_top2').isVisible()).toBe(true);
    expect(await page.locator('#h_top2s').textContent()).toBe('收起');

    // Down to the map block.
    await page.evaluate(() => {
      const c = document.getElementById('house_text_content')!;
      // Scroll offsets are negative downwards. With content 1500 px tall in a view of 600 px this
      // scrolls to -900, the very end.
      (window as W).__app.jq_s.house_text_content.scrollTo(-(c.offsetHeight - c.parentElement!.clientHeight), 0);
    });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/house-text-map.png` });

    // The phone asks before dialling.
    await page.evaluate(() => (window as W).__app.jq_s.house_text_content.scrollToTop(0));
    await page.waitForTimeout(200);
    await page.locator('#h_top3').tap();
    await page.waitForSelector('#tao_loaders_z');
    expect(await page.locator('#tao_loaders_z .ov-msg').textContent()).toBe('是否拨打电话');
    // Answers with 取消 so that no call is started, then waits for the dialog to leave the page, as
    // it would otherwise stand over the next test.
    await page.locator('#tao_loaders_z .ov-btn', { hasText: '取消' }).tap();
    await page.waitForSelector('#tao_loaders_z', { state: 'detached' });
  });

  it('publishes a news item with a picture, shows it, edits it and deletes it', async () => {
    // The previous test ends on another panel, and the tiles exist on the dashboard, so each
    // publishing test first goes back there.
    await page.evaluate(() => (window as W).__app.href_index());
    await waitPanel(page, 'index');
    await settled(page, { mask: true });
    await tapTo(page, '.tile:has-text("楼盘动态")', 'house_hd');
    await page.waitForSelector('#house_hd_content .hd_item');
    await page.screenshot({ path: `${SHOTS}/house-hd-list.png` });

    await tapTo(page, '#house_hd_h1_r', 'house_hd_add');
    expect(await page.locator('#house_hd_add_h1').textContent()).toBe('楼盘动态发布');
    await editRow(page, 'house_hd_add', 'hd_add_title', '示范区开放日');
    await chooseHouse(page, 'house_hd_add', 'hd_add_house_id', '中海·云麓里');
    const pic = await addPicture(page, 'sub_hd');
    expect(pic).toMatch(/\/uploads\/[^/]+\.jpg$/);
    // The value mixes markup to be kept with markup to be dropped. In the view below, the `b`
    // element must survive once, the image with its `onerror` must be gone, and the remaining text
    // reads 周六上午十点开放.
    await editRow(page, 'house_hd_add', 'hd_add_content', '<b>周六</b>上午十点开放<img src=x onerror=alert(1)>');
    await page.screenshot({ path: `${SHOTS}/house-hd-add.png` });
    // Tapped without `tapTo`, because the toast lives only briefly and has to be read before
    // waiting for the panel.
    await page.locator('#house_hd_right').tap();
    expect(await toast(page)).toBe('提交成功');
    await waitPanel(page, 'house_hd');
    await page.waitForSelector('#house_hd_content .hd_title:text-is("示范区开放日")');

    await page.locator('#house_hd_content .hd_block', { hasText: '示范区开放日' }).tap();
    await waitPanel(page, 'others');
    await settled(page, { mask: true });
    expect(await page.locator('#others_h1').textContent()).toBe('示范区开放日');
    // The content is HTML text: shown through the sanitiser, its script gone.
    expect(await page.locator('#others_content .others_text').textContent()).toBe('周六上午十点开放');
    expect(await page.locator('#others_content .others_text b').count()).toBe(1);
    expect(await page.locator('#others_content [onerror]').count()).toBe(0);
    await page.waitForFunction(() => (document.querySelector('#others_content .others_pic img') as HTMLImageElement)?.naturalWidth > 0);
    await page.screenshot({ path: `${SHOTS}/house-hd-view.png` });

    await tapTo(page, '#msg_list_bottom a:text-is("编辑")', 'house_hd_add');
    expect(await page.locator('#house_hd_add_h1').textContent()).toBe('楼盘动态编辑');
    expect(await page.locator('#sub_hd .sub_imgss_jb').getAttribute('src')).toBe(pic);
    await page.screenshot({ path: `${SHOTS}/house-hd-edit.png` });
    // The new title begins with the old one, so the checks after deletion, which look for 示范区开放日
    // as a part or a beginning, cover both.
    await editRow(page, 'house_hd_add', 'hd_add_title', '示范区开放日（改期）');
    await page.locator('#house_hd_right').tap();
    await waitPanel(page, 'others');
    // The view was already open under the old title before the edit, so reaching the panel is not
    // enough; the changed heading shows that the new data has arrived.
    await page.waitForFunction(() => document.getElementById('others_h1')?.textContent === '示范区开放日（改期）');

    await page.locator('#msg_list_bottom a:text-is("删除")').tap();
    await page.waitForSelector('#tao_loaders_z');
    expect(await page.locator('#tao_loaders_z .ov-msg').textContent()).toBe('确定要删除吗?将不可恢复!');
    await page.locator('#tao_loaders_z .ov-btn', { hasText: '确定' }).tap();
    expect(await toast(page)).toBe('删除成功');
    await waitPanel(page, 'house_hd');
    await page.waitForFunction(() => !document.getElementById('house_hd_content')!.textContent!.includes('示范区开放日'));
    // Asks the service as well, since a row gone from the page does not prove that the record was
    // deleted.
    const left = await svc.act('house_news_list', s);
    expect(left.data.some((n: { title: string }) => n.title.startsWith('示范区开放日'))).toBe(false);
  });

  it('publishes, edits and deletes a house type the same way', async () => {
    await page.evaluate(() => (window as W).__app.href_index());
    await waitPanel(page, 'index');
    await settled(page, { mask: true });
    await tapTo(page, '.tile:has-text("楼盘户型")', 'house_hd');
    // News and house types share the panel `house_hd`, so its id does not tell which list is
    // shown. The heading does, and the 户型： line then shows that the rows have come.
    await page.waitForFunction(() => document.getElementById('house_hd_h1')?.textContent === '楼盘户型');
    await page.waitForSelector('#house_hd_content .hd_line:has-text("户型：")');
    await page.screenshot({ path: `${SHOTS}/house-hx-list.png` });
    await tapTo(page, '#house_hd_h1_r', 'house_hx_add');
    await editRow(page, 'house_hx_add', 'hx_add_title', 'E户型');
    await editRow(page, 'house_hx_add', 'hx_add_area', '156');
    await editRow(page, 'house_hx_add', 'hx_add_jushi', '四室两厅三卫 南北');
    await chooseHouse(page, 'house_hx_add', 'hx_add_house_id', '龙湖·天璞');
    await addPicture(page, 'sub_hx');
    await page.screenshot({ path: `${SHOTS}/house-hx-add.png` });
    await page.locator('#house_hx_right').tap();
    expect(await toast(page)).toBe('提交成功');
    await waitPanel(page, 'house_hd');
    await page.waitForSelector('#house_hd_content .hd_line:has-text("E户型")');
    await page.locator('#house_hd_content .hd_block', { hasText: 'E户型' }).tap();
    await waitPanel(page, 'others');
    await settled(page, { mask: true });
    // `textContent` joins neighbouring elements without a separator, hence 156 is followed
    // directly by 朝向.
    expect(await page.locator('#others_content .others_text').textContent()).toBe('平米数：156朝向：四室两厅三卫 南北');
    await page.screenshot({ path: `${SHOTS}/house-hx-view.png` });
    await tapTo(page, '#msg_list_bottom a:text-is("编辑")', 'house_hx_add');
    // A tap on the picture removes it: the edit is sent without one.
    await page.locator('#sub_hx .jb_img').tap();
    expect(await page.locator('#sub_hx .jbs_span_add').isVisible()).toBe(true);
    await editRow(page, 'house_hx_add', 'hx_add_area', '158');
    await page.locator('#house_hx_right').tap();
    await waitPanel(page, 'others');
    await page.waitForFunction(() => document.querySelector('#others_content .others_text')?.textContent === '平米数：158朝向：四室两厅三卫 南北');
    // A house type without a picture shows this placeholder, which confirms that the edit really
    // dropped the uploaded one.
    expect(await page.locator('#others_content .others_pic img').getAttribute('src')).toBe('style/img/no_pin.png');
    await page.locator('#msg_list_bottom a:text-is("删除")').tap();
    await page.waitForSelector('#tao_loaders_z');
    await page.locator('#tao_loaders_z .ov-btn', { hasText: '确定' }).tap();
    await waitPanel(page, 'house_hd');
    await page.waitForFunction(() => !document.getElementById('house_hd_content')!.textContent!.includes('E户型'));
  });

  it('the property detail shows a house type it lists under 在售户型 and opens its view', async () => {
    await page.waitForTimeout(1800); // the last toast
    await page.evaluate(() => (window as W).__app.show_house(1));
    await waitPanel(page, 'house_text');
    await page.waitForSelector('#ht_ul3 .ht_type');
    await settled(page, { mask: true });
    await page.evaluate(() => {
      const at = document.getElementById('ht_ul1')!.closest('.ht_section') as HTMLElement;
      // Brings the section to the top of the view: a section 700 px down the content needs the
      // offset -700.
      (window as W).__app.jq_s.house_text_content.scrollTo(-at.offsetTop, 0);
    });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/house-text-middle.png` });
    // The click is sent to the element by script, not as a touch, so it works wherever the row
    // stands on screen.
    await page.evaluate(() => (document.querySelector('#ht_ul3 .ht_type') as HTMLElement).click());
    await waitPanel(page, 'others');
    expect(await page.locator('#others_content .others_text').textContent()).toMatch(/^平米数：\d+朝向：/);
    // One upload comes from the news item and one from the house type. Neither edit adds another,
    // as the first keeps its picture and the second removes it.
    expect(posted.filter((a) => a === 'base_64_img')).toHaveLength(2);
  });

  it('the map: a category whose count failed or is still loading does nothing under a finger; the others and the map open their pages', async () => {
    // 教育 fails, 医院 never answers; the other counts come as usual.
    let held: (() => void) | null = null;
    const around = (u: URL) => u.pathname.endsWith('/v3/place/around');
    await page.context().route((u) => around(u) && u.searchParams.get('types') === '1412', (r) => r.fulfill({ status: 500, body: '' }));
    // The handler returns a promise that stays open, so the request hangs until `held` is called.
    // That aborts it and resolves the promise whether or not the abort succeeds.
    await page.context().route((u) => around(u) && u.searchParams.get('types') === '090000', (r) => new Promise<void>((res) => {
      held = () => void r.abort().then(res, res);
    }));
    try {
      await page.evaluate(() => (window as W).__app.href_index());
      await waitPanel(page, 'index');
      await settled(page, { mask: true });
      await page.evaluate(() => (window as W).__app.show_house(3));
      await waitPanel(page, 'house_text');
      // Waits for the map picture and the count at index 1 only. Waiting for all five would never
      // end, since the failed and the hanging category get no number.
      await page.waitForFunction(() => ((document.getElementById('h_locaion_img') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0 &&
        /^\d+$/.test(document.querySelectorAll('#map_ul .map_num')[1]?.textContent ?? ''));
      await settled(page, { mask: true });
      await page.evaluate(() => {
        const c = document.getElementById('house_text_content')!;
        (window as W).__app.jq_s.house_text_content.scrollTo(-(c.offsetHeight - c.parentElement!.clientHeight), 0);
      });
      await page.waitForTimeout(400);
      const opened: string[] = [];
      const onPage = (p: Page) => opened.push(decodeURIComponent(p.url()));
      page.context().on('page', onPage);
      const li = page.locator('#map_ul .map_li');
      for (const k of [0, 2]) {
        const b = (await li.nth(k).boundingBox())!;
        // Touches raw screen points, in the middle and just inside the lower left corner, so the
        // finger meets whatever lies there without Playwright's own checks on the element.
        await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
        await page.touchscreen.tap(b.x + 2, b.y + b.height - 2);
        await page.waitForTimeout(300);
      }
      expect(opened).toEqual([]);
      const bus = (await li.nth(1).boundingBox())!;
      await page.touchscreen.tap(bus.x + bus.width / 2, bus.y + bus.height / 2);
      await page.waitForTimeout(2100);
      const map = (await page.locator('#h_locaion_img').boundingBox())!;
      await page.touchscreen.tap(map.x + map.width / 2, map.y + map.height / 2);
      // Gives both pages up to 20 × 100 ms to open and stops early once they have. If one is
      // missing, the comparison below reports it.
      for (let i = 0; i < 20 && opened.length < 2; i++) await page.waitForTimeout(100);
      page.context().off('page', onPage);
      // `new URL` percent-encodes non-ASCII characters again, so the query must be decoded a
      // second time before 公交 can match.
      expect(opened.map((u) => decodeURIComponent(new URL(u).search))).toEqual([
        expect.stringMatching(/^\?k=公交&user_loc=/), expect.stringMatching(/^\?q=[\d.]+,[\d.]+&name=/),
      ]);
      await page.screenshot({ path: `${SHOTS}/house-text-map-taps.png` });
      for (const p of page.context().pages()) if (p !== page) await p.close();
    } finally {
      // Runs even after a failed check, so the hanging request is always let go before the routes
      // are removed. The cast is needed because `held` is assigned inside a callback, which
      // TypeScript does not follow: it would still take the value for null.
      (held as (() => void) | null)?.();
      await page.context().unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});

describe('the update dialog at start', () => {
  it('appears when the service offers a newer version; 取消 closes it', async () => {
    const svc = await startService({ publicUrl: SERVICE_ORIGIN });
    const { setVersion } = await import('../server/db/content.ts');
    // Must be stored before the launch, as the app asks about versions at its start. This suite
    // has its own service, so the new version cannot reach the tests above, which expect no
    // update.
    await setVersion(svc.server.db, { device: 'Android', version: '1.4', title: '管理端', note: '<p>新增楼盘地图与周边配套。</p>', url: '/app/' });
    const app = await launch({ device: 'Android', mode: '1', serviceUrl: svc.url });
    try {
      const { page } = app;
      await page.waitForFunction(() => document.getElementById('new_beta_div')?.style.opacity === '1');
      await page.waitForTimeout(400);
      // The line is put together from the title, a V, the version and a colon: 管理端 and 1.4 give
      // 管理端V1.4:.
      expect(await page.locator('#new_beta_div .new_beta_line').textContent()).toBe('管理端V1.4:');
      await page.screenshot({ path: `${SHOTS}/update-dialog.png` });
      // A tap beside it does nothing.
      await page.touchscreen.tap(187, 60);
      // `isVisible` answers at once without waiting, so the pause gives a dialog that did react to
      // the tap the time to disappear.
      await page.waitForTimeout(400);
      expect(await page.locator('#new_beta_div').isVisible()).toBe(true);
      await page.locator('#new_beta_div .new_beta_no').tap();
      await page.waitForTimeout(400);
      expect(await page.locator('#new_beta_div').isVisible()).toBe(false);
    } finally {
      await app.close();
      await svc.close();
    }
  });
});
