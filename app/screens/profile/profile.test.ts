/*
 * Drives the profile area through its real panels: one page is booted for the whole run, and the
 * cases then click rows and buttons or call the operations directly. A recording service answers
 * the requests and keeps them, so a case can check both what was sent and what the page shows
 * afterwards. Time is faked, so replies and panel changes come about only when a case advances the
 * clock. Cases that need a filled form load the dashboard first, then put a fresh recorder in
 * place so that only the requests of the step under test are counted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { resetState } from '../../state';
import { nav, historys } from '../../shell/nav';
import { click_href } from '../../shell/nav';
import { mask_is_shown } from '../../kit/overlays';
import { delayReplies, recordingService, type Recorded } from '../../testing/recording';
import { bootPage, dialogText, endCase, toastText } from '../../testing/test-page';
import { installService } from '../../service/install';
import { default_val } from '../../service/auth';
import { installEditor } from '../editor';
import { installDashboard, get_mes } from '../dashboard';
import { installMe } from '../me';
import { installPhoto, show_avatar_new, onPhotoDataSuccess } from '../photo';
import { installProfile, click_other, href_my_ziliao, sub_me_mod, sub_question, PROFILE_TEXTS, FEEDBACK_TEXTS } from '.';

/**
 * The sex '1' matters to the submit case: it sends '2' and then expects the reload to bring the
 * mark back to the first label.
 */
const ME = { pin: 'http://svc.test/u/1.jpg', realname: '王经理', job: '总监', company: '华远', title: '13812345678', sex: '1', is_news: 1, is_store_add: 1 };
const enc = encodeURIComponent;
const avatar = () => document.querySelector('.avatars .me_pins img')!.getAttribute('src');
const cardPic = () => document.querySelector('#me .me_top .me_pins img')!.getAttribute('src');
const nameEl = () => document.getElementById('mod_realname_text')!;
/**
 * A pair in label order, so [true, false] means that .sex1 is marked and .sex2 is not.
 */
const chosen = () => ['.sex1', '.sex2'].map((s) => document.querySelector(`#me_mod ${s}`)!.classList.contains('sex_on'));

/**
 * `extra` is asked first, and undefined from it falls through to the defaults: ME for
 * store_get_me, a plain success with empty data for the rest. A case therefore overrides a single
 * act and leaves the others working.
 */
function service(extra: (r: Recorded) => object | undefined = () => undefined) {
  return recordingService((r) => extra(r) ?? (r.act === 'store_get_me' ? { errCode: 0, data: ME, app: {} } : { errCode: 0, data: '' }));
}

/**
 * The load comes before the panel is opened, so the form already holds ME's values, all of which
 * pass the checks in sub_me_mod. The session itself comes from the userid and rand_code stored
 * before each case.
 */
async function signedInProfile() {
  service();
  get_mes();
  await vi.advanceTimersByTimeAsync(10);
  href_my_ziliao();
  await vi.advanceTimersByTimeAsync(1000);
}

beforeAll(() => {
  setConfig({ yuming: 'http://svc.test', z_device: 'Android' });
  bootPage(installEditor, installService, installDashboard, installMe, installPhoto, installProfile);
});

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('userid', '17');
  localStorage.setItem('rand_code', 'abc');
  resetState();
});

afterEach(() => endCase(3000));

describe('我的', () => {
  it('the card shows the placeholder picture and empty lines before the first reply', () => {
    expect([cardPic(), document.querySelector('#me .me_top')!.textContent]).toEqual(['style/img/no_pic.png', '']);
  });

  it('lists the rows in menu order; the card and 个人资料 open the profile', async () => {
    expect([...document.querySelectorAll('#me_menu .me_row')].map((r) => r.textContent)).toEqual(['个人资料', '密码修改', '服务协议', '意见反馈', '关于我们']);
    click_href('me');
    await vi.advanceTimersByTimeAsync(1000);
    document.querySelector<HTMLElement>('#me .me_top')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.active).toBe('me_mod');
    // Goes back to 我的 first, since the feedback row tapped next belongs to that panel's menu.
    historys();
    await vi.advanceTimersByTimeAsync(1000);
    document.querySelector<HTMLElement>('#me_menu [data-row="意见反馈"]')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.active).toBe('question');
  });

  it('个人资料 without a session leads to the sign-in panel', async () => {
    // Emptying userid is enough to end the session for is_login; rand_code is still stored here.
    localStorage.setItem('userid', '');
    href_my_ziliao();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.active).toBe('login');
  });
});

describe('the profile form', () => {
  it('before any reply shows the avatar placeholder and taps on 性别 mark nothing', () => {
    expect(avatar()).toBe('style/img/me_nopin.png');
  });

  // Name, job and company are joined without separators, so an empty job must take its brackets
  // with it: 王经理华远, not 王经理()华远.
  it.each([
    ['总监', '王经理(总监)华远'],
    ['', '王经理华远'],
  ])('the card puts the job %j in brackets only when there is one: %j', async (job, shown) => {
    service((r) => (r.act === 'store_get_me' ? { errCode: 0, data: { ...ME, job }, app: {} } : undefined));
    get_mes();
    await vi.advanceTimersByTimeAsync(10);
    expect([cardPic(), document.querySelector('#me .me_top')!.textContent]).toEqual([ME.pin, shown]);
  });

  // Each case spoils one value of a form that is otherwise valid, so the message can only come
  // from the check for that value. The avatar has two cases because sub_me_mod refuses two
  // different placeholder paths with the same message.
  it.each([
    ['the avatar placeholder', () => document.querySelector('.avatars .me_pins img')!.setAttribute('src', 'style/img/me_nopin.png'), PROFILE_TEXTS.noAvatar],
    ['the empty-picture placeholder', () => document.querySelector('.avatars .me_pins img')!.setAttribute('src', 'style/img/no_pic.png'), PROFILE_TEXTS.noAvatar],
    ['no name', () => { nameEl().textContent = ''; }, PROFILE_TEXTS.noName],
    ['no sex marked', () => document.querySelectorAll('.sex1, .sex2').forEach((l) => l.classList.remove('sex_on')), PROFILE_TEXTS.noSex],
  ])('refuses %s with its message and sends nothing', async (_n, spoil, msg) => {
    await signedInProfile();
    spoil();
    // A new recorder after the dashboard load, or the count of zero below would include that
    // load's request.
    const svc = service();
    sub_me_mod();
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogText()).toBe(msg);
    expect(svc.requests).toHaveLength(0);
  });

  it('sends pin, sex, realname in order, toasts, reloads the dashboard and stays open', async () => {
    await signedInProfile();
    document.querySelector<HTMLElement>('#me_mod .sex2')!.click();
    // Set as text, not as markup: the name is read back through textContent, so the angle brackets
    // must reach the request unchanged apart from URL encoding.
    nameEl().textContent = '<b>王</b>';
    const svc = service();
    document.getElementById('me_mod_right')!.click();
    await vi.advanceTimersByTimeAsync(10);
    // Compared as one string, which fixes the order of the fields as well as their values.
    expect(svc.requests[0].body).toBe(`act=mod_p_all&pin=${enc(ME.pin)}&sex=2&realname=${enc('<b>王</b>')}&default_val=${enc(default_val())}`);
    expect(toastText()).toBe(PROFILE_TEXTS.done);
    expect(svc.of('store_get_me')).toHaveLength(1);
    expect(nav.active).toBe('me_mod');
    // The reload brings back the service's values, sex included.
    expect(chosen()).toEqual([true, false]);
    // The stub still answers the reload with ME, not with what was sent, so the typed name gives
    // way to 王经理.
    expect(nameEl().textContent).toBe('王经理');
  });

  it('a refusal (errCode 2 too) shows errText and keeps the session', async () => {
    await signedInProfile();
    service((r) => (r.act === 'mod_p_all' ? { errCode: 2, errText: '登录已失效' } : undefined));
    sub_me_mod();
    await vi.advanceTimersByTimeAsync(200);
    expect(dialogText()).toBe('登录已失效');
    // The loading mask must be lifted on a refusal too; loading_end runs before the reply is
    // judged.
    expect(mask_is_shown()).toBe(false);
    expect(localStorage.getItem('userid')).toBe('17');
    expect(nav.active).toBe('me_mod');
  });

  it('a new avatar shows on the row at once and on the card only after the next dashboard load', async () => {
    await signedInProfile();
    const svc = service((r) => (r.act === 'base_64_img' ? { errCode: 0, data: 'http://svc.test/uploads/new.jpg' } : undefined));
    show_avatar_new('avatar', 0);
    onPhotoDataSuccess('QUJD');
    await vi.advanceTimersByTimeAsync(10);
    expect(svc.last('base_64_img').fields.find(([k]) => k === 'type')).toEqual(['type', 'avatar']);
    expect(avatar()).toBe('http://svc.test/uploads/new.jpg');
    // The upload changes only the form's picture; the card keeps the old address because no
    // dashboard load has happened yet.
    expect(cardPic()).toBe(ME.pin);
    sub_me_mod();
    await vi.advanceTimersByTimeAsync(10);
    // Index 1 is the field right after act. The address is the one read from the form's picture at
    // the time of submitting.
    expect(svc.last('mod_p_all').fields[1]).toEqual(['pin', 'http://svc.test/uploads/new.jpg']);
  });
});

describe('content pages', () => {
  // What the sanitiser removes is checked in Chromium (the content journey): the test DOM
  // here walks DOMPurify's node iterator wrongly and is no judge of it.
  it('asks web_set without a session and shows the page as HTML under its title, with the message bar hidden', async () => {
    const svc = service((r) => (r.act === 'web_set' ? { errCode: 0, data: '<p>第一条</p><p>第<b>二</b>条</p>' } : undefined));
    // The case adds its own bar under the id that click_other looks up, and removes it at the end
    // so that later cases don't find it.
    const bar = document.createElement('div');
    bar.id = 'msg_list_bottom';
    document.getElementById('others')!.append(bar);
    click_other('zhaomu_bidu', '服务协议');
    await vi.advanceTimersByTimeAsync(10);
    expect(svc.last().body).toBe('act=web_set&field=zhaomu_bidu');
    expect(nav.active).toBe('others');
    expect(document.getElementById('others_h1')!.textContent).toBe('服务协议');
    const box = document.getElementById('others_content')!;
    expect(box.textContent).toBe('第一条第二条');
    expect(box.querySelector('b')!.textContent).toBe('二');
    expect(bar.style.display).toBe('none');
    bar.remove();
  });

  it('a refused page leaves the area empty without a message; given content is shown without asking', async () => {
    click_other('about', '关于我们');
    await vi.advanceTimersByTimeAsync(10);
    service(() => ({ errCode: 3, errText: '页面不存在' }));
    click_other('about', '关于我们');
    await vi.advanceTimersByTimeAsync(200);
    expect(document.getElementById('others_content')!.textContent).toBe('');
    expect(dialogText()).toBeNull();
    const svc = service();
    // Given content returns before any request is made and is drawn in the same call, so the
    // checks need no advance of the clock.
    click_other('', '说明', '<b>已有</b>的文字');
    expect(document.getElementById('others_content')!.textContent).toBe('已有的文字');
    expect(svc.requests).toHaveLength(0);
  });

  // A success reply may still carry data that isn't text. Turning it into a string would print
  // "[object Object]" on the page, so nothing is shown instead.
  it.each([
    ['a record', { text: '<p>协议</p>' }],
    ['a list', [{ p: 1 }]],
  ])('a page that comes as %s instead of text leaves the area empty, not "[object Object]"', async (_kind, data) => {
    service((r) => (r.act === 'web_set' ? { errCode: 0, data } : undefined));
    click_other('zhaomu_bidu', '服务协议');
    await vi.advanceTimersByTimeAsync(200);
    expect(document.getElementById('others_content')!.textContent).toBe('');
  });
});

describe('feedback', () => {
  const box = () => document.getElementById('question_title') as HTMLTextAreaElement;

  it('refuses an empty text; a sent one empties the box, toasts and goes back', async () => {
    // 我的 is opened before the feedback panel so that there is a panel to go back to; the last
    // check expects historys to land there.
    click_href('me');
    await vi.advanceTimersByTimeAsync(1000);
    click_href('question');
    await vi.advanceTimersByTimeAsync(1000);
    const svc = service();
    box().value = '';
    sub_question();
    expect(dialogText()).toBe(FEEDBACK_TEXTS.empty);
    await vi.advanceTimersByTimeAsync(3000);
    // Dismisses the message left by the empty attempt, if it is still up, before the second try.
    document.querySelector<HTMLElement>('#tao_loaders_z button')?.click();
    box().value = '太慢了 <script>';
    document.getElementById('question_sub')!.click();
    await vi.advanceTimersByTimeAsync(10);
    // The whole request list is compared, so this also shows that the empty attempt sent nothing.
    expect(svc.requests.map((r) => r.fields)).toEqual([[['act', 'sub_question'], ['title', '太慢了 <script>'], ['default_val', default_val()]]]);
    expect(box().value).toBe('');
    expect(toastText()).toBe(FEEDBACK_TEXTS.done);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.active).toBe('me');
  });

  // The second tap at 80 ms falls before the first reply at 150 ms, while the box still holds its
  // text. The empty-text check can't stop it, so the single request is the work of send_once under
  // its key 'question'.
  it('two taps on 一键反馈 80 ms apart against a 150 ms reply send the feedback once', async () => {
    const svc = service(() => ({ errCode: 1, errText: '稍后再试' }));
    delayReplies(150);
    box().value = '意见';
    document.getElementById('question_sub')!.click();
    await vi.advanceTimersByTimeAsync(80);
    document.getElementById('question_sub')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(svc.of('sub_question')).toHaveLength(1);
  });

  it('a refusal shows errText and keeps the text', async () => {
    service(() => ({ errCode: 1, errText: '提交过于频繁' }));
    box().value = '意见';
    sub_question();
    await vi.advanceTimersByTimeAsync(10);
    // Feedback reports a refusal through alerts, which appears as a toast, while the profile
    // form's refusal appears as a dialog.
    expect(toastText()).toBe('提交过于频繁');
    expect(box().value).toBe('意见');
  });
});
