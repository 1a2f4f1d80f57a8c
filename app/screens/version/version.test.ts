// @vitest-environment jsdom
// The release note is HTML text and passes DOMPurify, which needs a faithful DOM.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { resetState } from '../../state';
import { nav } from '../../shell/nav';
import { ensureOverlays, mask_show, mask_is_shown } from '../../kit/overlays';
import { recordingService } from '../../testing/recording';
import { bootPage, endCase, toastText } from '../../testing/test-page';
import { installService } from '../../service/install';
import { installShare } from '../share';
import { installVersion, new_beta, hide_new_beta, handleOpenURL, new_beta_is_shown } from '.';
import { qqResult } from './scheme';

/**
 * The note mixes markup that must survive, the b element, with an `onerror` attribute that must be
 * stripped. Title and version join as 管理端V1.4.
 */
const NEWER = { title: '管理端', new_beta: '1.4', new_note: '<p>新增<b>楼盘</b>地图</p><img src=x onerror=alert(1)>', update_url: 'http://svc.test/app/' };
/**
 * Looked up at every call, because `ensureDialog` builds the element at the first showing; before
 * that the result is null despite the `!`.
 */
const dialog = () => document.getElementById('new_beta_div')!;
const backdrop = () => document.getElementById('tao_loaderz')!;

// `z_device` goes into the version request and also picks the branch in `handleOpenURL`, so cases
// that change it set it back to Android.
beforeAll(() => {
  setConfig({ yuming: 'http://svc.test', z_device: 'Android', ceshi: '1' });
  bootPage(installService, installShare, installVersion);
});

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  ensureOverlays();
});

// The dialog element stays in the body between cases. Closing it here keeps an open one from
// leaking into the cases that expect nothing shown; when none was built, `hide_new_beta` just
// closes the backdrop.
afterEach(async () => {
  hide_new_beta();
  vi.restoreAllMocks();
  await endCase(2500);
});

describe('new_beta', () => {
  it('posts act, z_device, z_beta and type without default_val', async () => {
    const svc = recordingService(() => ({ errCode: 0, data: '' }));
    // The argument has no effect on the request: the posted `type` is the fixed text store.
    new_beta('2');
    await vi.advanceTimersByTimeAsync(5);
    expect(svc.requests.map((r) => r.body)).toEqual(['act=get_newBeta&z_device=Android&z_beta=1.3&type=store']);
  });

  it('a newer version: the dialog with its texts over the backdrop, centred at 5 ms; only 取消 closes it', async () => {
    recordingService(() => ({ errCode: '0', data: NEWER }));
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Raises the mask first, so that its absence after the reply shows that `loading_end` ran.
    mask_show('');
    new_beta('2');
    // After 1 ms the reply has been handled but the fade-in, due `SHOW_MS` (5 ms) after showing,
    // has not, so the dialog is displayed at opacity 0.
    await vi.advanceTimersByTimeAsync(1);
    expect(mask_is_shown()).toBe(false);
    expect(dialog().style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(5);
    expect(dialog().style.opacity).toBe('1');
    expect(backdrop().style.opacity).toBe('0.58');
    expect(dialog().querySelector('.new_beta_title')!.textContent).toBe('检测到新版本');
    expect(dialog().querySelector('.new_beta_line')!.textContent).toBe('管理端V1.4:');
    expect(dialog().querySelector('.new_beta_note b')!.textContent).toBe('楼盘');
    expect(dialog().querySelector('[onerror]')).toBeNull();
    expect(dialog().querySelector('.new_beta_warn')!.textContent).toBe('版本太LOW，请立即升级');
    // The backdrop was opened with a null action, so this tap must change nothing.
    backdrop().click();
    [...dialog().querySelectorAll<HTMLElement>('a')].find((a) => a.textContent === '立即升级')!.click();
    expect(open).toHaveBeenCalledWith('http://svc.test/app/', '_blank', 'noopener');
    // 400 ms is longer than `HIDE_MS` (350), so if either click had started a close, the dialog
    // would be hidden by now.
    await vi.advanceTimersByTimeAsync(400);
    expect(new_beta_is_shown()).toBe(true);
    [...dialog().querySelectorAll<HTMLElement>('a')].find((a) => a.textContent === '取消')!.click();
    expect(dialog().style.opacity).toBe('0');
    // Checks the exact edge: still displayed at 349 ms, hidden at 350. The opacity had already
    // dropped at the tap itself.
    await vi.advanceTimersByTimeAsync(349);
    expect(new_beta_is_shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(new_beta_is_shown()).toBe(false);
    expect(backdrop().style.display).toBe('none');
  });

  // `asText` turns the record into empty text, so the line begins directly with the V.
  it('a title or version that is not text is left out, never shown as "[object Object]"', async () => {
    recordingService(() => ({ errCode: 0, data: { ...NEWER, title: { name: '管理端' } } }));
    new_beta('2');
    await vi.advanceTimersByTimeAsync(10);
    expect(dialog().querySelector('.new_beta_line')!.textContent).toBe('V1.4:');
  });

  // The refusal carries a full newer version, which shows that `errCode` is checked and not just
  // the data. The three empty forms are a non-object, a record without keys and an array, each
  // stopped by its own test in `new_beta`.
  it.each([
    ['empty data', { errCode: 0, data: '' }],
    ['an empty record', { errCode: 0, data: {} }],
    ['an empty list', { errCode: 0, data: [] }],
    ['a refusal', { errCode: 1, errText: 'x', data: NEWER }],
    ['no network', 'network' as const],
    ['a page that is not JSON', { status: 200, body: '<html>' }],
  ])('%s shows nothing and ends the mask', async (_n, answer) => {
    recordingService(() => answer);
    mask_show('');
    new_beta('2');
    await vi.advanceTimersByTimeAsync(50);
    expect(new_beta_is_shown()).toBe(false);
    expect(mask_is_shown()).toBe(false);
    expect(toastText()).toBeNull();
  });
});

describe('handleOpenURL', () => {
  // The match is greedy: in "-4&a=b&c=d" it runs to the last "&" and gives "-4&a=b". A comma
  // before any "&", no "&" after the value, or no "error=" gives null, and then no outcome is
  // reported.
  it.each([
    ['tencent1://response_from_qq?source=qq&error=0&x=1', '0'],
    ['tencent1://response_from_qq?error=-4&a=b&c=d', '-4&a=b'],
    ['tencent1://response_from_qq?error=0,1&x', null],
    ['tencent1://response_from_qq?error=0', null],
    ['tencent1://response_from_qq?ok', null],
  ])('qqResult(%s) is %j', (url, r) => {
    expect(qqResult(url)).toBe(r);
  });

  // '0' is passed to `share_back_fun` as 1 and any other outcome as 2, so -4 ends in the failure
  // toast.
  it.each([
    ['iPhone', 'x://response_from_qq?error=0&y', '分享成功'],
    ['iPhone', 'x://response_from_qq?error=-4&y', '分享失败'],
  ])('%s: a QQ return %s toasts from share_back_fun', async (device, url, toast) => {
    setConfig({ z_device: device as 'iPhone' });
    handleOpenURL(url);
    await vi.advanceTimersByTimeAsync(1);
    // Set back after the timer has run, because `handleOpenURL` reads `z_device` inside its 1 ms
    // callback and not at the call.
    setConfig({ z_device: 'Android' });
    expect(toastText()).toContain(toast);
  });

  // On Android a QQ address gets no special treatment and falls through to the general rule, which
  // needs both "share" and "?". The last two rows each lack one of them, so the panel stays.
  it.each([
    ['Android', 'guanli://response_from_qq/share?x=1', 'index'],
    ['iPhone', 'guanli://share?from=link', 'index'],
    ['Android', 'guanli://share', 'me'],
    ['Android', 'guanli://open?x=1', 'me'],
  ])('%s: %s leaves the panel at %s', async (device, url, panel) => {
    setConfig({ z_device: device as 'iPhone' });
    const { href_me } = await import('../../shell/nav');
    // Starts from a panel other than home, so that index can result only from the address.
    href_me();
    await vi.advanceTimersByTimeAsync(1000);
    handleOpenURL(url);
    await vi.advanceTimersByTimeAsync(1000);
    setConfig({ z_device: 'Android' });
    expect(nav.active).toBe(panel);
  });

  it('is a global for the scheme plugin', () => {
    expect((window as unknown as { handleOpenURL: unknown }).handleOpenURL).toBe(handleOpenURL);
  });
});
