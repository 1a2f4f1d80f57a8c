/*
 * Drives the message list, the single-message view and the publishing form through one page that
 * is booted once for the whole file. Each case runs on fake timers and installs a recording
 * service, whose record of requests is what most assertions read. The view and the editing form
 * address a message by its index in the last loaded list, so cases that need one call loadList
 * first. Calling service() again starts a new record and swaps the answers, which separates the
 * action under test from the loading before it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { array_defult, resetState } from '../../state';
import { nav } from '../../shell/nav';
import { link } from '../../shell/registry/links';
import { mask_is_shown } from '../../kit/overlays';
import { delayReplies, recordingService, type Recorded } from '../../testing/recording';
import { answerDialog, bootPage, dialogText, endCase, toastText } from '../../testing/test-page';
import { installService } from '../../service/install';
import { default_val } from '../../service/auth';
import { installEditor } from '../editor';
import { installDashboard, screenOps } from '../dashboard';
import { installPhoto } from '../photo';
import { installMessages, click_msg_list, click_msg_view, href_msg_add, FORM_TEXTS, VIEW_TEXTS } from '.';

/**
 * Both records are chosen for their edge cases. The first has markup in its title, which must stay
 * text, and in its content, which the view renders as HTML. The second carries the service's
 * placeholder picture, which the form must not show or send back. The list shows addtime, while
 * the form is filled from addtime1.
 */
const MSGS = [
  { id: '12', title: '<script>x</script>开盘', addtime: '12-20 10:00', addtime1: '2026-12-20 10:00:00', content: '<p>第<b>一</b>期</p>', images: 'http://svc.test/u/m.jpg', count: '5' },
  { id: '9', title: '通知', addtime: '12-19 09:00', addtime1: '2026-12-19 09:00:00', content: '内容', images: 'style/img/no_pin.png', count: '0' },
];
const enc = encodeURIComponent;
const cards = () => [...document.querySelectorAll('#msg_list_content .msg_item')].map((i) => i.textContent);
const noData = () => document.querySelector('#msg_list_content .no_data')?.textContent ?? null;
const val = (id: string) => document.querySelector(`#${id} strong`)!.textContent;
/**
 * Writes straight into the element that submit reads, bypassing the field editor. The form must
 * have been opened once, or the lookup finds nothing and throws.
 */
const setVal = (id: string, v: string) => {
  document.querySelector(`#${id} strong`)!.textContent = v;
};
const strip = () => [...document.querySelectorAll('#msg_more .sub_imgss_jb')].map((i) => i.getAttribute('src'));
/**
 * Found by caption, as showBar does, because the buttons carry no ids.
 */
const barButton = (t: string) => [...document.querySelectorAll<HTMLElement>('#msg_list_bottom a')].find((b) => b.textContent === t)!;

/**
 * An answer from extra wins; returning undefined falls through to the defaults. Any act other than
 * msg_list, the device report included, then succeeds with empty data.
 */
function service(extra: (r: Recorded) => object | undefined = () => undefined) {
  return recordingService((r) => extra(r) ?? (r.act === 'msg_list' ? { errCode: 0, data: MSGS } : { errCode: 0, data: '' }));
}
/**
 * One second covers the 10 ms wait before the request as well as the handling of the reply.
 */
async function loadList() {
  click_msg_list();
  await vi.advanceTimersByTimeAsync(1000);
}

const gps = vi.fn();
beforeAll(() => {
  setConfig({ yuming: 'http://svc.test', z_device: 'Android' });
  bootPage(installEditor, installService, installDashboard, installPhoto, installMessages);
});

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 2026-12-24 09:05:07, the time a new message is expected to
  // be prefilled with.
  vi.setSystemTime(new Date(2026, 11, 24, 9, 5, 7));
  // Clearing also drops news_id, so an id raised by one case cannot decide the comparison in the
  // next.
  localStorage.clear();
  localStorage.setItem('userid', '17');
  localStorage.setItem('rand_code', 'abc');
  resetState();
  gps.mockClear();
});

afterEach(() => endCase(3000));

describe('the list', () => {
  it('opens on the tab, posts 10 ms later, draws the cards as text, keeps the list, raises news_id and reports the device', async () => {
    const svc = service();
    // Goes in through the operation installMessages handed to the dashboard, so that wiring is
    // covered too.
    screenOps.click_msg_list();
    // One millisecond short of LIST_DELAY_MS: the panel is opening but nothing may have been
    // posted.
    await vi.advanceTimersByTimeAsync(9);
    expect(svc.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.active).toBe('msg_list');
    expect(document.getElementById('narvar_bar2')!.classList.contains('narvar_mouseove')).toBe(true);
    expect(svc.requests[0].body).toBe(`act=msg_list&type=2&default_val=${enc(default_val())}`);
    expect(cards()).toEqual(['12-20 10:00<script>x</script>开盘查看详情（浏览量：5）', '12-19 09:00通知查看详情（浏览量：0）']);
    expect(document.querySelector('#msg_list_content script')).toBeNull();
    expect(document.querySelector('#msg_list_content em')!.textContent).toBe('5');
    expect(array_defult['msg_list']).toEqual(MSGS);
    // Id 12 is stored first because nothing was there; 9 is not higher, so 12 stays.
    expect(localStorage.getItem('news_id')).toBe('12');
    // The report is sent after the loop over the messages, so it already carries the id raised by
    // this same load.
    const report = svc.last('gps');
    expect(report.fields.find(([k]) => k === 'news_id')).toEqual(['news_id', '12']);
  });

  it('never lowers news_id; an empty list stores an empty list', async () => {
    localStorage.setItem('news_id', '40');
    service();
    await loadList();
    expect(localStorage.getItem('news_id')).toBe('40');
    // An empty array with errCode 0 is a success, so it replaces the stored list and shows no
    // refusal line.
    service(() => ({ errCode: 0, data: [] }));
    await loadList();
    expect(cards()).toEqual([]);
    expect(noData()).toBeNull();
    expect(array_defult['msg_list']).toEqual([]);
  });

  it.each([
    ['no right', { errCode: 4, errText: '您无权查看' }],
    ['errCode 2', { errCode: 2, errText: '请先登录' }],
  ])('a refusal (%s) shows errText, keeps the last list, sends no report and signs nobody out', async (_n, answer) => {
    // A successful load comes first so that there is a list for the refusal to leave alone.
    service();
    await loadList();
    const svc = service(() => answer);
    await loadList();
    expect(noData()).toBe(answer.errText);
    // The refusal returns before the list is stored: the cards are gone from the panel, but
    // indexes still resolve to the earlier messages.
    expect(array_defult['msg_list']).toEqual(MSGS);
    expect(svc.of('gps')).toHaveLength(0);
    expect(localStorage.getItem('userid')).toBe('17');
    expect(mask_is_shown()).toBe(false);
  });
});

describe('the view', () => {
  it('shows the title, the text as HTML, the picture and the bar; a card opens it', async () => {
    service();
    await loadList();
    document.querySelector<HTMLElement>('#msg_list_content .msg_card')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.active).toBe('others');
    // The title is set as text and keeps its markup visible, whereas the content goes through
    // html(), which is why a real b element is found below.
    expect(document.getElementById('others_h1')!.textContent).toBe('<script>x</script>开盘');
    const box = document.getElementById('others_content')!;
    expect(box.querySelector('b')!.textContent).toBe('一');
    expect(box.querySelector('.others_pic img')!.getAttribute('src')).toBe(MSGS[0].images);
    // The property news view can hide 推送 on this same bar, so showBar has to reset each button's
    // display as well as the bar's.
    expect(['编辑', '删除', '推送'].map((t) => barButton(t).style.display)).toEqual(['', '', '']);
    expect(document.getElementById('msg_list_bottom')!.style.display).toBe('');
  });

  // Columns: the button, its question, the act posted, the toast on success, and the panel that is
  // active at the end.
  it.each([
    ['推送', VIEW_TEXTS.askPush, 'notice_msg_store', VIEW_TEXTS.pushed, 'others'],
    ['删除', VIEW_TEXTS.askDelete, 'notice_msg_del', VIEW_TEXTS.deleted, 'msg_list'],
  ])('%s asks first, sends nothing on 取消, posts the id on 确定 and ends on %s', async (btn, question, act, done, panel) => {
    service();
    await loadList();
    click_msg_view(1);
    await vi.advanceTimersByTimeAsync(1000);
    // A new record after the list has loaded, so the zero after 取消 counts only what the button
    // caused.
    const svc = service();
    barButton(btn).click();
    await vi.advanceTimersByTimeAsync(5);
    expect(dialogText()).toBe(question);
    answerDialog('取消');
    await vi.advanceTimersByTimeAsync(500);
    expect(svc.requests).toHaveLength(0);
    barButton(btn).click();
    await vi.advanceTimersByTimeAsync(5);
    answerDialog('确定');
    await vi.advanceTimersByTimeAsync(20);
    // Index 1 is the message with id 9. A delete also reloads the list, but that request waits
    // another 10 ms, so the action itself is the first entry.
    expect(svc.requests[0].body).toBe(`act=${act}&id=9&default_val=${enc(default_val())}`);
    expect(toastText()).toBe(done);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.active).toBe(panel);
    if (panel === 'msg_list') expect(nav.history.length).toBeLessThanOrEqual(1);
  });

  it('a refused push puts errText in the list behind the view', async () => {
    service();
    await loadList();
    click_msg_view(0);
    await vi.advanceTimersByTimeAsync(1000);
    service(() => ({ errCode: 1, errText: '该消息不存在或已删除' }));
    barButton('推送').click();
    await vi.advanceTimersByTimeAsync(5);
    answerDialog('确定');
    await vi.advanceTimersByTimeAsync(20);
    // The user stays on the view; the text replaces the cards in the list panel, which is not
    // active here.
    expect(nav.active).toBe('others');
    expect(noData()).toBe('该消息不存在或已删除');
  });
});

describe('the form', () => {
  it('two taps on 提交 80 ms apart against a 150 ms reply send one message', async () => {
    href_msg_add(-1);
    await vi.advanceTimersByTimeAsync(1000);
    setVal('msg_add_title', '标题');
    const svc = service();
    delayReplies(150);
    document.getElementById('msg_add_right')!.click();
    // The second tap falls at 80 ms, while the first reply is still due at 150 ms, so send_once
    // has to drop it.
    await vi.advanceTimersByTimeAsync(80);
    document.getElementById('msg_add_right')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    // Filtered by act because a successful submit also opens the list, which sends requests of its
    // own.
    expect(svc.of('msg_add_sub')).toHaveLength(1);
  });

  it('a new message: empty rows, the time prefilled, and the checks in order before anything is sent', async () => {
    href_msg_add(-1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById('msg_add_h1')!.textContent).toBe(FORM_TEXTS.newTitle);
    expect([val('msg_add_title'), val('msg_add_addtime'), val('msg_add_text')]).toEqual(['', '2026-12-24 09:05:07', '']);
    const svc = service();
    // Title and time are now both empty; only the title's message may appear, since submit stops
    // at the first failed check.
    setVal('msg_add_addtime', '');
    document.getElementById('msg_add_right')!.click();
    expect(dialogText()).toBe(FORM_TEXTS.noTitle);
    await vi.advanceTimersByTimeAsync(500);
    answerDialog('知道了');
    await vi.advanceTimersByTimeAsync(500);
    setVal('msg_add_title', '标题');
    document.getElementById('msg_add_right')!.click();
    expect(dialogText()).toBe(FORM_TEXTS.noTime);
    expect(svc.requests).toHaveLength(0);
    answerDialog('知道了');
    await vi.advanceTimersByTimeAsync(500);
    setVal('msg_add_addtime', '2026-12-24 10:00:00');
    document.getElementById('msg_add_right')!.click();
    await vi.advanceTimersByTimeAsync(20);
    // An empty id marks a new message; an edit sends the id of the stored one.
    expect(svc.requests[0].fields).toEqual([
      ['act', 'msg_add_sub'], ['id', ''], ['title', '标题'], ['addtime', '2026-12-24 10:00:00'], ['content', ''], ['images', ''], ['default_val', default_val()]]);
    expect(toastText()).toBe(FORM_TEXTS.done);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.active).toBe('msg_list');
  });

  // Columns: the message's index, whether its picture is removed before submitting, and the images
  // value expected in the request.
  it.each([
    ['with a picture, kept', 0, false, MSGS[0].images],
    ['with a picture, removed', 0, true, ''],
    ['with the placeholder picture', 1, false, ''],
  ])('editing a message %s sends its id and images %j', async (_n, k, remove, images) => {
    service();
    // Without a loaded list the index would match no message and href_msg_add would open the empty
    // form instead.
    await loadList();
    href_msg_add(k);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById('msg_add_h1')!.textContent).toBe(FORM_TEXTS.editTitle);
    // The content row holds the raw markup as text, so submitting unchanged returns exactly the
    // stored string.
    expect([val('msg_add_title'), val('msg_add_addtime'), val('msg_add_text')]).toEqual([MSGS[k].title, MSGS[k].addtime1, MSGS[k].content]);
    expect(strip()).toEqual(k === 0 ? [MSGS[0].images] : []);
    if (remove) document.querySelector<HTMLElement>('#msg_more .jb_img')!.click();
    const svc = service();
    document.getElementById('msg_add_right')!.click();
    await vi.advanceTimersByTimeAsync(20);
    // The slice drops act at the front and default_val at the end, leaving the five message
    // fields.
    expect(svc.last('msg_add_sub').fields.slice(1, 6)).toEqual([
      ['id', MSGS[k].id], ['title', MSGS[k].title], ['addtime', MSGS[k].addtime1], ['content', MSGS[k].content], ['images', images]]);
  });

  it('a refusal shows errText and keeps the form filled; a new opening empties it', async () => {
    service();
    await loadList();
    href_msg_add(0);
    await vi.advanceTimersByTimeAsync(1000);
    service(() => ({ errCode: 3, errText: '发布时间格式不正确' }));
    document.getElementById('msg_add_right')!.click();
    await vi.advanceTimersByTimeAsync(20);
    expect(dialogText()).toBe('发布时间格式不正确');
    expect(nav.active).toBe('msg_add');
    expect(val('msg_add_title')).toBe(MSGS[0].title);
    answerDialog('知道了');
    href_msg_add(-1);
    // Checked without advancing the clock, because href_msg_add empties the rows and the strip
    // synchronously.
    expect(val('msg_add_title')).toBe('');
    expect(strip()).toEqual([]);
  });
});
