// The carousel's arithmetic: where the strip is drawn while dragged, and what a
// release does. Offsets are the strip's horizontal translation in px (0 shows item
// 0, -W × i shows item i).

/** Spring back from beyond the first item. */
export const SPRING_BACK_MS = 300;
/** Slide to the chosen item after a release. */
export const RELEASE_MS = 150;
/** Every programmatic placement (creation, orientation change). */
export const PLACE_MS = 250;
/** A finger must travel this far before the carousel decides between horizontal and vertical. */
export const AXIS_SLOP = 6;

/** Where the strip is drawn for a raw offset x: a quarter before the first item, two fifths of the overshoot after the last. */
export function resist(x: number, W: number, count: number): number {
  const end = -W * (count - 1);
  if (x > 0) return x / 4;
  if (x < end) return x + ((-x - W * (count - 1)) * 3) / 5;
  return x;
}

/**
 * The carousel's horizontal-swipe test: null while the finger has not yet travelled
 * AXIS_SLOP px, otherwise whether the movement so far lies within 45° of horizontal.
 */
export function isHorizontal(dx: number, dy: number): boolean | null {
  if (Math.abs(dx) < AXIS_SLOP && Math.abs(dy) < AXIS_SLOP) return null;
  return Math.abs(dx) >= Math.abs(dy);
}

export interface Release {
  /** The item the strip slides to. */
  index: number;
  /** Offset to slide to and over how long. */
  to: number;
  ms: number;
  /** Whether the release is consumed (no tap reaches the picture). */
  consume: boolean;
}

/**
 * The release rule. `e` is the strip's drawn offset at release, `s` its offset when
 * the touch began, `dx` the finger's horizontal travel.
 */
export function release(e: number, s: number, dx: number, W: number, index: number, count: number): Release {
  if (e > 0) {
    // Dragged beyond the first item: back to it. The strip then shows item 0, so the
    // index follows (the dots and the next touch must agree with what is shown).
    return { index: 0, to: 0, ms: SPRING_BACK_MS, consume: true };
  }
  const d = s + dx;
  // JavaScript's % keeps the sign of d, so p runs 0…100 for forward positions.
  const p = W > 0 ? (-(d % W) / W) * 100 : 0;
  let next = index;
  if (e < s && p > 3) next = index + 1;
  else if (e > s && p < 97) next = index - 1;
  next = Math.max(0, Math.min(count - 1, next));
  return { index: next, to: -W * next, ms: RELEASE_MS, consume: p > 2 };
}
