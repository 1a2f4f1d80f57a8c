// The arithmetic of the touch scroller, kept free of the DOM so it can be tested
// with tables: rubber band while dragging past an end, exponential deceleration of
// a fling, a critically damped spring back into range, and the release velocity.

/** Fling deceleration per millisecond (the "normal" rate of a native list). */
export const DECELERATION = 0.998;
/** Time constant of the exponential deceleration, in ms (about 500). */
export const TAU = -1 / Math.log(DECELERATION);
/** Stiffness of the spring that pulls the content back into range, per ms. */
export const SPRING = 0.018;
/** Below this speed (px/ms) a release does not fling. */
export const MIN_FLING = 0.15;
/** Fastest fling we let a single release start (px/ms). */
export const MAX_FLING = 8;
/** Only samples this recent count for the release velocity (ms). */
export const VELOCITY_WINDOW = 100;

/**
 * Where the content is drawn when the finger has pulled it `over` px beyond an end:
 * the further it goes, the harder it gets, never more than the viewport's height.
 */
export function rubberBand(over: number, dim: number): number {
  if (over === 0 || dim <= 0) return 0;
  const sign = over < 0 ? -1 : 1;
  const a = Math.abs(over);
  return sign * (1 - 1 / ((a * 0.55) / dim + 1)) * dim;
}

/** The drawn offset for a raw drag offset `raw`, with the range [minY, 0]. */
export function dragOffset(raw: number, minY: number, dim: number): number {
  if (raw > 0) return rubberBand(raw, dim);
  if (raw < minY) return minY + rubberBand(raw - minY, dim);
  return raw;
}

/** Inverse of dragOffset: the raw offset that draws at `y` (so a caught bounce does not jump). */
export function rawFromDrawn(y: number, minY: number, dim: number): number {
  const inv = (d: number) => {
    const a = Math.min(Math.abs(d), dim * 0.999);
    const sign = d < 0 ? -1 : 1;
    return sign * ((dim / (dim - a) - 1) * dim) / 0.55;
  };
  if (y > 0) return inv(y);
  if (y < minY) return minY + inv(y - minY);
  return y;
}

export interface Motion {
  y: number;
  /** px per ms, positive moves the content down. */
  v: number;
}

/** Whether the motion has come to rest (in range and slow, or settled on an edge). */
export function atRest(m: Motion, minY: number): boolean {
  const edge = m.y > 0 ? 0 : m.y < minY ? minY : m.y;
  const off = m.y - edge;
  return Math.abs(off) < 0.5 && Math.abs(m.v) < (off === 0 ? 0.01 : 0.05);
}

/**
 * Advances a fling by dt ms. In range the speed decays exponentially; beyond an end
 * a critically damped spring pulls the content back to that end (a bounce).
 */
export function step(m: Motion, dt: number, minY: number): Motion {
  let { y, v } = m;
  // Sub-steps keep the switch from coasting to springing accurate on long frames.
  let left = dt;
  while (left > 0) {
    const h = Math.min(left, 8);
    left -= h;
    const edge = y > 0 ? 0 : y < minY ? minY : null;
    if (edge === null) {
      const k = Math.exp(-h / TAU);
      y += v * TAU * (1 - k);
      v *= k;
    } else {
      const x0 = y - edge;
      const w = SPRING;
      const e = Math.exp(-w * h);
      const c = v + w * x0;
      y = edge + (x0 + c * h) * e;
      v = (v - w * c * h) * e;
    }
  }
  return { y, v };
}

/**
 * Release velocity from recent (time, offset) samples: the average speed over the
 * last VELOCITY_WINDOW ms, clamped to MAX_FLING. A finger that rested before lifting
 * gives 0.
 */
export function releaseVelocity(samples: ReadonlyArray<{ t: number; y: number }>, now: number): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  if (now - last.t > 50) return 0;
  let first = last;
  for (let i = samples.length - 1; i >= 0; i--) {
    if (last.t - samples[i].t > VELOCITY_WINDOW) break;
    first = samples[i];
  }
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  const v = (last.y - first.y) / dt;
  return Math.max(-MAX_FLING, Math.min(MAX_FLING, v));
}

/** Ease-out cubic, for the timed scroll to the top. */
export function easeOut(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}
