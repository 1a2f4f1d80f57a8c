// Saving a picture: the action-sheet plugin (stand-in of
// window.plugins.actionsheet.show(options, callback)), the photo-library plugin
// (cordova.plugins.photoLibrary.saveImage) on iPhone and the download manager
// (cordova.plugins.DownloadManager.download) on Android; the binding without them;
// and the browser version (no native sheet, the picture fetched and downloaded).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Album } from './contract';
import { browserAlbum } from './browser';
import { cordovaAlbum } from './cordova';

type W = Window & { plugins?: unknown; cordova?: unknown };
const PIC = 'https://svc.test/uploads/daikan_12.jpg';
const Q = { title: '系统提示', save: '保存图片', cancel: '取消' };

afterEach(() => {
  delete (window as W).plugins;
  delete (window as W).cordova;
  vi.restoreAllMocks();
});

function devicePlugins(answer: 'ok' | 'fail') {
  const later = (ok: () => void, fail: (e: unknown) => void) => setTimeout(() => (answer === 'ok' ? ok() : fail('denied')), 0);
  const show = vi.fn((_o: unknown, cb: (i: number) => void) => setTimeout(() => cb(1), 0));
  const saveImage = vi.fn((_u: string, _a: string, ok: () => void, fail: (e: unknown) => void) => later(ok, fail));
  const download = vi.fn((_u: string, _n: string, _d: string, ok: () => void, fail: (e: unknown) => void) => later(ok, fail));
  (window as W).plugins = { actionsheet: { show } };
  (window as W).cordova = { plugins: { photoLibrary: { saveImage }, DownloadManager: { download } } };
  return { show, saveImage, download };
}

function browserFetch(ok: boolean) {
  vi.spyOn(window, 'fetch').mockImplementation(async () => (ok ? new Response(new Blob(['x'])) : new Response('', { status: 404 })));
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => {};
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
}

const impls: Array<[string, () => Album, boolean, boolean]> = [
  // name, make, saved, has a native sheet
  ['cordova iPhone', () => (devicePlugins('ok'), cordovaAlbum(true)), true, true],
  ['cordova Android', () => (devicePlugins('ok'), cordovaAlbum(false)), true, true],
  ['cordova, refused by the device', () => (devicePlugins('fail'), cordovaAlbum(true)), false, true],
  ['cordova without the plugins', () => cordovaAlbum(false), false, false],
  ['browser', () => (browserFetch(true), browserAlbum()), true, false],
  ['browser, unreadable picture', () => (browserFetch(false), browserAlbum()), false, false],
];

describe.each(impls)('%s', (_n, make, saved, sheet) => {
  it('asks natively where it can, and reports the save once', async () => {
    const a = make();
    const choice = vi.fn();
    expect(a.ask(Q, choice)).toBe(sheet);
    const done = vi.fn();
    a.save(PIC, done);
    await new Promise((r) => setTimeout(r, 10));
    expect(choice.mock.calls).toEqual(sheet ? [[1]] : []);
    expect(done.mock.calls).toEqual([[saved]]);
  });
});

describe('cordova binding', () => {
  it('saves from the address on iPhone, downloads it under its file name on Android', () => {
    const p = devicePlugins('ok');
    cordovaAlbum(true).save(PIC, () => {});
    cordovaAlbum(false).save(PIC, () => {});
    expect(p.saveImage.mock.calls[0].slice(0, 2)).toEqual([PIC, '管理端']);
    expect(p.download.mock.calls[0].slice(0, 3)).toEqual([PIC, 'daikan_12.jpg', '管理端']);
    expect(p.show.mock.calls).toEqual([]);
  });

  it('on Android without the download manager the photo-library plugin saves into the gallery', () => {
    const p = devicePlugins('ok');
    (window as unknown as { cordova: { plugins: Record<string, unknown> } }).cordova.plugins.DownloadManager = undefined;
    const done = vi.fn();
    cordovaAlbum(false).save(PIC, done);
    expect(p.saveImage.mock.calls[0].slice(0, 2)).toEqual([PIC, '管理端']);
  });
});
