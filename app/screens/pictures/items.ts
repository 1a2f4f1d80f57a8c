// The gallery list `items`: one app-wide list of picture records by position. A caller
// rebuilds it before offering pictures; a position may be left empty.
import type { Size } from './sizes';

export interface PictureRecord extends Partial<Size> {
  src: string;
}

export const items: Array<PictureRecord | null> = [];

/** Replaces the whole list (positions keep their places; null leaves one empty). */
export function set_items(list: Array<PictureRecord | null>): void {
  items.length = 0;
  items.push(...list);
}
