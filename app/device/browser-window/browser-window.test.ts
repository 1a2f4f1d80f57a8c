/*
 * Checks which window open_url picks for each build, the option text it passes on, and the guard
 * against a quick second opening. The guard is module state shared by the cases, so each case runs
 * on fake timers and ends by running the guard's wait out.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { open_url, REOPEN_MS } from '.';

type W = Window & { cordova?: unknown };
const ANDROID = (caption: string) => `location=yes,clearcache=no,closebuttoncaption=${caption}`;
const IPHONE = 'location=no,clearcache=no,closebuttoncaption=关闭,toolbarposition=top';
const URL = 'http://svc.test/admin_1/json1.php?act=baobiao2&store_member_id=17&rand_code=abc';

let plugin: ReturnType<typeof vi.fn>;
let win: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  plugin = vi.fn();
  (window as W).cordova = { InAppBrowser: { open: plugin } };
  win = vi.spyOn(window, 'open').mockImplementation(() => null);
});

// Time moves on before the real timers return: the callback that lifts the guard sits in the fake
// clock, and if it never ran, the next case's open_url would return without opening anything.
afterEach(async () => {
  await vi.advanceTimersByTimeAsync(REOPEN_MS);
  vi.useRealTimers();
  win.mockRestore();
  delete (window as W).cordova;
});

afterAll(() => setConfig({ ceshi: '0', z_device: 'Android' }));

describe('open_url', () => {
  // The iPhone row passes 返回 yet expects 关闭, since the iPhone option text is fixed and ignores the
  // caption.
  it.each([
    ['Android', undefined, ANDROID('关闭')],
    ['Android', '返回', ANDROID('返回')],
    ['iPhone', '返回', IPHONE],
  ] as const)('device build on %s (caption %s) opens the in-app browser with its options', (device, chars, options) => {
    setConfig({ ceshi: '0', z_device: device });
    open_url(URL, chars);
    expect(plugin).toHaveBeenCalledWith(URL, '_blank', options);
    expect(win).not.toHaveBeenCalled();
  });

  it('device build without the plugin still opens the page, in a new window', () => {
    setConfig({ ceshi: '0', z_device: 'Android' });
    delete (window as W).cordova;
    open_url(URL);
    expect(win).toHaveBeenCalledWith(URL, '_blank', 'noopener');
  });

  // The call at 1999 ms is dropped, the one at 2000 ms opens: two windows from three calls.
  it('the test build opens a new window, and only once within 2000 ms', async () => {
    setConfig({ ceshi: '1', z_device: 'Android' });
    open_url(URL);
    await vi.advanceTimersByTimeAsync(REOPEN_MS - 1);
    open_url(URL);
    expect(win).toHaveBeenCalledTimes(1);
    expect(plugin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    open_url(URL);
    expect(win).toHaveBeenCalledTimes(2);
  });
});
