/*
 * Checks the scroller's arithmetic on plain numbers, without a DOM or a clock. Flings are
 * simulated by feeding each stepped motion back in until it rests, keeping the extremes it
 * reached, so a test can judge both where a fling ends and how far it overshoots. Drag offsets and
 * release velocities are compared directly.
 */
import { describe, expect, it } from 'vitest';
import { atRest, dragOffset, rawFromDrawn, releaseVelocity, rubberBand, step, type Motion } from './physics';

function run(m: Motion, minY: number, frameMs = 16.7, limit = 10000) {
  let t = 0;
  let peak = m.y;
  let low = m.y;
  // The limit ends the loop for a motion that never comes to rest.
  while (!atRest(m, minY) && t < limit) {
    m = step(m, frameMs, minY);
    peak = Math.max(peak, m.y);
    low = Math.min(low, m.y);
    t += frameMs;
  }
  return { m, t, peak, low };
}

describe('scroller physics', () => {
  it('drags freely in range and ever harder beyond an end, never past the viewport', () => {
    expect(dragOffset(-300, -1000, 600)).toBe(-300);
    const a = dragOffset(100, -1000, 600);
    const b = dragOffset(200, -1000, 600);
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThan(100);
    expect(b - a).toBeLessThan(a);
    expect(dragOffset(-1000 - 5000, -1000, 600)).toBeGreaterThan(-1600);
    expect(rubberBand(1e6, 600)).toBeLessThan(600);
    for (const y of [120, -1080, -500]) expect(dragOffset(rawFromDrawn(y, -1000, 600), -1000, 600)).toBeCloseTo(y, 6);
  });

  it('a fling decelerates to rest inside the range in a second or two', () => {
    // Speed 2 with TAU near 499.5 ms can cover at most 999 px; the run stops near -1094, when the
    // speed drops below 0.01 after about 2.6 s.
    const { m, t } = run({ y: -100, v: -2 }, -20000);
    expect(m.y).toBeLessThan(-800); // about v × 500 ms
    expect(m.y).toBeGreaterThan(-1200);
    expect(t).toBeGreaterThan(1000);
    expect(t).toBeLessThan(4000);
  });

  it.each([
    ['past the bottom', { y: -900, v: -3 }, -1000],
    ['past the top', { y: -50, v: 4 }, 0],
    ['released beyond the top', { y: 80, v: 0 }, 0],
  ])('a fling %s overshoots a little and settles on the end', (_n, start, end) => {
    const { m, peak, low } = run(start, -1000);
    // Precision 0 accepts a difference under 0.5 px, the same tolerance atRest allows around an
    // edge.
    expect(m.y).toBeCloseTo(end, 0);
    const over = end === 0 ? peak : -1000 - low;
    expect(over).toBeLessThan(200);
  });

  // The decay is exact for any frame length, so the two runs differ only in where they stop: below
  // 0.01 px/ms, less than 5 px is left to coast.
  it('long frames (a slow CPU) reach the same place', () => {
    const a = run({ y: 0, v: -1.5 }, -50000, 16.7).m.y;
    const b = run({ y: 0, v: -1.5 }, -50000, 50).m.y;
    expect(Math.abs(a - b)).toBeLessThan(5);
  });

  // In the second row the sample at 100 is exactly 100 ms old and still counts, giving (-600 +
  // 500) / 100 = -1.
  it.each([
    ['steady drag', [[0, 0], [20, -20], [40, -40], [60, -60]], 60, -1],
    ['only the last 100 ms count', [[0, 0], [100, -500], [200, -600]], 200, -1],
    ['a finger that rested before lifting', [[0, 0], [20, -40]], 200, 0],
    ['a single sample', [[0, 0]], 0, 0],
    ['clamped', [[0, 0], [10, -1000]], 10, -8],
  ])('release velocity: %s', (_n, pts, now, v) => {
    const samples = (pts as number[][]).map(([t, y]) => ({ t, y }));
    expect(releaseVelocity(samples, now as number)).toBeCloseTo(v as number, 6);
  });
});
