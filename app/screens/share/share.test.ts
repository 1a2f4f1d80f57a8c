/*
 * Covers the share sheet, sending to its targets, SMS and calls, first through the real screen
 * code with recording device services, then through the Cordova bindings with fake plugins on
 * window. A case sets the outcome, opens the sheet or calls an operation, steps the fake clock,
 * and compares what was handed to the device with what the page shows. The recorders, the outcome
 * and the share record are set afresh before a case, because the record keeps its contents until
 * it is filled again. Dialogs and toasts are read 5 ms after the action that causes them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { array_defult, resetState } from '../../state';
import { backdrop_is_shown, mask_is_shown } from '../../kit/overlays';
import { historys } from '../../shell/nav';
import { setDialer } from '../../device/dialer';
import { setSmsComposer } from '../../device/sms';
import { setSocialShare, type QqShare } from '../../device/social-share';
import { cordovaSocialShare } from '../../device/social-share/cordova';
import { cordovaSms, SMS_OPTIONS } from '../../device/sms/cordova';
import { cordovaDialer } from '../../device/dialer/cordova';
import { smsAddress } from '../../device/sms/browser';
import { answerDialog, bootPage, dialogText, endCase, toastText } from '../../testing/test-page';
import { click_sms, click_tel, installShare, set_share_tag, share_platform, share_sheet_is_open, share_tag, show_shares } from '.';

const sheet = () => document.querySelector<HTMLElement>('.show_share');
const target = (type: string) => document.querySelector<HTMLElement>(`.share_item[data-type="${type}"]`)!;

let wechat: Array<[string, number]>;
let qq: QqShare[];
let sms: Array<[string, string]>;
let dialled: string[];
/** How the next share or SMS ends: true, false, or left unanswered. */
let outcome: boolean | 'never';

beforeAll(() => bootPage(installShare));

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  setConfig({ ceshi: '1', z_device: 'Android' });
  wechat = [];
  qq = [];
  sms = [];
  dialled = [];
  outcome = true;
  // Reads outcome when a share or SMS is made, so a case may change it after this setup. The
  // answer comes synchronously, inside the call; 'never' leaves the callback uncalled.
  const answer = (done: (ok: boolean) => void) => {
    if (outcome !== 'never') done(outcome);
  };
  setSocialShare({
    // The comma expression records the call first and then answers, so the entry is already there
    // when the callback runs.
    wechatText: (text, scene, done) => (wechat.push([text, scene]), answer(done)),
    qqText: (s, done) => (qq.push(s), answer(done)),
  });
  setSmsComposer({ compose: (tel, body, done) => (sms.push([tel, body]), answer(done)) });
  setDialer({ dial: (a) => dialled.push(a) });
  // The title carries a CR LF pair to show that line breaks survive the hand-over. The content is
  // at most 30 width units, below the QQ limit of 50, so it arrives uncut unless a case replaces
  // it.
  set_share_tag({ url: 'http://svc.test/app/', title: '金地·格林小镇\r\n公司名称：链家', content: '金地·格林小镇\r\n公司名称：链家', img: 'http://svc.test/app/logo.png' });
});

afterEach(() => endCase(3000));
afterAll(() => {
  setSocialShare(null);
  setSmsComposer(null);
  setDialer(null);
});

describe('the share sheet', () => {
  it('slides up 284 px over the backdrop 5 ms after opening, with six targets in order, and arms the back key', async () => {
    show_shares();
    expect(sheet()!.style.display).toBe('block');
    expect(backdrop_is_shown()).toBe(true);
    // The sheet is displayed at once, but its slide transform is set only after this short delay.
    await vi.advanceTimersByTimeAsync(5);
    expect(sheet()!.style.transform).toBe('translateY(-284px)');
    expect([...document.querySelectorAll('.share_item span')].map((s) => s.textContent))
      .toEqual(['微信好友', '微信朋友圈', '微信收藏', 'QQ好友', 'QQ空间', '短信']);
    expect(array_defult['android_back']).toBe(1);
  });

  it.each([
    ['取消', () => document.querySelector<HTMLElement>('.share_cancel')!.click()],
    ['a tap on the backdrop', () => document.getElementById('tao_loaderz')!.click()],
    ['the Android back key', () => historys('a')],
  ])('%s closes it, hidden 350 ms later, and sends nothing', async (_n, close) => {
    show_shares();
    await vi.advanceTimersByTimeAsync(10);
    close();
    // The back-key flag drops and the slide down starts as soon as closing begins; hiding the
    // sheet waits 350 ms, checked below as 349 and then 1 more.
    expect(array_defult['android_back']).toBe(0);
    expect(sheet()!.style.transform).toBe('translateY(0)');
    await vi.advanceTimersByTimeAsync(349);
    expect(sheet()!.style.display).toBe('block');
    await vi.advanceTimersByTimeAsync(1);
    expect(sheet()!.style.display).toBe('none');
    expect(backdrop_is_shown()).toBe(false);
    expect([wechat, qq, sms]).toEqual([[], [], []]);
  });

  it.each(['weixin', 'qq', 'sms'])('two taps on %s 80 ms apart hand the record over once', async (type) => {
    // Unanswered, so no callback can influence the count. The first tap starts closing the sheet,
    // which stays displayed for 350 ms; the second, at 80 ms, therefore still hits a target on the
    // page and must be ignored.
    outcome = 'never';
    show_shares();
    await vi.advanceTimersByTimeAsync(10);
    target(type).click();
    await vi.advanceTimersByTimeAsync(80);
    target(type).click();
    expect(wechat.length + qq.length + sms.length).toBe(1);
  });

  it('in the WeChat web build says to use WeChat\'s menu and shows no sheet', async () => {
    setConfig({ ceshi: '2', z_device: 'weixin' });
    show_shares();
    await vi.advanceTimersByTimeAsync(5);
    expect(dialogText()).toBe('请点击微信右上角进行分享');
    expect(share_sheet_is_open()).toBe(false);
  });
});

describe('share_platform', () => {
  it.each([
    ['weixin', 0], ['weixin_h', 1], ['weixin_f', 1],
  ])('%s sends the text with scene %i; success and failure toast under the name 微信 on both platforms', async (type, scene) => {
    // The WeChat branch does not look at the platform, unlike QQ and SMS, so both devices must
    // give the same toasts.
    for (const device of ['Android', 'iPhone'] as const) {
      setConfig({ z_device: device });
      for (const [ok, text] of [[true, '微信分享成功'], [false, '微信分享失败']] as const) {
        outcome = ok;
        // Opened again in each round, since share_platform closes the sheet before it sends.
        show_shares();
        await vi.advanceTimersByTimeAsync(10);
        target(type).click();
        expect(wechat.at(-1)).toEqual([share_tag.title, scene]);
        await vi.advanceTimersByTimeAsync(5);
        expect(toastText()).toBe(text);
        // Runs past the 2000 ms mask timer before the next round starts, so that timer cannot end
        // the next round's mask.
        await vi.advanceTimersByTimeAsync(2500);
      }
    }
  });

  // In the iPhone row the share succeeds as well, yet the callback merely ends the mask: no toast
  // is due from it there.
  it.each([
    ['qq', 0, 'Android', 'QQ分享成功'],
    ['qq_h', 1, 'Android', 'QQ分享成功'],
    ['qq', 0, 'iPhone', null],
  ])('%s goes with scene %i; on %s the callback shows %s', async (type, scene, device, text) => {
    setConfig({ z_device: device as 'Android' });
    share_platform(type);
    // The title goes out twice, as title and as text; the scene is 0 for qq and 1 for qq_h.
    expect(qq).toEqual([{ scene, url: share_tag.url, title: share_tag.title, description: share_tag.content, image: share_tag.img, text: share_tag.title }]);
    await vi.advanceTimersByTimeAsync(5);
    expect(toastText()).toBe(text);
  });

  it('cuts the QQ description to 50 width units without "...": 25 Chinese characters', () => {
    set_share_tag({ ...share_tag, content: '客'.repeat(30) });
    share_platform('qq');
    // A Chinese character counts 2, so 30 of them make 60 units and the cut at 50 leaves 25.
    expect(qq[0].description).toBe('客'.repeat(25));
  });

  it('an app that never answers: the mask shows and ends by the 2000 ms timer, with no message', async () => {
    outcome = 'never';
    share_platform('weixin');
    await vi.advanceTimersByTimeAsync(150);
    expect(mask_is_shown()).toBe(true);
    // 150 + 1849 = 1999 ms, the last moment with the mask up; the next millisecond fires the
    // timer.
    await vi.advanceTimersByTimeAsync(1849);
    expect(mask_is_shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(mask_is_shown()).toBe(false);
    // The timer ends the mask without reporting, because share_back_fun is reached from the
    // callback alone.
    expect(toastText()).toBeNull();
  });

  it('sms hands the text, line breaks unchanged, to the composer with no recipient; Android shows nothing', async () => {
    share_platform('sms');
    expect(sms).toEqual([['', '金地·格林小镇\r\n公司名称：链家']]);
    // The composer reported success, but click_sms drops the outcome on devices other than iPhone.
    await vi.advanceTimersByTimeAsync(5);
    expect(toastText()).toBeNull();
  });
});

describe('click_sms', () => {
  it.each([
    [true, '短信发送成功'], [false, '短信发送失败'],
  ])('on iPhone an outcome of %s shows %s', async (ok, text) => {
    setConfig({ z_device: 'iPhone' });
    outcome = ok;
    click_sms('13800000000', '你好');
    await vi.advanceTimersByTimeAsync(5);
    expect(toastText()).toBe(text);
  });
});

describe('click_tel', () => {
  // Null becomes the empty text and blanks are trimmed away, so the three values take the same
  // early return, before a question is asked.
  it.each([[''], [null], ['  ']])('with the number %j says 对方暂无登记电话 and never dials', async (tel) => {
    click_tel(tel);
    await vi.advanceTimersByTimeAsync(5);
    expect(dialogText()).toBe('对方暂无登记电话');
    expect(dialled).toEqual([]);
  });

  it('asks 是否拨打电话 (or the caller\'s question) and dials tel:<number> only on 确定', async () => {
    click_tel('400-810-1111');
    await vi.advanceTimersByTimeAsync(5);
    expect(dialogText()).toBe('是否拨打电话');
    // Declining must leave the dialler untouched. The single entry expected at the end also
    // confirms that nothing from this first question was dialled later.
    answerDialog('取消');
    await vi.advanceTimersByTimeAsync(5);
    expect(dialled).toEqual([]);
    // A message given by the caller replaces the default question; the number is dialled the same
    // way.
    click_tel('400-810-1111', '拨打售楼处电话?');
    await vi.advanceTimersByTimeAsync(5);
    expect(dialogText()).toBe('拨打售楼处电话?');
    answerDialog('确定');
    await vi.advanceTimersByTimeAsync(5);
    expect(dialled).toEqual(['tel:400-810-1111']);
  });
});

describe('device bindings', () => {
    // Plugins left on window would reach the next case, and the missing-plugin case needs them
    // gone after the first one has installed Wechat and QQSDK.
    afterEach(() => {
    for (const k of ['Wechat', 'QQSDK', 'sms', 'cordova']) delete (window as unknown as Record<string, unknown>)[k];
  });

  it('WeChat: Wechat.share with the text and the scene; QQ: QQSDK.shareNews with the QQ client', () => {
    // The plugins order their arguments differently: Wechat.share takes the message first and then
    // the success callback, while QQSDK.shareNews takes both callbacks before the arguments. One
    // fake succeeds and the other fails, so a mix-up would show in done.
    const share = vi.fn((_m, ok: () => void) => ok());
    const shareNews = vi.fn((_ok: () => void, fail: () => void, _args: object) => fail());
    Object.assign(window, { Wechat: { share }, QQSDK: { ClientType: { QQ: 0 }, shareNews } });
    const done = vi.fn();
    const s = cordovaSocialShare();
    s.wechatText('文字', 1, done);
    s.qqText({ scene: 1, url: 'u', title: 't', description: 'd', image: 'i', text: 't' }, done);
    expect(share.mock.calls[0][0]).toEqual({ text: '文字', scene: 1 });
    // The binding adds client, read from the plugin's own ClientType.QQ, to the fields the caller
    // gave.
    expect(shareNews.mock.calls[0][2]).toEqual({ client: 0, scene: 1, url: 'u', title: 't', description: 'd', image: 'i', text: 't' });
    expect(done.mock.calls).toEqual([[true], [false]]);
  });

  it('missing plugins report failure instead of throwing', () => {
    const done = vi.fn();
    cordovaSocialShare().wechatText('x', 0, done);
    cordovaSocialShare().qqText({ scene: 0, url: '', title: '', description: '', image: '', text: '' }, done);
    cordovaSms().compose('', 'x', done);
    // An absent plugin still calls done, with false, so the caller can end its mask and report the
    // failure.
    expect(done.mock.calls).toEqual([[false], [false], [false]]);
  });

  it('SMS: sms.send keeps line breaks and opens the messaging app on Android', () => {
    const send = vi.fn((_n, _m, _o, ok: () => void) => ok());
    Object.assign(window, { sms: { send } });
    const done = vi.fn();
    cordovaSms().compose('138', 'a\r\nb', done);
    // Compares the number, text and options, leaving out the callbacks that follow them.
    expect(send.mock.calls[0].slice(0, 3)).toEqual(['138', 'a\r\nb', SMS_OPTIONS]);
    expect(SMS_OPTIONS).toEqual({ replaceLineBreaks: false, android: { intent: 'INTENT' } });
    expect(done).toHaveBeenCalledWith(true);
    // The browser address percent-encodes CR LF as %0D%0A, and an empty number leaves nothing
    // between "sms:" and "?body=".
    expect(smsAddress('', 'a\r\nb')).toBe('sms:?body=a%0D%0Ab');
  });

  it('dialer: the system handler through the in-app browser plugin\'s _system target', () => {
    const open = vi.fn();
    Object.assign(window, { cordova: { InAppBrowser: { open } } });
    cordovaDialer().dial('tel:123');
    expect(open).toHaveBeenCalledWith('tel:123', '_system');
  });
});
