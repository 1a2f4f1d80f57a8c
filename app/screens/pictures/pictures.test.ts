/*
 * Drives the picture viewer from show_big_cal to the saved picture, with image loading, the
 * gallery library, its script loader and the album all faked on a fake clock. A call takes the
 * size from localStorage or measures through FakeImage, then openGallery builds a FakeGallery,
 * whose options land in `opened`; a long press on one of its pictures leads on to the album. The
 * viewer is installed once for all cases and its module remembers an open gallery, so a viewer
 * left in the page is closed after each case. Many waits are chosen around three delays: 10 ms for
 * a load, 200 ms for the long-press wiring and 450 ms for the pictures to appear.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { resetState, runtime } from '../../state';
import { historys, nav } from '../../shell/nav';
import { setDevice } from '../../device/bridge';
import { browserBridge } from '../../device/bridge/browser';
import { setAlbum, type Album } from '../../device/album';
import { cordovaAlbum } from '../../device/album/cordova';
import { bootPage, dialogText, endCase, toastText } from '../../testing/test-page';
import { loadScript } from '../../kit/load-script';
import { get_src_w_d, img_to_name, installPictures, items, set_items, show_big_cal, gallery_is_open } from '.';

// Vitest hoists this above the imports, so the gallery module receives the fakes too. No script
// runs; the PhotoSwipe global it would define is set in beforeEach.
vi.mock('../../kit/load-script', () => ({ loadScript: vi.fn(async () => {}), loadStyle: vi.fn(async () => {}) }));

/** Pictures "load" by address: known ones after 10 ms with their size, others never. */
const SIZES: Record<string, [number, number]> = {
  'http://svc.test/demo/sheet-kan.png': [800, 1131],
  'http://svc.test/demo/sheet-ok.png': [600, 900],
};
/**
 * Addresses in the order they were requested, including those that never finish loading.
 */
let loads: string[];
/**
 * As a plain EventTarget it reports a load to listeners added with addEventListener; an onload
 * property would not be called.
 */
class FakeImage extends EventTarget {
  naturalWidth = 0;
  naturalHeight = 0;
  complete = false;
  private url = '';
  get src() {
    return this.url;
  }
  /**
   * Assigning the address starts the load, as with a real image. The natural sizes are set before
   * the event goes out, so a listener can read them.
   */
  set src(v: string) {
    this.url = v;
    loads.push(v);
    const size = SIZES[v];
    // An address missing from SIZES gets neither a load nor an error event, which is how a picture
    // that never arrives is played.
    if (size) setTimeout(() => {
      [this.naturalWidth, this.naturalHeight] = size;
      this.complete = true;
      this.dispatchEvent(new Event('load'));
    }, 10);
  }
}

/**
 * Stand-in for the gallery library: records what it was opened on and draws its
 * pictures as the real one does: a placeholder per slide at once, the pictures
 * themselves once fetched and decoded, well after the 200 ms wiring.
 */
const PICTURES_IN_MS = 450;
let opened: Array<{ dataSource: Array<{ src: string; w: number; h: number }>; index: number; bgOpacity?: number }>;
/**
 * One entry per viewer constructed, so its length shows whether a second one was built.
 */
let galleries: FakeGallery[] = [];
/** The viewer last shown (a case may run on one an earlier case left open). */
let shownGallery: FakeGallery | null = null;
class FakeGallery {
  element = document.createElement('div');
  private handlers: Record<string, Array<() => void>> = {};
  refreshed: number[] = [];
  constructor(public options: { dataSource: Array<{ src: string; w: number; h: number }>; index: number; bgOpacity?: number }) {
    // Keeps the options object itself, not a copy. A size that openGallery fills in later
    // therefore shows up in `opened` as well, which the neighbour case relies on.
    opened.push(options);
    galleries.push(this);
  }
  on(ev: string, fn: () => void) {
    // Holds several handlers per event, because the gallery module registers two for "destroy":
    // its own clean-up and the end of its page watching.
    (this.handlers[ev] ??= []).push(fn);
  }
  init() {
    shownGallery = this;
    this.element.className = 'pswp';
    const slides = this.options.dataSource.map(() => document.createElement('div'));
    // The placeholder shares the pswp__img class with the real picture, so code that forgets to
    // exclude it would wire the wrong image.
    slides.forEach((c) => c.append(Object.assign(document.createElement('img'), { className: 'pswp__img pswp__img--placeholder' })));
    this.element.append(...slides);
    document.body.append(this.element);
    // At 450 ms the pictures miss the wiring done at 200 ms, so without a swipe they can get their
    // long press just from the watching of added nodes.
    setTimeout(() => this.options.dataSource.forEach((d, k) => {
      // A viewer closed before its pictures arrived is out of the page and gets none.
      if (this.element.isConnected) slides[k].append(Object.assign(document.createElement('img'), { className: 'pswp__img', src: d.src }));
    }), PICTURES_IN_MS);
  }
  refreshSlideContent(i: number) {
    this.refreshed.push(i);
  }
  /** What the viewer fires itself (a swipe's "change"). */
  emit(ev: string) {
    this.handlers[ev]?.forEach((f) => f());
  }
  close() {
    this.element.remove();
    // Firing "destroy" is what makes the gallery module forget the viewer; without it
    // gallery_is_open would stay true and later openings would be ignored.
    this.handlers.destroy?.forEach((f) => f());
  }
}

const KAN = 'http://svc.test/demo/sheet-kan.png';
const OK = 'http://svc.test/demo/sheet-ok.png';
const guards = () => document.querySelectorAll('.page_no_double').length;
let saved: string[];
let saveOk: boolean;

beforeAll(() => bootPage(installPictures));

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  // Sizes are cached here by file name, so leftovers would let a later case skip the measuring it
  // means to test.
  localStorage.clear();
  // With ceshi '1' the viewer takes the guard and look_big branch, not the status bar one.
  setConfig({ ceshi: '1', z_device: 'Android' });
  loads = [];
  opened = [];
  galleries = [];
  saved = [];
  saveOk = true;
  vi.stubGlobal('Image', FakeImage);
  (window as unknown as { PhotoSwipe: unknown }).PhotoSwipe = FakeGallery;
  // Answering false from ask leaves the question to the page's own action sheet, whose rows the
  // save cases tap. saveOk is read when the save happens, so a case can still change it after this
  // setup.
  setAlbum({ ask: () => false, save: (url, done) => (saved.push(url), done(saveOk)) });
  set_items([{ src: KAN }, { src: OK }]);
});

afterEach(async () => {
  // An opening is refused while the module holds an open viewer, so one still in the page is
  // closed with the back key before the next case.
  document.querySelector<HTMLElement>('.pswp') && historys('a');
  vi.unstubAllGlobals();
  await endCase(3000);
});

describe('img_to_name', () => {
  // The name runs from the last slash to the first dot after it: "photo.big.jpg" gives "photo",
  // and a name without a dot is kept whole.
  it.each([
    ['http://a.test/x/photo.big.jpg', 'photo'],
    ['http://a.test/x/sheet-kan.png', 'sheet-kan'],
    ['http://a.test/x/noext', 'noext'],
    ['/demo/a.b.c', 'a'],
    ['', ''],
  ])('%s gives %j', (src, name) => expect(img_to_name(src)).toBe(name));
});

describe('the size cache', () => {
  it('get_src_w_d measures a picture once and stores its size under its file name', async () => {
    get_src_w_d(KAN);
    await vi.advanceTimersByTimeAsync(10);
    expect([localStorage.getItem('img_w_sheet-kan'), localStorage.getItem('img_h_sheet-kan')]).toEqual(['800', '1131']);
    // Another host and extension but the same name, sheet-kan, so the cached size is used and
    // nothing is loaded. Pictures sharing a file name share one size.
    get_src_w_d('http://other.test/elsewhere/sheet-kan.jpg');
    expect(loads).toEqual([KAN]);
  });

  it('a cached width of "0" counts as missing: measured again', async () => {
    // The text "0" is truthy in JavaScript, so a mere check for presence would accept it as a
    // width.
    localStorage.setItem('img_w_sheet-kan', '0');
    get_src_w_d(KAN);
    await vi.advanceTimersByTimeAsync(10);
    expect(localStorage.getItem('img_w_sheet-kan')).toBe('800');
  });
});

describe('show_big_cal', () => {
  it('with a cached size opens at once without loading, sizes taken from the cache', () => {
    // 640 by 480 differs from the 600 by 900 that a load would report, so the expected sizes can
    // have come from the cache alone.
    localStorage.setItem('img_w_sheet-ok', '640');
    localStorage.setItem('img_h_sheet-ok', '480');
    show_big_cal(1, OK);
    expect(loads).toEqual([]);
    // One millisecond lets the script promise settle but is short of the 10 ms load, so the
    // unsized neighbour is still seen as 0 by 0.
    return vi.advanceTimersByTimeAsync(1).then(() => {
      expect(opened).toEqual([{ dataSource: [{ src: KAN, w: 0, h: 0 }, { src: OK, w: 640, h: 480 }], index: 1, bgOpacity: 1 }]);
    });
  });

  it('measures an uncached picture first, then opens; the second time needs no load', async () => {
    show_big_cal(0, KAN);
    // Halfway through the 10 ms load the size is unknown, and the viewer must not exist yet.
    await vi.advanceTimersByTimeAsync(5);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(opened[0].dataSource[0]).toEqual({ src: KAN, w: 800, h: 1131 });
    historys('a');
    await vi.advanceTimersByTimeAsync(700);
    show_big_cal(0, KAN);
    await vi.advanceTimersByTimeAsync(1);
    // (the unsized deal sheet beside it is measured once the gallery is open)
    expect(loads.filter((u) => u === KAN)).toEqual([KAN]);
    expect(opened).toHaveLength(2);
  });

  it('a neighbour without a size when items was built is never shown unsized: cache at opening, else measured and redrawn', async () => {
    localStorage.setItem('img_w_sheet-kan', '800');
    localStorage.setItem('img_h_sheet-kan', '1131');
    // The deal sheet's size arrived in the cache after the list was built.
    set_items([{ src: KAN, w: '800', h: '1131' }, { src: OK }]);
    // Written after set_items, so the record itself has no width and openGallery has to look in
    // the cache.
    localStorage.setItem('img_w_sheet-ok', '600');
    localStorage.setItem('img_h_sheet-ok', '900');
    show_big_cal(0, KAN);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened[0].dataSource[1]).toEqual({ src: OK, w: 600, h: 900 });
    historys('a');
    await vi.advanceTimersByTimeAsync(700);
    // Removing the width alone is enough to make the size count as uncached.
    localStorage.removeItem('img_w_sheet-ok');
    set_items([{ src: KAN, w: '800', h: '1131' }, { src: OK }]);
    show_big_cal(0, KAN);
    await vi.advanceTimersByTimeAsync(1);
    // The same entry is checked twice: 0 by 0 at opening, then 600 by 900 once the load has filled
    // it in. The redraw must name index 1, the neighbour, and happen once.
    expect(opened[1].dataSource[1]).toEqual({ src: OK, w: 0, h: 0 });
    await vi.advanceTimersByTimeAsync(10);
    expect(opened[1].dataSource[1]).toEqual({ src: OK, w: 600, h: 900 });
    expect(galleries[1].refreshed).toEqual([1]);
  });

  it('a picture that never loads opens nothing and says nothing', async () => {
    set_items([{ src: 'http://svc.test/gone.png' }]);
    show_big_cal(0, 'http://svc.test/gone.png');
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened).toEqual([]);
    // The gallery is reached from the measuring callback, which never comes, so the flag that
    // marks a viewer as open is not raised either.
    expect(runtime.look_big).toBe(false);
    expect([toastText(), dialogText()]).toEqual([null, null]);
  });

  it('leaves empty positions out: only a deal sheet opens as the one picture', async () => {
    localStorage.setItem('img_w_sheet-ok', '600');
    localStorage.setItem('img_h_sheet-ok', '900');
    set_items([null, { src: OK }]);
    show_big_cal(1, OK);
    await vi.advanceTimersByTimeAsync(1);
    // Position 1 of items becomes index 0 here, because the empty position before it is dropped
    // and the start index counts the pictures kept.
    expect(opened).toEqual([{ dataSource: [{ src: OK, w: 600, h: 900 }], index: 0, bgOpacity: 1 }]);
    expect(items[0]).toBeNull();
  });
});

describe('open and close', () => {
  // With the size cached, show_big_cal goes straight to the gallery, so these cases deal with the
  // script and the closing, not with measuring.
  beforeEach(() => {
    localStorage.setItem('img_w_sheet-kan', '800');
    localStorage.setItem('img_h_sheet-kan', '1131');
  });

  it('on Android raises the guard and sets look_big; the back key closes the gallery and stays on the panel', async () => {
    const before = nav.active;
    show_big_cal(0, KAN);
    await vi.advanceTimersByTimeAsync(1);
    expect(runtime.look_big).toBe(true);
    expect(guards()).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(700);
    historys('a');
    expect(gallery_is_open()).toBe(false);
    expect(runtime.look_big).toBe(false);
    // Closing raises the guard again, so taps that follow the back key are held off from the panel
    // beneath too.
    expect(guards()).toBeGreaterThan(0);
    expect(nav.active).toBe(before);
  });

  describe('while the gallery\'s script is slow to arrive', () => {
    let arrive: () => void;
    beforeEach(() => {
      // Just the next load is slow. `arrive` gets its value when loadScript is called, so a case
      // may use it after show_big_cal and not before.
      vi.mocked(loadScript).mockImplementationOnce(() => new Promise<void>((r) => (arrive = r)));
    });

    it('a second 查看带看单 opens no second viewer; closing the one leaves the panel beneath in place', async () => {
      const before = nav.active;
      show_big_cal(0, KAN);
      await vi.advanceTimersByTimeAsync(300);
      // The first opening is still pending with no viewer on screen, so the pending mark is what
      // has to turn this call away.
      show_big_cal(0, KAN);
      arrive();
      await vi.advanceTimersByTimeAsync(700);
      expect([galleries.length, document.querySelectorAll('.pswp').length]).toEqual([1, 1]);
      historys('a');
      expect([gallery_is_open(), runtime.look_big, document.querySelectorAll('.pswp').length, nav.active]).toEqual([false, false, 0, before]);
    });

    it('a script that fails to arrive leaves nothing marked open, and the next tap tries again', async () => {
      // The gallery module logs the failed load; the spy keeps that expected error out of the test
      // output.
      const err = vi.spyOn(console, 'error').mockImplementation(() => {});
      // In place of the slow script of this group: one that fails, then the usual one.
      vi.mocked(loadScript).mockReset().mockImplementation(async () => {}).mockRejectedValueOnce(new Error('could not load'));
      show_big_cal(0, KAN);
      await vi.advanceTimersByTimeAsync(10);
      // look_big was raised before the script was requested, so the failure path has to lower it
      // again, or the app would act as if a viewer were showing.
      expect([gallery_is_open(), runtime.look_big, galleries.length]).toEqual([false, false, 0]);
      await vi.advanceTimersByTimeAsync(700);
      show_big_cal(0, KAN);
      await vi.advanceTimersByTimeAsync(10);
      expect([gallery_is_open(), galleries.length]).toEqual([true, 1]);
      err.mockRestore();
    });

    // Giving up clears the pending mark. When the script arrives, its callback finds that its own
    // opening is no longer the current one and returns before building a viewer.
    it('the back key before the viewer appeared gives the opening up: nothing opens later', async () => {
      show_big_cal(0, KAN);
      await vi.advanceTimersByTimeAsync(300);
      historys('a');
      arrive();
      await vi.advanceTimersByTimeAsync(700);
      expect([galleries.length, runtime.look_big]).toEqual([0, false]);
    });
  });

  it('in the iPhone device build hides the status bar instead, and shows it again on close', async () => {
    setConfig({ ceshi: '0', z_device: 'iPhone' });
    const bridge = browserBridge(window);
    const hide = vi.spyOn(bridge, 'statusBarHide');
    const show = vi.spyOn(bridge, 'statusBarShow');
    setDevice(bridge);
    show_big_cal(0, KAN);
    await vi.advanceTimersByTimeAsync(1);
    // This branch leaves look_big alone; the status bar calls take its place.
    expect([hide.mock.calls.length, runtime.look_big]).toEqual([1, false]);
    document.querySelector<HTMLElement>('.pswp') && (window as unknown as { __app: { close_gallery(): void } }).__app.close_gallery();
    expect(show).toHaveBeenCalledOnce();
  });
});

describe('saving from the gallery', () => {
  const longPress = async (img: HTMLElement) => {
    // The finger goes down and is not lifted or moved; holding for 800 ms is what makes it a long
    // press.
    const t = { identifier: 1, target: img, clientX: 100, clientY: 100 };
    img.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [t], changedTouches: [t] }));
    await vi.advanceTimersByTimeAsync(800);
  };
  const sheetRow = (text: string) => [...document.querySelectorAll<HTMLElement>('#actionsheet button')].find((b) => b.textContent === text)!;

  // Finds nothing until the real picture has replaced the wait for it, which the late-arrival case
  // uses to prove that it is not there yet.
  const picture = (src = KAN) => document.querySelector<HTMLElement>(`.pswp img.pswp__img:not(.pswp__img--placeholder)[src="${src}"]`)!;

  beforeEach(async () => {
    localStorage.setItem('img_w_sheet-kan', '800');
    localStorage.setItem('img_h_sheet-kan', '1131');
    show_big_cal(0, KAN);
    // 460 ms is just past the arrival of the pictures, so each case starts with a real one to
    // press.
    await vi.advanceTimersByTimeAsync(PICTURES_IN_MS + 10);
  });

  it('a lone sheet the gallery puts in after the 200 ms wiring can be saved with no swipe', async () => {
    // Closes the viewer opened by the setup, whose pictures are already in, to start over with a
    // fresh one.
    historys('a');
    await vi.advanceTimersByTimeAsync(700);
    set_items([{ src: KAN }]);
    show_big_cal(0, KAN);
    // 250 ms lies between the wiring at 200 and the arrival at 450, so the picture added
    // afterwards was missed by that first wiring.
    await vi.advanceTimersByTimeAsync(250);
    expect(picture()).toBeNull();
    await vi.advanceTimersByTimeAsync(PICTURES_IN_MS);
    await longPress(picture());
    sheetRow('保存图片').click();
    await vi.advanceTimersByTimeAsync(5);
    expect(saved).toEqual([KAN]);
  });

  it('one long press asks once, also after a swipe wired the pictures again', async () => {
    const asks: string[] = [];
    // Returning true means the album has taken the question itself. Each question adds its save
    // label, so a picture wired twice would leave two entries.
    setAlbum({ ask: (q) => (asks.push(q.save), true), save: () => {} });
    // Plays a swipe, after which the pictures are wired again 200 ms later; the next wait covers
    // that.
    shownGallery!.emit('change');
    await vi.advanceTimersByTimeAsync(250);
    await longPress(picture());
    expect(asks).toEqual(['保存图片']);
  });

  it.each([
    [true, '已保存到系统相册', null],
    [false, null, '保存失败'],
  ])('a long press asks 保存图片; saving with outcome %s shows %s / %s', async (ok, toast, dialog) => {
    saveOk = ok;
    await longPress(picture());
    // The title is a button element as well, so it is listed with the two choices.
    expect([...document.querySelectorAll('#actionsheet button')].map((b) => b.textContent)).toEqual(['系统提示', '保存图片', '取消']);
    sheetRow('保存图片').click();
    await vi.advanceTimersByTimeAsync(5);
    expect(saved).toEqual([KAN]);
    expect([toastText(), dialogText()]).toEqual([toast, dialog]);
    expect(gallery_is_open()).toBe(true);
  });

  it('取消 saves nothing and leaves the gallery open', async () => {
    await longPress(picture());
    sheetRow('取消').click();
    await vi.advanceTimersByTimeAsync(300);
    expect(saved).toEqual([]);
    expect(gallery_is_open()).toBe(true);
  });

  it('the device build asks in the native sheet: title, warning button 保存图片, cancel 取消', () => {
    // The fake plugin answers at once with index 1, which must reach the choice callback
    // unchanged.
    const show = vi.fn((_o: object, cb: (i: number) => void) => cb(1));
    (window as unknown as { plugins: unknown }).plugins = { actionsheet: { show } };
    const choice = vi.fn();
    expect(cordovaAlbum().ask({ title: '系统提示', save: '保存图片', cancel: '取消' }, choice)).toBe(true);
    expect(show.mock.calls[0][0]).toEqual({ title: '系统提示', addDestructiveButtonWithLabel: '保存图片', addCancelButtonWithLabel: '取消', androidEnableCancelButton: true });
    expect(choice).toHaveBeenCalledWith(1);
    // Nothing else resets this global, so it is removed here to keep the native sheet out of later
    // cases.
    delete (window as unknown as { plugins?: unknown }).plugins;
  });
});
