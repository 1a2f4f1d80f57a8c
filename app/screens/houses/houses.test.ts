// @vitest-environment jsdom
// The HTML fields pass DOMPurify, which needs a faithful DOM: this file runs in jsdom.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { env, setEnv } from '../../env';
import { array_defult, resetState, runtime } from '../../state';
import { nav } from '../../shell/nav';
import { recordingService, type Recorded } from '../../testing/recording';
import { bootPage, endCase } from '../../testing/test-page';
import { installService } from '../../service/install';
import { installEditor } from '../editor';
import { installPhoto } from '../photo';
import { installHouseNews } from '../house-news';
import { installHouses, click_house, show_house } from '.';
import { detailLinks, show_h_more } from './detail';

const KEY = '0123456789abcdef0123456789abcdef';
/**
 * This is the default_val the list request must carry. It is compared as one encoded string, so
 * the order of the members and the type of each value count. The 17 and abc match the localStorage
 * entries written in beforeEach.
 */
const DV = '{"userid":"17","rand_code":"abc","system":"Android","source":"1","uuids":"moniqi","is_store":1}';
/**
 * Markup sits in both kinds of field: title, address and the news title must show their tags as
 * characters, while h_top1 must keep its b element and lose the img's onerror. images is one
 * comma-separated string, here with three pictures. Cases change single members by spreading this
 * object and overriding them.
 */
const HOUSE = {
  title: '金地<script>x</script>', sale_type: '在售', address: '大兴区<b>兴华大街</b>88号', lat: '39.737921', lon: '116.347431',
  h_top1: '<p>均价<b>45000</b></p><img src=x onerror="alert(1)">', h_top2: '<p>物业</p>', tel: '400-810-1111', note: '<p>概况</p>',
  house_news: [{ id: 4, title: '<i>开盘</i>', content: '', images: '' }], car_line: '<p>京开高速</p>', bus: '<p>937路</p>',
  hezuoguoze: '<p>规则</p>', youhuizhengce: '<p>优惠</p>', huxing: [{ id: 7, images: 'http://svc.test/p.png', area: '89', jushi: '两室' }],
  images: 'http://svc.test/1.png,http://svc.test/2.png,http://svc.test/3.png',
};

/**
 * An object is sent back as the reply; 'hang' leaves the request without one.
 */
type Answer = object | 'hang';
let svc: ReturnType<typeof recordingService>;
/**
 * Read when a request arrives, not when serve() runs, so a case can change detail or counts
 * between two opens without installing a new service.
 */
let detail: Answer;
let counts: Record<string, unknown>;
function serve(): void {
  svc = recordingService((r: Recorded) => {
    if (r.act === 'get_house_store') return { errCode: 0, data: [{ id: 1, title: '<b>金地</b>', address: '大兴', rent: '45000元/㎡', first_pay: '首付30%', strong: '<span class="tag">地铁</span><img src=x onerror=alert(1)>', images: 'http://svc.test/c.png' }] };
    if (r.act === 'get_house_text') return detail;
    // The converted position differs from the 116.347431,39.737921 in HOUSE, so an address built
    // from the unconverted position cannot pass for a right one.
    if (r.url.includes('/coordinate/convert')) return { status: '1', locations: '116.341,39.731' };
    // A category not named in counts answers '9'. With { '1412': '12', '090000': 3 } the five
    // places show 12, 9, 3, 9, 9 in screen order.
    if (r.url.includes('/place/around')) return { status: '1', count: counts[new URL(r.url).searchParams.get('types')!] ?? '9' };
    return { errCode: 0 };
  });
}

/**
 * searchParams gives the parameters back decoded and in the order sent, so the expected strings
 * stay readable while a changed order or a lost parameter still fails.
 */
const mapRequests = () => svc.requests.filter((r) => r.url.includes('/amap/')).map((r) => {
  const u = new URL(r.url);
  return `${u.pathname}?${[...u.searchParams].map(([k, v]) => `${k}=${v}`).join('&')}`;
});
const byId = (id: string) => document.getElementById(id)!;
const nums = () => [...document.querySelectorAll('#map_ul .map_num')].map((e) => e.textContent);

/**
 * Of the 320 ms of fake time, 300 pass before the detail request goes out. The other 20 are for
 * the chain behind it: the detail reply leads to the conversion, whose reply starts the five
 * counts. Unless a case holds replies back, the map block is finished when this returns.
 */
async function open(id: unknown = 3): Promise<void> {
  show_house(id);
  await vi.advanceTimersByTimeAsync(320);
}

let opened: string[];

beforeAll(() => {
  // Service, map web service and map site share one test host, so the /amap/ in the path is what
  // tells map requests from the others.
  setConfig({ yuming: 'http://svc.test', z_device: 'Android', ceshi: '1', amap_web: 'http://svc.test/amap', amap_site: 'http://svc.test/amap/site', amap_key: KEY });
  bootPage(installService, installEditor, installPhoto, installHouseNews, installHouses);
});

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  runtime.win_width = 360;
  localStorage.setItem('userid', '17');
  localStorage.setItem('rand_code', 'abc');
  detail = { errCode: 0, data: HOUSE };
  counts = {};
  serve();
  opened = [];
  // Collects the address instead of opening a window; null is what a browser returns when no
  // window comes up. An empty opened therefore means that no tap asked for a window.
  vi.spyOn(window, 'open').mockImplementation((u) => {
    opened.push(String(u));
    return null;
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await endCase(3000);
});

describe('the list', () => {
  it('posts act and default_val; rows show plain fields as text and the tags through the sanitiser', async () => {
    click_house();
    await vi.advanceTimersByTimeAsync(5);
    expect(nav.active).toBe('house');
    // The whole body is compared, so act has to come first and default_val has to be encoded
    // exactly once.
    expect(svc.requests[0].body).toBe(`act=get_house_store&default_val=${encodeURIComponent(DV)}`);
    const row = document.querySelector('#house_list .house_li')!;
    // The title goes in as text, so its tags are visible characters. The strong field goes in as
    // HTML: its span survives as an element, and the onerror is gone from the row.
    expect(row.querySelector('.house_li_title')!.textContent).toBe('<b>金地</b>');
    expect(row.querySelector('.house_li_strong .tag')!.textContent).toBe('地铁');
    expect(row.querySelector('[onerror]')).toBeNull();
    expect([row.querySelector('.house_li_pay')!.textContent, row.querySelector('.house_li_rent')!.textContent]).toEqual(['首付30%', '45000元/㎡']);
  });

  it('two loads under way (a double tap on the tile, which the iPhone does not guard) leave each property once', async () => {
    setConfig({ z_device: 'iPhone' });
    try {
      // Each call empties the list and sends its own request, so two replies arrive for an already
      // emptied list. The second has to replace the row drawn by the first, giving one row and not
      // two.
      click_house();
      click_house();
      await vi.advanceTimersByTimeAsync(150);
      expect(document.querySelectorAll('#house_list .house_li')).toHaveLength(1);
    } finally {
      // The configuration is set once in beforeAll and not renewed in beforeEach, so it is put
      // back even when an expectation throws; later cases would otherwise run as an iPhone.
      setConfig({ z_device: 'Android' });
    }
  });

  it.each([
    [{ errCode: '2', errText: '请重新登录' }, '暂无数据'],
    [{ errCode: 1, errText: '出错' }, '暂无数据'],
    [{ errCode: 0, data: 'oops' }, ''],
  ])('%j shows %j, no mask, nobody signed out', async (reply, shown) => {
    svc.reply(() => reply);
    click_house();
    await vi.advanceTimersByTimeAsync(150);
    // The third reply counts as a success, but 'oops' holds no records, so the list ends up empty
    // without the no-data line. That line belongs to refusals.
    expect(byId('house_list').textContent).toBe(shown);
    expect(byId('ui_loading').style.display).toBe('none');
    // An errCode of '2' must not clear the stored user here, although its text asks for a new
    // login.
    expect(localStorage.getItem('userid')).toBe('17');
  });
});

describe('the detail', () => {
  it('slides in empty, and 300 ms later gets its content back and sends id only', async () => {
    // A first property is opened so that there are old texts which the second opening can bring
    // back.
    await open();
    // Forgets the first opening's requests, so the counts below concern property 5 alone.
    svc.clear();
    detail = 'hang';
    show_house(5);
    // The content is taken out at once for the slide and must be back when the request goes out.
    expect(byId('house_text_content').childNodes).toHaveLength(0);
    expect(nav.active).toBe('house_text');
    // 299 and then 1 pins the moment: no request just before 300 ms, exactly one at 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(svc.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.requests.map((r) => r.body)).toEqual(['act=get_house_text&id=5']);
    // The texts of the property shown before are still there.
    expect(byId('ht_note').textContent).toBe('概况');
    // Unlike the texts, the pictures of the previous property are gone before the new reply comes.
    expect(byId('carousel_h').children).toHaveLength(0);
    // No reply will come, so the mask has to end by time alone, within 15 seconds of the request.
    await vi.advanceTimersByTimeAsync(15000);
    expect(byId('ui_loading').style.display).toBe('none');
  });

  it('fills every place: plain fields as text, HTML fields sanitised, news and house types stored', async () => {
    await open();
    expect(byId('house_text_h1').textContent).toBe('金地<script>x</script>');
    expect(byId('ht_h1').textContent).toBe('金地<script>x</script>在售');
    expect(byId('lp_address').textContent).toBe('大兴区<b>兴华大街</b>88号');
    expect(byId('h_top1').querySelector('b')!.textContent).toBe('45000');
    expect(byId('house_text_content').querySelector('[onerror], script')).toBeNull();
    expect(byId('h_top3').querySelector('.h_tel')!.textContent).toBe('400-810-1111');
    expect(byId('ht_ul1').textContent).toBe('• <i>开盘</i>');
    // Area, the unit from SQM, two non-breaking spaces, then jushi: '89' and '两室' make this line.
    // Ordinary spaces in their place would fail the comparison.
    expect(byId('ht_ul3').textContent).toBe('89平米\u00a0\u00a0两室');
    expect([byId('ht_car_line').textContent, byId('ht_bus').textContent, byId('hezuoguoze').textContent, byId('youhuizhengce').textContent])
      .toEqual(['京开高速', '937路', '规则', '优惠']);
    // News and house types are stored under a prefix plus their own id, here 4 and 7, so the two
    // kinds cannot overwrite each other even with equal ids.
    expect(array_defult['house_msg_list_4']).toMatchObject({ id: 4 });
    expect(array_defult['house_hx_list_7']).toMatchObject({ area: '89' });
    const tel = vi.fn();
    // The spy is put in after the detail has been drawn, so the tap must look click_tel up in
    // detailLinks at the moment it happens.
    detailLinks.click_tel = tel;
    byId('h_top3').click();
    expect(tel).toHaveBeenCalledWith('400-810-1111');
    byId('ht_ul1').querySelector<HTMLElement>('li')!.click();
    await vi.advanceTimersByTimeAsync(5);
    expect(nav.active).toBe('others');
  });

  it('asks the map web service in order: conversion, then the static map and the five counts', async () => {
    // One count is a string and one a number, since get_loc_num accepts both; the three categories
    // left out fall back to '9'.
    counts = { '1412': '12', '090000': 3 };
    await open();
    const k = `key=${KEY}`;
    const pos = 'location=116.341,39.731';
    const around = (types: string, radius: number) => `/amap/v3/place/around?${k}&${pos}&types=${types}&offset=1&page=1&extensions=base&radius=${radius}`;
    // The requests leave in the order of CATEGORIES even though their replies may come in any
    // order. The conversion takes the position from the property, and the counts take the
    // converted one.
    expect(mapRequests()).toEqual([
      `/amap/v3/assistant/coordinate/convert?locations=116.347431,39.737921&coordsys=baidu&output=JSON&${k}`,
      around('1412', 2000), around('1507|1505', 1000), around('090000', 2000), around('060000', 500), around('050000', 1000),
    ]);
    // The static map is loaded by the image element and not through the service, so its address is
    // read from src.
    const map = new URL(byId('h_locaion_img').getAttribute('src')!);
    expect(`${map.pathname}?${[...map.searchParams].map(([a, b]) => `${a}=${b}`).join('&')}`)
      .toBe(`/amap/v3/staticmap?${pos}&zoom=13&size=360*100&markers=large,0xffa500,楼:116.341,39.731&scale=2&${k}`);
    expect(nums()).toEqual(['12', '9', '3', '9', '9']);
  });

  it('the address and the map open the location view; 交通 opens only the search for 公交 (latitude first)', async () => {
    await open();
    byId('lp_address').click();
    // The picture has no handler from loadMap; the tap bubbles up to ht_imgss, which opens the
    // location view.
    byId('h_locaion_img').click();
    document.querySelectorAll<HTMLElement>('#map_ul .map_li')[1].click();
    // URLSearchParams writes a space as +, which decodeURIComponent leaves alone, so it is turned
    // back first.
    const decoded = opened.map((u) => decodeURIComponent(u.replace(/\+/g, ' ')));
    // Three taps give exactly three windows: the tap on the category must not open the location
    // view as well. The converted 116.341,39.731 appears here as 39.731,116.341.
    expect(decoded).toEqual([
      'http://svc.test/amap/site/?q=39.731,116.341&name=大兴区<b>兴华大街</b>88号',
      'http://svc.test/amap/site/?q=39.731,116.341&name=大兴区<b>兴华大街</b>88号',
      'http://svc.test/amap/site/?k=公交&user_loc=39.731,116.341',
    ]);
  });

  it('a category whose count failed or is still loading does nothing, nor does the row between categories; the map does', async () => {
    svc.reply((r) => {
      if (r.act === 'get_house_text') return detail;
      if (r.url.includes('convert')) return { status: '1', locations: '116.341,39.731' };
      const types = new URL(r.url).searchParams.get('types');
      // Category 0 fails and category 2 never answers. Both stay without an action, because
      // get_loc_num wires a category only in its reply.
      if (types === '1412') return 'network';
      if (types === '090000') return 'hang';
      return { status: '1', count: '9' };
    });
    await open();
    const li = document.querySelectorAll<HTMLElement>('#map_ul .map_li');
    li[0].click();
    li[2].click();
    // This tap lands on the row itself and reaches ht_imgss, whose handler ignores targets inside
    // #map_ul.
    byId('map_ul').click();
    li[2].querySelector('img')!.click();
    expect(opened).toEqual([]);
    li[3].click();
    // The location view depends on the conversion alone, so it works although two counts are
    // missing.
    byId('h_locaion_img').click();
    expect(opened.map((u) => decodeURIComponent(u).split('?')[1])).toEqual(['k=购物&user_loc=39.731,116.341', 'q=39.731,116.341&name=大兴区<b>兴华大街</b>88号']);
  });

  it('counts of the property shown before, arriving late, neither show nor wire its search', async () => {
    // The first property's counts are held back until the second property is shown.
    const held: Array<() => void> = [];
    const fetch = env.fetch;
    setEnv({
      // The first five count requests are parked in held, and later ones pass straight through. A
      // parked request is sent only when released, so its answer is taken from counts as they are
      // at that moment.
      fetch: (url, init) => (String(url).includes('/place/around') && held.length < 5
        ? new Promise((res) => held.push(() => res(fetch(url, init))))
        : fetch(url, init)),
    });
    await open();
    counts = { 1412: '1', '1507|1505': '2', '090000': '3', '060000': '4', '050000': '5' };
    svc.reply((r) => {
      if (r.act === 'get_house_text') return { errCode: 0, data: { ...HOUSE, lon: '117.2', lat: '40.2' } };
      if (r.url.includes('convert')) return { status: '1', locations: '117.1,40.1' };
      return { status: '1', count: counts[new URL(r.url).searchParams.get('types')!] };
    });
    await open(4);
    expect(nums()).toEqual(['1', '2', '3', '4', '5']);
    // These values are set just before the release, so a late reply that got through would show as
    // 91 to 95.
    counts = { 1412: '91', '1507|1505': '92', '090000': '93', '060000': '94', '050000': '95' };
    held.forEach((f) => f());
    await vi.advanceTimersByTimeAsync(1);
    expect(nums()).toEqual(['1', '2', '3', '4', '5']);
    // The numbers alone do not show which search is wired. The tap must use the second property's
    // 40.1,117.1 and not the first one's 39.731,116.341.
    document.querySelectorAll<HTMLElement>('#map_ul .map_li')[1].click();
    expect(opened.map((u) => decodeURIComponent(u).split('?')[1])).toEqual(['k=公交&user_loc=40.1,117.1']);
  });

  it('a conversion without locations leaves the map untapped; picture and counts keep what they showed', async () => {
    await open();
    const before = [byId('h_locaion_img').getAttribute('src'), nums()];
    // Without locations loadMap returns before it touches the picture, the taps or the counts.
    svc.reply((r) => (r.act === 'get_house_text' ? detail : r.url.includes('convert') ? { status: '0', info: 'INVALID_USER_KEY' } : { errCode: 0 }));
    await open(4);
    expect([byId('h_locaion_img').getAttribute('src'), nums()]).toEqual(before);
    // These five all come from the first opening; the failed conversion added none.
    expect(svc.requests.filter((r) => r.url.includes('/place/around'))).toHaveLength(5);
    byId('lp_address').click();
    byId('ht_imgss').click();
    expect(opened).toEqual([]);
  });

  it.each([
    [360, 270],
    [375, 281],
  ])('a %i px screen gets carousel pictures %i px high; three slides swipe with three dots', async (w, hgt) => {
    // Both heights are three quarters of the width: 360 gives 270, and 375 gives 281.25, which has
    // to come out as whole pixels, 281.
    runtime.win_width = w;
    await open();
    await vi.advanceTimersByTimeAsync(5);
    const imgs = [...byId('carousel_h').querySelectorAll('img')];
    expect(imgs).toHaveLength(3);
    expect(imgs.map((i) => i.style.height)).toEqual([`${hgt}px`, `${hgt}px`, `${hgt}px`]);
    expect(byId('carousel_h').style.height).toBe(`${hgt}px`);
    expect(byId('carousel_h').querySelector('.carousel_strip')).not.toBeNull();
    expect([...byId('carousel_dots_h').children].map((d) => d.className))
      .toEqual(['carousel_paging2_selected', 'carousel_paging2', 'carousel_paging2']);
  });

  it.each([
    ['one picture: a still picture, the dot block shown but empty', 'http://svc.test/1.png', 1, ''],
    ['no pictures: carousel and dots hidden', '', 0, 'none'],
    ['no images member at all', undefined, 0, 'none'],
  ])('%s', async (_n, images, slides, dotsDisplay) => {
    // The override also matters for undefined: it hides the three pictures of HOUSE, so the member
    // is really absent.
    detail = { errCode: 0, data: { ...HOUSE, images } };
    await open();
    await vi.advanceTimersByTimeAsync(5);
    expect(byId('carousel_h').querySelectorAll('img')).toHaveLength(slides);
    // The swiping strip belongs to several pictures; with one or none there is nothing to swipe
    // and no dots are drawn.
    expect(byId('carousel_h').querySelector('.carousel_strip')).toBeNull();
    expect(byId('carousel_dots1_h').style.display).toBe(dotsDisplay);
    expect(byId('carousel_dots_h').children).toHaveLength(0);
  });

  it('a reply of odd shape draws what it can and ends the mask', async () => {
    // Each member is wrong in its own way: text for a list, a list without records, a number for
    // the picture string, null for the phone. The title must still be drawn.
    detail = { errCode: 0, data: { title: '只有名字', house_news: 'x', huxing: [null, 3], images: 5, tel: null } };
    await open();
    await vi.advanceTimersByTimeAsync(150);
    expect(byId('house_text_h1').textContent).toBe('只有名字');
    expect(byId('ht_ul1').children).toHaveLength(0);
    expect(byId('ht_ul3').children).toHaveLength(0);
    expect(byId('ui_loading').style.display).toBe('none');
  });

  it('a refusal only ends the mask; the sections keep their texts', async () => {
    await open();
    detail = { errCode: 1, errText: '楼盘不存在' };
    await open(9);
    await vi.advanceTimersByTimeAsync(150);
    expect(byId('ht_note').textContent).toBe('概况');
    expect(byId('ui_loading').style.display).toBe('none');
  });

  it('"更多信息" unfolds and folds; the next detail opens folded', async () => {
    await open();
    // The empty display leaves the block to the stylesheet, while 'none' folds it. Opening
    // property 4 has to undo the unfolding done here.
    show_h_more();
    expect([byId('h_top2s').textContent, byId('h_top2').style.display]).toEqual(['收起', '']);
    await open(4);
    expect([byId('h_top2s').textContent, byId('h_top2').style.display]).toEqual(['更多信息', 'none']);
  });

  it('without news or house types both headings stay, with no lines', async () => {
    detail = { errCode: 0, data: { ...HOUSE, house_news: undefined, huxing: undefined } };
    await open();
    const heads = [...document.querySelectorAll('#house_text_content .ht_section_h')].map((e) => e.textContent);
    expect(heads).toEqual(['楼盘概况', '最新动态', '交通信息', '合作规则', '优惠政策', '在售户型', '位置及周边']);
    expect(byId('ht_ul1').children).toHaveLength(0);
  });
});
