// Saving a picture: the action-sheet plugin and the photo-library plugin, with stand-ins
// that answer as the plugins' native sides do (the sheet answers the tapped button's
// number later; the library refuses to save while the photo permission is not held,
// and its requestAuthorization grants at once when it is held, or asks the user); the
// binding without them; and the browser version (no native sheet, the picture fetched
// and downloaded).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Album } from './contract';
import { browserAlbum } from './browser';
import { ALBUM_NAME, cordovaAlbum } from './cordova';

type W = Window & { plugins?: unknown; cordova?: unknown };
const PIC = 'https://svc.test/uploads/daikan_12.jpg';
const Q = { title: '系统提示', save: '保存图片', cancel: '取消' };
const PERMISSION_ERROR = 'Permission Denial: This application is not allowed to access Photo data.';

afterEach(() => {
  vi.useRealTimers();
  delete (window as W).plugins;
  delete (window as W).cordova;
  vi.restoreAllMocks();
});

type Permission = 'held' | 'user grants' | 'user refuses';

/**
 * The two plugins; `fetchFails`: the phone cannot fetch the picture's address; `listed`:
 * the saved picture is listed back (Android 10+ saves through the media store, which lists
 * nothing: success with null).
 */
function devicePlugins(permission: Permission, fetchFails = false, listed = true) {
  let held = permission === 'held';
  const later = (fn: () => void) => setTimeout(fn, 0);
  const show = vi.fn((_o: unknown, cb: (i: number) => void) => later(() => cb(1)));
  const requestAuthorization = vi.fn((ok: () => void, fail: (e: string) => void, _o: unknown) => {
    if (held) return later(ok);
    held = permission === 'user grants';
    later(() => (held ? ok() : fail(PERMISSION_ERROR)));
  });
  const saveImage = vi.fn((url: string, _a: string, ok: (item: unknown) => void, fail: (e: string) => void) =>
    later(() => {
      if (!held) fail(PERMISSION_ERROR);
      else if (fetchFails) fail('Unable to resolve host "svc.test"');
      else ok(listed ? { id: '41', fileName: url.split('/').pop() } : null);
    }),
  );
  (window as W).plugins = { actionsheet: { show } };
  (window as W).cordova = { plugins: { photoLibrary: { requestAuthorization, saveImage } } };
  return { show, requestAuthorization, saveImage };
}

function browserFetch(ok: boolean) {
  vi.spyOn(window, 'fetch').mockImplementation(async () => (ok ? new Response(new Blob(['x'])) : new Response('', { status: 404 })));
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => {};
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
}

const impls: Array<[string, () => Album, boolean, boolean]> = [
  // name, make, saved, has a native sheet
  ['cordova, permission held', () => (devicePlugins('held'), cordovaAlbum()), true, true],
  ['cordova, the user grants the permission when asked', () => (devicePlugins('user grants'), cordovaAlbum()), true, true],
  ['cordova, the user refuses the permission', () => (devicePlugins('user refuses'), cordovaAlbum()), false, true],
  ['cordova, saved through the media store (nothing listed back)', () => (devicePlugins('held', false, false), cordovaAlbum()), true, true],
  ['cordova, the picture cannot be fetched', () => (devicePlugins('held', true), cordovaAlbum()), false, true],
  ['cordova without the plugins', () => cordovaAlbum(), false, false],
  ['browser', () => (browserFetch(true), browserAlbum()), true, false],
  ['browser, unreadable picture', () => (browserFetch(false), browserAlbum()), false, false],
];

describe.each(impls)('%s', (_n, make, saved, sheet) => {
  it('asks natively where it can, and reports the save once', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = make();
    const choice = vi.fn();
    expect(a.ask(Q, choice)).toBe(sheet);
    const done = vi.fn();
    a.save(PIC, done);
    await vi.runAllTimersAsync();
    expect(choice.mock.calls).toEqual(sheet ? [[1]] : []);
    expect(done.mock.calls).toEqual([[saved]]);
    warn.mockRestore();
  });
});

describe('cordova binding', () => {
  it('asks for the right to add to the album first, then saves from the address into the app\'s album', async () => {
    vi.useFakeTimers();
    const p = devicePlugins('user grants');
    cordovaAlbum().save(PIC, () => {});
    expect(p.saveImage).not.toHaveBeenCalled();
    expect(p.requestAuthorization.mock.calls[0][2]).toEqual({ read: false, write: true });
    await vi.runAllTimersAsync();
    expect(p.saveImage.mock.calls.map((c) => c.slice(0, 2))).toEqual([[PIC, ALBUM_NAME]]);
    expect(p.show).not.toHaveBeenCalled();
  });

  it('a refused permission saves nothing', async () => {
    vi.useFakeTimers();
    const p = devicePlugins('user refuses');
    const done = vi.fn();
    cordovaAlbum().save(PIC, done);
    await vi.runAllTimersAsync();
    expect(p.saveImage).not.toHaveBeenCalled();
    expect(done.mock.calls).toEqual([[false]]);
  });
});
