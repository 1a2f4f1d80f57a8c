// @vitest-environment jsdom
// The HTML fields pass DOMPurify, which needs a faithful DOM: this file runs in jsdom.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { array_defult, resetState } from '../../state';
import { nav } from '../../shell/nav';
import { delayReplies, recordingService, type Recorded } from '../../testing/recording';
import { answerDialog, bootPage, dialogText, endCase, toastText } from '../../testing/test-page';
import { installService } from '../../service/install';
import { installEditor } from '../editor';
import { installPhoto, onPhotoDataSuccess, show_avatar_new } from '../photo';
import { installHouseNews, click_house_hx_view, click_house_msg_view, href_house_hd, href_house_hx, href_house_hd_add, href_house_hx_add } from '.';
import { CHECKS } from './form';

/**
 * The JSON each request is expected to carry as default_val. It is compared as an encoded string,
 * so the key order counts as much as the values; userid and rand_code repeat what beforeEach puts
 * into localStorage.
 */
const DV = '{"userid":"17","rand_code":"abc","system":"Android","source":"1","uuids":"moniqi","is_store":1}';
/**
 * Encodes a value the way a form body does, by serialising it under the key "a" and cutting off
 * the leading "a=". For example "2024-06-03 08:05" becomes "2024-06-03+08%3A05", with a plus for
 * the space.
 */
const enc = (s: string) => new URLSearchParams({ a: s }).toString().slice(2);
const PIC = 'http://svc.test/uploads/p.jpg';
/**
 * Markup sits in both title and content because the two are treated differently: the title must
 * show its tags as literal text, while the content is drawn as HTML after sanitising.
 */
const NEWS1 = {
  id: 5, title: '<b>开盘</b><script>x()</script>', addtime: '06-01 10:00', addtime1: '2024-06-01 10:00', house_name: '一号院', house_id: 1,
  content: '<p>欢迎<img src=x onerror="alert(1)">到访</p>', images: PIC,
};
/**
 * The images value is the placeholder path. The view draws it like a picture, but the form must
 * not take it over as an uploaded one.
 */
const TYPE1 = { id: 8, title: 'A户型', area: '89', jushi: '两室 南北', addtime: '06-02', addtime1: '2024-06-02 09:00', house_name: '一号院', house_id: 1, images: 'style/img/no_pin.png' };

/**
 * textContent joins the parts of an entry without separators, so the expected strings below run
 * time, title, captions and values together.
 */
const entries = () => [...document.querySelectorAll('#house_hd_content .hd_item')].map((e) => e.textContent);
const bar = (t: string) => [...document.querySelectorAll<HTMLElement>('#msg_list_bottom a')].find((b) => b.textContent === t)!;
const rowVal = (cls: string) => document.querySelector(`.${cls} strong`)!;
/**
 * Writes a form row directly instead of going through an editor or picker. The shown text and the
 * ref attribute are separate: for a property row, ref holds the id that is submitted. Without a
 * ref argument the attribute is left as it was.
 */
const setRow = (cls: string, v: string, ref?: string) => {
  rowVal(cls).textContent = v;
  if (ref !== undefined) rowVal(cls).setAttribute('ref', ref);
};
/**
 * Moves the fake clock and lets promises settle between timers. The default of 400 ms also
 * outlasts the longer of the two redraw delays, 300 ms.
 */
const wait = (ms = 400) => vi.advanceTimersByTimeAsync(ms);

/**
 * Replaced by every call to serve, so after a second serve in a case the recorded requests start
 * again from nothing.
 */
let svc: ReturnType<typeof recordingService>;
/** Answers every action from a table; list actions get the given records. */
function serve(table: Record<string, object | ((r: Recorded) => object)>) {
  // A function in the table computes its reply from the recorded request. An action without an
  // entry succeeds with empty data, so a case lists just the replies it cares about.
  svc = recordingService((r) => {
    const a = table[r.act];
    return typeof a === 'function' ? a(r) : a ?? { errCode: 0, data: '' };
  });
}

beforeAll(() => {
  setConfig({ yuming: 'http://svc.test', z_device: 'Android', ceshi: '1' });
  // The page is booted once for the whole suite, which is why state, storage and replies are set
  // up afresh before each case.
  bootPage(installService, installEditor, installPhoto, installHouseNews);
});

beforeEach(async () => {
  vi.useFakeTimers();
  resetState();
  localStorage.setItem('userid', '17');
  localStorage.setItem('rand_code', 'abc');
  array_defult['all_house'] = [{ id: 1, title: '一号院' }, { id: 2, title: '二号院' }];
  serve({ house_news_list: { errCode: 0, data: [NEWS1] }, house_hx_list: { errCode: 0, data: [TYPE1] } });
});

afterEach(() => endCase(3000));

describe('the list', () => {
  it('news: posts act and default_val, draws each entry as text and stores it', async () => {
    href_house_hd();
    await wait();
    expect(nav.active).toBe('house_hd');
    expect(svc.requests.map((r) => r.body)).toEqual([`act=house_news_list&default_val=${enc(DV)}`]);
    expect(document.getElementById('house_hd_h1')!.textContent).toBe('楼盘动态');
    expect(entries()).toEqual(['06-01 10:00<b>开盘</b><script>x()</script>楼盘：一号院查看详情']);
    expect(document.querySelector('#house_hd_content script, #house_hd_content b')).toBeNull();
    // Filling the list also stores each record under the kind's prefix and its id. The view and
    // the edit form read that record and don't request the entry again.
    expect(array_defult['house_msg_list_5']).toEqual(NEWS1);
  });

  it('house types in place ("1"): header and 发布 change at once, old entries stay until the reply', async () => {
    href_house_hd();
    await wait();
    // With the reply held back, the case can look at the moment between the request and the fill:
    // new heading, old entry.
    svc.reply(() => 'hang');
    href_house_hx('1');
    expect(document.getElementById('house_hd_h1')!.textContent).toBe('楼盘户型');
    expect(entries()).toHaveLength(1);
    expect(entries()[0]).toContain('开盘');
    await wait(16000);
    serve({ house_hx_list: { errCode: 0, data: [TYPE1] } });
    href_house_hx('1');
    await wait();
    expect(entries()).toEqual(['06-02户型：A户型平米：89朝向：两室 南北楼盘：一号院查看详情']);
    // The button has no kind of its own. It opens the form of the list requested last, here the
    // house types.
    document.getElementById('house_hd_h1_r')!.click();
    await wait();
    expect(nav.active).toBe('house_hx_add');
  });

  // Only a refusal draws a message. Null or a bare string as data still counts as success, just
  // with no records, so the list ends up empty without any text.
  it.each([
    [{ errCode: 1, errText: '暂无权限' }, '暂无权限'],
    [{ errCode: 0, data: null }, ''],
    [{ errCode: 0, data: 'x' }, ''],
  ])('%j draws %j and leaves no mask', async (reply, shown) => {
    serve({ house_news_list: reply });
    href_house_hd('1');
    await wait();
    expect(document.getElementById('house_hd_content')!.textContent).toBe(shown);
    expect(document.getElementById('ui_loading')!.style.display).toBe('none');
  });

  it('fields that come as a record or a list are drawn empty, never "[object Object]"', async () => {
    // Each unusable value becomes empty text while its caption stays, which leaves "楼盘：" directly
    // followed by "查看详情".
    serve({ house_news_list: { errCode: 0, data: [{ ...NEWS1, title: { t: 1 }, addtime: ['06-01'], house_name: { n: '一号院' } }] } });
    href_house_hd('1');
    await wait();
    expect(entries()).toEqual(['楼盘：查看详情']);
  });
});

describe('the view', () => {
  // The views draw from stored records, so the news list has to be loaded before NEWS1 can be
  // opened by its id.
  beforeEach(async () => {
    href_house_hd();
    await wait();
  });

  it('news: the title as text, the content through the sanitiser, the picture, 编辑 删除 without 推送', async () => {
    click_house_msg_view(5);
    await wait();
    expect(nav.active).toBe('others');
    expect(document.getElementById('others_h1')!.textContent).toBe(NEWS1.title);
    const box = document.getElementById('others_content')!;
    // The img inside the content adds no text, so the two halves of the sentence join up; its
    // onerror attribute must not survive the sanitiser.
    expect(box.querySelector('.others_text p')!.textContent).toBe('欢迎到访');
    expect(box.querySelector('[onerror]')).toBeNull();
    expect(box.querySelector<HTMLImageElement>('.others_pic img')!.getAttribute('src')).toBe(PIC);
    expect(['编辑', '删除', '推送'].map((t) => bar(t).style.display !== 'none')).toEqual([true, true, false]);
  });

  it('house types: area and orientation as text, the placeholder shown like a picture', async () => {
    // The shared setup loaded news only; this load stores TYPE1 so that id 8 can be found.
    href_house_hx('1');
    await wait();
    click_house_hx_view(8);
    await wait();
    const box = document.getElementById('others_content')!;
    expect(box.querySelector('.others_text')!.textContent).toBe('平米数：89朝向：两室 南北');
    expect(box.querySelector('.others_pic img')!.getAttribute('src')).toBe('style/img/no_pin.png');
  });

  it('删除 asks, posts act id default_val, toasts, goes back and reloads the list in place', async () => {
    click_house_msg_view(5);
    await wait();
    bar('删除').click();
    await wait(50);
    expect(dialogText()).toBe('确定要删除吗?将不可恢复!');
    // Swapped in after the question is on screen, so the recorder holds exactly what the
    // confirmation triggers: first the deletion, then the reload.
    serve({ house_msg_del: { errCode: 0 }, house_news_list: { errCode: 0, data: [] } });
    answerDialog('确定');
    await wait();
    expect(svc.requests.map((r) => r.body)).toEqual([`act=house_msg_del&id=5&default_val=${enc(DV)}`, `act=house_news_list&default_val=${enc(DV)}`]);
    expect(toastText()).toBe('删除成功');
    expect(nav.active).toBe('house_hd');
    expect(entries()).toEqual([]);
  });

  it('a refused deletion puts its text in the list and the view stays', async () => {
    href_house_hx('1');
    await wait();
    click_house_hx_view(8);
    await wait();
    serve({ house_hx_del: { errCode: 1, errText: '该户型不存在或已删除' } });
    bar('删除').click();
    await wait(50);
    answerDialog('确定');
    await wait();
    expect(svc.of('house_hx_del')[0].body).toBe(`act=house_hx_del&id=8&default_val=${enc(DV)}`);
    expect(nav.active).toBe('others');
    // The refusal is written into the list panel while the view is still the active one; the user
    // meets it on going back.
    expect(document.getElementById('house_hd_content')!.textContent).toBe('该户型不存在或已删除');
  });
});

describe('the forms', () => {
  it('a new news entry: heading, today\'s time, empty rows; 提交 posts the fields in order with the uploaded picture', async () => {
    // Months count from zero here, so 5 is June.
    vi.setSystemTime(new Date(2024, 5, 3, 8, 5, 9));
    href_house_hd_add(-1);
    await wait();
    expect(nav.active).toBe('house_hd_add');
    expect(document.getElementById('house_hd_add_h1')!.textContent).toBe('楼盘动态发布');
    // Checked to the minute only, since the prefilled time may continue after it. The row is then
    // set to a fixed value to make the exact body comparison below possible.
    expect(rowVal('hd_add_addtime').textContent).toMatch(/^2024-06-03 08:05/);
    setRow('hd_add_title', '样板间开放');
    setRow('hd_add_addtime', '2024-06-03 08:05');
    setRow('hd_add_house_id', '二号院', '2');
    serve({ base_64_img: { errCode: 0, data: PIC }, hd_add_sub: { errCode: 0, data: 9 }, house_news_list: { errCode: 0, data: [] } });
    // The strip has to be chosen before the photo data arrives. The address returned by
    // base_64_img is what the form later submits as images.
    show_avatar_new('sub_hd', 0);
    onPhotoDataSuccess('QUJD');
    await wait();
    document.getElementById('house_hd_right')!.click();
    await wait();
    // house_id comes from the row's ref, not from the property name it shows. content is sent
    // empty because nothing was entered, and id=-1 marks a new entry.
    expect(svc.of('hd_add_sub')[0].body).toBe(
      `act=hd_add_sub&id=-1&title=${enc('样板间开放')}&addtime=${enc('2024-06-03 08:05')}&content=&house_id=2&images=${enc(PIC)}&default_val=${enc(DV)}`);
    expect(toastText()).toBe('提交成功');
    expect(svc.of('house_news_list')).toHaveLength(1);
  });

  it('editing a house type fills the rows, leaves the strip empty for the placeholder and sends images empty', async () => {
    href_house_hx();
    await wait();
    click_house_hx_view(8);
    await wait();
    bar('编辑').click();
    await wait();
    expect(nav.active).toBe('house_hx_add');
    expect(document.getElementById('house_hx_add_h1')!.textContent).toBe('楼盘户型编辑');
    expect(['hx_add_title', 'hx_add_area', 'hx_add_jushi', 'hx_add_addtime', 'hx_add_house_id'].map((c) => rowVal(c).textContent))
      .toEqual(['A户型', '89', '两室 南北', '2024-06-02 09:00', '一号院']);
    expect(rowVal('hx_add_house_id').getAttribute('ref')).toBe('1');
    expect(document.querySelectorAll('#sub_hx .sub_imgss_jb')).toHaveLength(0);
    const edited = { ...TYPE1, area: '90' };
    serve({ hx_add_sub: { errCode: 0, data: 8 }, house_hx_list: { errCode: 0, data: [edited] } });
    setRow('hx_add_area', '90');
    document.getElementById('house_hx_right')!.click();
    // Five milliseconds are enough for the reply but not for the redraw, so the view is still seen
    // with the old area of 89.
    await vi.advanceTimersByTimeAsync(5);
    expect(svc.of('hx_add_sub')[0].body).toBe(
      `act=hx_add_sub&id=8&title=${enc('A户型')}&addtime=${enc('2024-06-02 09:00')}&area=90&jushi=${enc('两室 南北')}&house_id=1&images=&default_val=${enc(DV)}`);
    expect(nav.active).toBe('others');
    // Redrawn 300 ms after the reply, from the record the reloaded list stored.
    expect(document.querySelector('#others_content .others_text')!.textContent).toContain('89');
    // 300 is the redraw delay of the house types. By then the reloaded list has stored the record
    // with area 90, and the redraw reads it from there.
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelector('#others_content .others_text')!.textContent).toBe('平米数：90朝向：两室 南北');
  });

  // Each row stops at the first field that fails, which pins the order of the checks. In the last
  // row the time is empty too, yet the area is asked for first.
  it.each([
    ['news', '', '', '', CHECKS.title],
    ['news', 't', '', '', CHECKS.addtime],
    ['news', 't', '2024-06-01', '', CHECKS.house],
    ['types', '', '', '', CHECKS.title],
    ['types', 't', '', '', CHECKS.area],
  ] as const)('%s with title %j time %j property %j is refused with %s and nothing is sent', async (kind, title, time, house, text) => {
    if (kind === 'news') href_house_hd_add(-1);
    else href_house_hx_add(-1);
    await wait();
    const pre = kind === 'news' ? 'hd_add_' : 'hx_add_';
    setRow(`${pre}title`, title);
    // An empty value here also wipes the current time that the form fills in when it opens.
    setRow(`${pre}addtime`, time);
    if (house) setRow(`${pre}house_id`, house, '1');
    // Forgets whatever was requested while the form opened, so the count below covers the tap
    // alone.
    svc.clear();
    document.getElementById(kind === 'news' ? 'house_hd_right' : 'house_hx_right')!.click();
    await wait(50);
    expect(dialogText()).toBe(text);
    expect(svc.requests).toHaveLength(0);
  });

  it.each(['news', 'types'] as const)('%s: two taps on 提交 80 ms apart against a 150 ms reply send one record', async (kind) => {
    if (kind === 'news') href_house_hd_add(-1);
    else href_house_hx_add(-1);
    await wait();
    const pre = kind === 'news' ? 'hd_add_' : 'hx_add_';
    setRow(`${pre}title`, '标题');
    setRow(`${pre}addtime`, '2024-06-03 08:05');
    setRow(`${pre}house_id`, '一号院', '1');
    if (kind === 'types') {
      setRow('hx_add_area', '90');
      setRow('hx_add_jushi', '两室');
    }
    const act = kind === 'news' ? 'hd_add_sub' : 'hx_add_sub';
    serve({ [act]: { errCode: 0, data: 9 } });
    delayReplies(150);
    const right = document.getElementById(kind === 'news' ? 'house_hd_right' : 'house_hx_right')!;
    right.click();
    // The second tap falls inside the 150 ms in which the first submission is still waiting for
    // its answer.
    await wait(80);
    right.click();
    await wait(1000);
    expect(svc.of(act)).toHaveLength(1);
  });

  it('house types ask for 居室朝向 after 平米数', async () => {
    href_house_hx_add(-1);
    await wait();
    setRow('hx_add_title', 't');
    setRow('hx_add_area', '90');
    document.getElementById('house_hx_right')!.click();
    await wait(50);
    expect(dialogText()).toBe(CHECKS.jushi);
  });

  it('a refusal shows its text and the form keeps its contents', async () => {
    href_house_hd_add(-1);
    await wait();
    setRow('hd_add_title', '标题');
    setRow('hd_add_house_id', '一号院', '1');
    // The form passes its own checks, with the time prefilled on opening, so this refusal comes
    // from the service.
    serve({ hd_add_sub: { errCode: 3, errText: '发布时间格式不正确' } });
    document.getElementById('house_hd_right')!.click();
    await wait();
    expect(dialogText()).toBe('发布时间格式不正确');
    expect(nav.active).toBe('house_hd_add');
    expect(rowVal('hd_add_title').textContent).toBe('标题');
  });

  it('each opening starts empty: a picture and a chosen property of the last opening are gone', async () => {
    // Loading the list stores record 5, whose picture the edit form then puts into the strip.
    href_house_hd();
    await wait();
    href_house_hd_add(5);
    await wait();
    expect(document.querySelectorAll('#sub_hd .sub_imgss_jb')).toHaveLength(1);
    href_house_hd_add(-1);
    await wait();
    expect(document.querySelectorAll('#sub_hd .sub_imgss_jb')).toHaveLength(0);
    // The attribute has to be gone as well as the text: a leftover ref would submit the property
    // chosen last time.
    expect(rowVal('hd_add_house_id').getAttribute('ref')).toBeNull();
    expect(rowVal('hd_add_title').textContent).toBe('');
  });
});
