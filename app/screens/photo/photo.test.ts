/*
 * Exercises the picture sheet, the upload and the form strips on a fake clock, with a fake camera
 * and a recording service in place of the device and the network. A case opens the sheet with
 * show_avatar_new, which sets the upload type, then taps a button or hands Base64 straight to
 * onPhotoDataSuccess, and reads the outcome from the strips, the avatar or the recorded requests.
 * The sheet's open flag, array_defult, the configuration and localStorage outlive a case, so the
 * page and most of that state are set up again before each one. A case that expects an upload must
 * install its service before the picture is taken.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { array_defult, resetState } from '../../state';
import { h } from '../../kit/dom';
import { ensureOverlays, mask_is_shown } from '../../kit/overlays';
import { setCamera, type Camera, type PictureRequest } from '../../device/camera';
import { base_64_ex } from '../../device/sample/sample-jpeg';
import { historys } from '../../shell/nav';
import { recordingService } from '../../testing/recording';
import { dialogText, endCase } from '../../testing/test-page';
import { formStrip, onPhotoDataSuccess, show_avatar_new, stripReset, stripShowStored, stripValue, NO_PICTURE } from '.';
import { resetPictureSheet } from './sheet';

const URL1 = 'http://svc.test/uploads/a.jpg';
/**
 * Looked up at each call, because the page body is rebuilt for each case and the sheet is created
 * on its first opening; a node kept from an earlier case would be detached.
 */
const sheet = () => document.getElementById('p_show_photo')!;
const backdrop = () => document.getElementById('tao_loaderz')!;
const tapButton = (text: string) =>
  [...sheet().querySelectorAll<HTMLElement>('.p_photo_btn')].find((b) => b.textContent === text)!.click();
/**
 * Reads the attribute as written, so the expected addresses are compared without the browser
 * resolving them against the page.
 */
const stripSrcs = (id: string) => [...document.querySelectorAll(`#${id} .sub_imgss_jb`)].map((i) => i.getAttribute('src'));
/**
 * stripShow hides the "+" with an inline display of "none" and stripReset clears it to the empty
 * text, so the inline style alone tells the two states apart.
 */
const addShown = (id: string) => document.querySelector<HTMLElement>(`#${id} .jbs_span_add`)!.style.display !== 'none';
const avatar = () => document.querySelector<HTMLImageElement>('.avatars .me_pins img')!;

/** A camera that records what it was asked and answers as told. */
function fakeCamera(answer: 'ok' | 'cancel' = 'ok') {
  const asked: PictureRequest[] = [];
  const cam: Camera = {
    // Answers synchronously, so with 'ok' the upload has already started when the tap on the
    // button returns.
    getPicture(req, ok, fail) {
      asked.push(req);
      if (answer === 'ok') ok('QUJD');
      else fail('cancelled');
    },
  };
  setCamera(cam);
  return asked;
}

// Runs once for all cases, so a case that changes a setting has to put it back itself. The Android
// device is what the expected default_val reports as its system.
beforeAll(() => setConfig({ yuming: 'http://svc.test', z_device: 'Android', ceshi: '0' }));

beforeEach(() => {
  // Comes before anything that could start a timer, since timers begun on the real clock would not
  // follow the advances below.
  vi.useFakeTimers();
  resetState();
  // The sheet's open flag lives in its module. Left true by an earlier case, it would make the
  // next opening replace just the type and the actions, without showing the sheet.
  resetPictureSheet();
  document.body.replaceChildren(
    formStrip('sub_hd', '上传图片'),
    formStrip('sub_hx', '户型图片'),
    formStrip('sub_msg'),
    h('div', { class: 'avatars' }, h('div', { class: 'me_pins' }, h('img', { src: 'style/img/me_nopin.png' }))),
  );
  ensureOverlays();
  // These two values reappear in the default_val text that the posting case compares character by
  // character.
  localStorage.setItem('userid', '17');
  localStorage.setItem('rand_code', 'abc');
});

afterEach(async () => {
  setCamera(null);
  await endCase(2000);
});

describe('the picture sheet', () => {
  it('opens over the backdrop, slides up at 5 ms and arms the back key', () => {
    show_avatar_new('sub_hd', 0);
    expect(sheet().style.display).toBe('block');
    expect(sheet().classList.contains('p_up')).toBe(false);
    vi.advanceTimersByTime(5);
    expect(sheet().classList.contains('p_up')).toBe(true);
    expect(backdrop().style.opacity).toBe('0.58');
    expect(array_defult).toMatchObject({ upload_type: 'sub_hd', android_back: 1 });
  });

  // The closers are functions because the table is built before a sheet exists; they look the
  // elements up when the case runs.
  it.each([
    ['the backdrop', () => backdrop().click()],
    ['the close icon', () => sheet().querySelector<HTMLElement>('.p_close')!.click()],
    ['the Android back key', () => historys('a')],
  ])('%s closes it without an upload; hidden 350 ms later', (_n, close) => {
    const svc = recordingService();
    show_avatar_new('sub_hd', 0);
    vi.advanceTimersByTime(5);
    close();
    expect(sheet().classList.contains('p_up')).toBe(false);
    expect(array_defult['android_back']).toBe(0);
    // Pins the edge of the 350 ms delay: still displayed at 349, hidden one millisecond later. The
    // upward class and the back key were already given up synchronously on closing.
    vi.advanceTimersByTime(349);
    expect(sheet().style.display).toBe('block');
    vi.advanceTimersByTime(1);
    expect(sheet().style.display).toBe('none');
    expect(backdrop().style.display).toBe('none');
    expect(svc.requests).toHaveLength(0);
  });

  // Both sources are tried with both kinds of type: the avatar asks for an editable 500 by 500
  // picture, strip types for an unedited 800 by 800 one.
  it.each([
    ['打开相机', 'avatar', { source: 'camera', allowEdit: true, targetWidth: 500, targetHeight: 500 }],
    ['打开图库', 'avatar', { source: 'library', allowEdit: true, targetWidth: 500, targetHeight: 500 }],
    ['打开相机', 'sub_msg', { source: 'camera', allowEdit: false, targetWidth: 800, targetHeight: 800 }],
    ['打开图库', 'sub_hx', { source: 'library', allowEdit: false, targetWidth: 800, targetHeight: 800 }],
  ])('%s for %s closes the sheet and asks the device with its settings', (button, type, req) => {
    // The fake camera succeeds at once and so starts an upload; a service that does not answer
    // keeps a reply out of this case.
    recordingService(() => 'hang');
    const asked = fakeCamera();
    show_avatar_new(type, 0);
    tapButton(button);
    expect(asked).toEqual([{ quality: 49, ...req }]);
    expect(array_defult['android_back']).toBe(0);
  });

  it.each(['打开相机', '打开图库'])('a double tap on %s takes and uploads one picture', async (button) => {
    const svc = recordingService(() => ({ errCode: 0, data: URL1 }));
    const asked = fakeCamera();
    show_avatar_new('sub_hd', 0);
    vi.advanceTimersByTime(5);
    // The sheet is still on screen while it slides down: the second tap lands on it.
    tapButton(button);
    // 60 ms is well inside the 350 ms before the sheet is hidden, so the button can still be
    // tapped, but the open flag is already false and its action returns early.
    vi.advanceTimersByTime(60);
    tapButton(button);
    await vi.advanceTimersByTimeAsync(400);
    expect(asked).toHaveLength(1);
    expect(svc.of('base_64_img')).toHaveLength(1);
  });

  it('a cancelled camera sends nothing and shows no mask', async () => {
    const svc = recordingService();
    fakeCamera('cancel');
    show_avatar_new('sub_hd', 0);
    tapButton('打开相机');
    await vi.advanceTimersByTimeAsync(400);
    expect(svc.requests).toHaveLength(0);
    expect(mask_is_shown()).toBe(false);
    expect(stripSrcs('sub_hd')).toEqual([]);
  });

  it('outside the device build both buttons upload the sample picture at once', async () => {
    setConfig({ ceshi: '1' });
    // What the build's sample.js sets when the first picture loads it.
    (window as Window & { __base_64_ex?: string }).__base_64_ex = base_64_ex;
    const svc = recordingService(() => ({ errCode: 0, data: URL1 }));
    for (const button of ['打开相机', '打开图库']) {
      show_avatar_new('sub_hd', 0);
      tapButton(button);
      await vi.advanceTimersByTimeAsync(400);
    }
    // Restored by hand because beforeAll does not run again for the cases that follow.
    setConfig({ ceshi: '0' });
    // Index 1 is the pin field, as onPhotoDataSuccess lists act first and pin second.
    expect(svc.of('base_64_img').map((r) => r.fields[1])).toEqual([['pin', base_64_ex], ['pin', base_64_ex]]);
  });
});

describe('onPhotoDataSuccess', () => {
  // The errCode is the text '0' here and the number 0 in other cases; both have to count as
  // success.
  it('posts act, pin, type and default_val in that order, and fills the strip', async () => {
    const svc = recordingService(() => ({ errCode: '0', data: URL1 }));
    show_avatar_new('sub_hx', 0);
    onPhotoDataSuccess('QUJD');
    await vi.advanceTimersByTimeAsync(5);
    // Written out by hand so that the order of the keys is checked too; the body carries it
    // URL-encoded.
    const dv = '{"userid":"17","rand_code":"abc","system":"Android","source":"1","uuids":"moniqi","is_store":1}';
    expect(svc.requests[0].body).toBe(`act=base_64_img&pin=QUJD&type=sub_hx&default_val=${encodeURIComponent(dv)}`);
    expect(stripSrcs('sub_hx')).toEqual([URL1]);
    expect(addShown('sub_hx')).toBe(false);
    expect(stripValue('sub_hx')).toBe(URL1);
    expect(stripSrcs('sub_hd')).toEqual([]);
  });

  // onPhotoDataSuccess reads the upload type twice: once for the posted field, and again in the
  // reply's callback to choose the place. Keeping the first value for both would put this picture
  // in the sub_hd strip.
  it('places the picture by the upload type current when the reply arrives', async () => {
    recordingService(() => ({ errCode: 0, data: URL1 }));
    show_avatar_new('sub_hd', 0);
    onPhotoDataSuccess('QUJD');
    // A second sheet is opened for the avatar before the reply comes in.
    show_avatar_new('avatar', 0);
    await vi.advanceTimersByTimeAsync(5);
    expect(stripSrcs('sub_hd')).toEqual([]);
    expect(avatar().getAttribute('src')).toBe(URL1);
  });

  it('shows the mask with its text while the upload is slow', async () => {
    recordingService(() => 'hang');
    show_avatar_new('avatar', 0);
    onPhotoDataSuccess('QUJD');
    await vi.advanceTimersByTimeAsync(100);
    expect(mask_is_shown()).toBe(true);
    expect(document.querySelector('.ov-mask-text')!.textContent).toBe('正在上传请稍等...');
    // The service still has not answered after 15.1 seconds in all, yet the mask must be gone, so
    // a dead connection cannot block the screen for good.
    await vi.advanceTimersByTimeAsync(15000);
    expect(mask_is_shown()).toBe(false);
  });

  // The code comes once as a number and once as text. Code 2 asks for a new login, but the stored
  // userid must survive it.
  it.each([
    [{ errCode: 1, errText: '图片格式不正确' }, '图片格式不正确'],
    [{ errCode: '2', errText: '请重新登录' }, '请重新登录'],
  ])('a refusal %j shows its text and keeps the picture in place', async (reply, text) => {
    recordingService(() => ({ errCode: 0, data: URL1 }));
    show_avatar_new('sub_hd', 0);
    onPhotoDataSuccess('QUJD');
    await vi.advanceTimersByTimeAsync(5);
    // Replaces the first service, so the second upload is refused while the strip still holds the
    // picture of the first.
    recordingService(() => reply);
    onPhotoDataSuccess('QUJD');
    await vi.advanceTimersByTimeAsync(5);
    expect(dialogText()).toBe(text);
    expect(stripSrcs('sub_hd')).toEqual([URL1]);
    expect(mask_is_shown()).toBe(false);
    expect(localStorage.getItem('userid')).toBe('17');
  });

  // A missing data field becomes the empty address, which is not placed. The type sub_msg has its
  // strip under the id msg_more.
  it('a success without an address places nothing', async () => {
    recordingService(() => ({ errCode: 0 }));
    show_avatar_new('sub_msg', 0);
    onPhotoDataSuccess('QUJD');
    await vi.advanceTimersByTimeAsync(5);
    expect(stripSrcs('msg_more')).toEqual([]);
    expect(addShown('msg_more')).toBe(true);
  });
});

describe('picture strip', () => {
  it('a tap on the picture removes it at once and shows "+"; the value is then empty', async () => {
    recordingService(() => ({ errCode: 0, data: URL1 }));
    show_avatar_new('sub_hd', 0);
    onPhotoDataSuccess('QUJD');
    await vi.advanceTimersByTimeAsync(5);
    // The listener sits on the entry around both images, so the click on the clear mark reaches it
    // by bubbling.
    document.querySelector<HTMLElement>('#sub_hd .a_m_clear')!.click();
    expect(stripSrcs('sub_hd')).toEqual([]);
    expect(addShown('sub_hd')).toBe(true);
    expect(stripValue('sub_hd')).toBe('');
  });

  it.each([
    [NO_PICTURE, []],
    ['', []],
    [undefined, []],
    [URL1, [URL1]],
  ])('a stored record with images %j shows %j', (images, shown) => {
    // stripShowStored does nothing for a record without a picture; it does not empty the strip. A
    // form has to reset first or it would keep the previous record's picture.
    stripReset('sub_hx');
    stripShowStored('sub_hx', images);
    expect(stripSrcs('sub_hx')).toEqual(shown);
    expect(addShown('sub_hx')).toBe(shown.length === 0);
  });

  // This is the strip whose element id differs from its type, so passing the id on by mistake
  // would show here.
  it('"+" opens the sheet for its strip\'s type', () => {
    document.querySelector<HTMLElement>('#msg_more .jbs_span_add')!.click();
    expect(array_defult['upload_type']).toBe('sub_msg');
    expect(sheet().style.display).toBe('block');
  });
});
