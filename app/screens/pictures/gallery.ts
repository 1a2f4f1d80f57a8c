// The full-screen gallery: PhotoSwipe (swipe, pinch and double-tap zoom, counter, close,
// zoom and arrow buttons, loading indicator; no share button), loaded as a classic
// script the first time a picture is opened, so it costs the first load nothing.
// Empty positions of `items` are left out of what the gallery shows. Only the picture
// opened is sure to have its size; a neighbour whose size was not cached yet when the
// caller built `items` takes it from the cache at opening, or is measured and redrawn
// once it has loaded, so no picture is ever shown stretched to the screen.
import { config, RUN_MODE } from '../../config';
import { later, safely } from '../../env';
import { runtime } from '../../state';
import { loadScript, loadStyle } from '../../kit/load-script';
import { page_no_double } from '../../kit/overlays/guard';
import { Z } from '../../kit/overlays/layers';
import { onLongTap } from '../../shell/scroll';
import { device } from '../../device/bridge';
import { items } from './items';
import { cachedSize, measure } from './sizes';

export const GALLERY_SCRIPT = 'lib/photoswipe/photoswipe.umd.min.js';
export const GALLERY_STYLE = 'lib/photoswipe/photoswipe.css';
/** The pictures get their long-press action this long after opening (and after each swipe). */
export const LONG_PRESS_WIRE_MS = 200;

interface Gallery {
  init(): void;
  close(): void;
  on(event: string, fn: () => void): void;
  refreshSlideContent(index: number): void;
  element?: HTMLElement;
}
type GalleryClass = new (options: { dataSource: Array<{ src: string; w: number; h: number }>; index: number; bgOpacity?: number }) => Gallery;

let open: Gallery | null = null;
// An opening under way while the gallery's script is still on its way: a second tap
// must not open a second viewer over the first, and the back key cancels it.
let opening: object | null = null;
let onLongPress: (src: string) => void = () => {};

/** What a long press on a shown picture does (the save question). */
export function setLongPress(fn: (src: string) => void): void {
  onLongPress = fn;
}

const iphoneDevice = () => (RUN_MODE ?? config.ceshi) === '0' && config.z_device === 'iPhone';

function beforeOpen(): void {
  if (iphoneDevice()) safely(() => device().statusBarHide());
  else {
    page_no_double();
    runtime.look_big = true;
  }
}

function afterClose(): void {
  open = null;
  if (iphoneDevice()) safely(() => device().statusBarShow());
  else {
    page_no_double();
    runtime.look_big = false;
  }
}

const PICTURE = 'img.pswp__img:not(.pswp__img--placeholder)';

function wireOne(img: HTMLImageElement): void {
  onLongTap(img, () => onLongPress(img.currentSrc || img.src));
}

function wireLongPress(g: Gallery): void {
  if (open !== g || !g.element) return;
  g.element.querySelectorAll<HTMLImageElement>(PICTURE).forEach(wireOne);
}

/**
 * The gallery puts a picture into the page only once it has been fetched and decoded,
 * often well after the first wiring (the picture opened included): each one it adds
 * while open gets the long-press action as it arrives.
 */
function wireArrivals(g: Gallery): void {
  if (open !== g || !g.element || typeof MutationObserver === 'undefined') return;
  const watch = new MutationObserver((records) => {
    if (open !== g) return watch.disconnect();
    for (const r of records) {
      r.addedNodes.forEach((n) => {
        if (!(n instanceof Element)) return;
        if (n.matches(PICTURE)) wireOne(n as HTMLImageElement);
        n.querySelectorAll<HTMLImageElement>(PICTURE).forEach(wireOne);
      });
    }
  });
  watch.observe(g.element, { childList: true, subtree: true });
  g.on('destroy', () => watch.disconnect());
}

/** Opens the gallery on `items` at position i. */
export function openGallery(i: number): void {
  const shown: Array<{ src: string; w: number; h: number }> = [];
  let start = -1;
  items.forEach((it, k) => {
    if (!it || !it.src) return;
    if (k === i) start = shown.length;
    const size = Number(it.w) ? it : cachedSize(it.src);
    shown.push({ src: it.src, w: Number(size?.w) || 0, h: Number(size?.h) || 0 });
  });
  if (start < 0 || open || opening) return;
  const mine = (opening = {});
  // Given up (the back key) while the script was coming: the closing is done already.
  const givenUp = () => opening !== mine;
  beforeOpen();
  loadStyle(GALLERY_STYLE);
  loadScript(GALLERY_SCRIPT)
    .then(() => {
      if (givenUp()) return;
      const PhotoSwipe = (window as unknown as { PhotoSwipe?: GalleryClass }).PhotoSwipe;
      if (!PhotoSwipe) throw new Error('gallery missing');
      // An opaque backdrop, as a phone's own photo viewer has: the list behind would only distract.
      const g = new PhotoSwipe({ dataSource: shown, index: start, bgOpacity: 1 });
      open = g;
      opening = null;
      g.on('destroy', afterClose);
      g.on('change', () => later(LONG_PRESS_WIRE_MS, () => wireLongPress(g)));
      g.init();
      if (g.element) g.element.style.zIndex = String(Z.gallery);
      shown.forEach((pic, k) => {
        if (pic.w) return;
        measure(pic.src, (size) => {
          pic.w = Number(size.w);
          pic.h = Number(size.h);
          if (open === g) g.refreshSlideContent(k);
        });
      });
      // The pictures in by now, then (watching the page) every one the viewer puts in later,
      // still loading or being decoded here as a picture from the network usually is. A
      // picture wired again (after a swipe) has its earlier long press replaced, so a long
      // press asks once.
      later(LONG_PRESS_WIRE_MS, () => {
        wireLongPress(g);
        wireArrivals(g);
      });
    })
    .catch((e) => {
      // The gallery could not be loaded: nothing opens, and nothing stays marked open.
      console.error(e);
      if (givenUp() && !open) return;
      opening = null;
      afterClose();
    });
}

/** Closes the gallery if it is open (the Android back key). */
export function close_gallery(): void {
  if (open) open.close();
  else if (opening) {
    opening = null;
    afterClose();
  }
}

export function gallery_is_open(): boolean {
  return !!open;
}
