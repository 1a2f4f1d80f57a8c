// Picture sizes: the gallery needs each picture's pixel size before it opens, so a
// picture is measured by loading it, and its size is kept in the local store under its
// file name for good (img_w_<name>, img_h_<name>): measured once per installation.
// Operations: img_to_name, get_src_w_d.
import { env } from '../../env';

export interface Size {
  /** Natural size in pixels; decimal text when it comes from the cache. */
  w: string | number;
  h: string | number;
}

/** The last path segment of the address, cut before its first ".". */
export function img_to_name(src: unknown): string {
  const seg = String(src ?? '').split('/').pop() ?? '';
  const dot = seg.indexOf('.');
  return dot < 0 ? seg : seg.slice(0, dot);
}

/** The cached size, or null when the width is absent, empty or "0". */
export function cachedSize(src: string): Size | null {
  const name = img_to_name(src);
  const w = env.store.get(`img_w_${name}`);
  if (!w || w === '0') return null;
  return { w, h: env.store.get(`img_h_${name}`) ?? '' };
}

function storeSize(src: string, w: number, h: number): void {
  const name = img_to_name(src);
  env.store.set(`img_w_${name}`, String(w));
  env.store.set(`img_h_${name}`, String(h));
}

/**
 * Loads the picture and stores its size once it has loaded (at once when the web view
 * already holds it), then calls onSize. A picture that never loads calls nothing.
 */
export function measure(src: string, onSize?: (size: Size) => void): void {
  const img = new Image();
  let done = false;
  const loaded = () => {
    if (done || !img.naturalWidth) return;
    done = true;
    storeSize(src, img.naturalWidth, img.naturalHeight);
    onSize?.({ w: img.naturalWidth, h: img.naturalHeight });
  };
  img.addEventListener('load', loaded);
  img.src = src;
  if (img.complete) loaded();
}

/** Makes sure the cache will hold the picture's size; returns at once. */
export function get_src_w_d(src: unknown): void {
  const url = String(src ?? '');
  if (!url || cachedSize(url)) return;
  measure(url);
}
