// Opening a picture of `items` full screen, measuring it first when its size is not
// cached yet. A picture that never loads opens nothing, and nothing is said.
// Operations: show_big_cal.
import { cachedSize, measure, type Size } from './sizes';
import { items } from './items';
import { openGallery } from './gallery';

function openWith(i: number, src: string, size: Size): void {
  items[i] = { ...(items[i] ?? { src }), w: size.w, h: size.h };
  openGallery(i);
}

export function show_big_cal(i: number | string, src: unknown): void {
  const pos = Number(i);
  const url = String(src ?? '');
  if (!Number.isInteger(pos) || pos < 0 || !url) return;
  const cached = cachedSize(url);
  if (cached) openWith(pos, url, cached);
  else measure(url, (size) => openWith(pos, url, size));
}
