// Loading tokens pair a screen's loading() with its loading_end().

/** A whole number drawn uniformly from min + 1 to max, both included. */
export function getRandom(min: number, max: number): number {
  const lo = Math.floor(min) + 1;
  const hi = Math.floor(max);
  if (hi <= lo) return hi;
  return lo + Math.floor(Math.random() * (hi - lo + 1));
}
