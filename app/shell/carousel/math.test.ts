import { describe, expect, it } from 'vitest';
import { isHorizontal, release, resist } from './math';

const W = 375;

describe('strip resistance', () => {
  it.each([
    // x, count, drawn
    [0, 3, 0],
    [-W, 3, -W],
    [-2 * W, 3, -2 * W],
    [100, 3, 25], // before the first item: a quarter
    [40, 1, 10],
    [-2 * W - 100, 3, -2 * W - 40], // after the last: two fifths of the overshoot
    [-50, 1, -20], // a single item is both first and last
  ])('x=%d of %d items is drawn at %d', (x, count, drawn) => {
    expect(resist(x, W, count)).toBeCloseTo(drawn, 6);
  });
});

describe('release rule (three pictures)', () => {
  // Drag by dx from item `index`: e is the drawn offset, as the touch handler computes it.
  const drag = (index: number, dx: number) => {
    const s = -W * index;
    return release(resist(s + dx, W, 3), s, dx, W, index, 3);
  };

  it.each([
    // from, dx, to index, slide ms, consumed
    [0, -0.04 * W, 1, 150, true], // 4 % to the left: next picture
    [0, -0.02 * W, 0, 150, false], // 2 %: back to the first, and the tap stays a tap
    [0, -0.025 * W, 0, 150, true], // between 2 % and 3 %: stays, but consumed
    [0, -0.6 * W, 1, 150, true],
    [0, -1.5 * W, 1, 150, true], // one release moves at most one item
    [1, 0.04 * W, 0, 150, true], // 4 % to the right: previous (p = 96 < 97)
    [1, 0.02 * W, 1, 150, true], // 2 % to the right: p = 98, stays
    [1, -0.04 * W, 2, 150, true],
    [2, -0.3 * W, 2, 150, true], // beyond the last: settles back on it
    [0, 0, 0, 150, false], // a tap
  ])('from %d by %d px goes to %d in %d ms (consumed %s)', (from, dx, to, ms, consume) => {
    const r = drag(from, dx);
    expect(r).toEqual({ index: to, to: -W * to, ms, consume });
  });

  it('springs back from before the first picture in 300 ms', () => {
    expect(drag(0, 80)).toEqual({ index: 0, to: 0, ms: 300, consume: true });
  });

  it('a drag past the first picture from a later one also shows and marks the first', () => {
    expect(drag(1, W + 40)).toEqual({ index: 0, to: 0, ms: 300, consume: true });
  });
});

describe('horizontal test', () => {
  it.each([
    [2, 3, null],
    [-5, 5, null],
    [10, 2, true],
    [-10, 9, true],
    [6, 6, true],
    [3, 10, false],
    [-8, -20, false],
  ])('dx=%d dy=%d → %s', (dx, dy, want) => {
    expect(isHorizontal(dx, dy)).toBe(want);
  });
});
