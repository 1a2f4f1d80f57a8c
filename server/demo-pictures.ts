// Pictures of the demo data, drawn on request: property photos, plans, sheets and avatars.
import { png } from './map/png.ts';

const cache = new Map<string, Buffer>();
const NAME = /^(house-[1-4]-[1-3]|plan-[1-4]|sheet-kan|sheet-ok|avatar-[1-8])\.png$/;

export function demoPicture(name: string): Buffer | null {
  if (!NAME.test(name)) return null;
  let b = cache.get(name);
  if (b) return b;
  let h = 0;
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const base: [number, number, number] = [80 + (h % 120), 120 + ((h >>> 8) % 100), 160 + ((h >>> 16) % 80)];
  const w = name.startsWith('avatar') ? 120 : 400;
  const hh = name.startsWith('avatar') ? 120 : 300;
  b = png(w, hh, (x, y) => {
    if (name.startsWith('sheet') || name.startsWith('plan')) {
      const line = x % 40 < 2 || y % 30 < 2;
      return line ? [90, 90, 90] : [250, 250, 245];
    }
    const sky = y < hh * 0.55;
    const building = x > w * 0.25 && x < w * 0.75 && y > hh * 0.2 && !(x % 30 < 12 && y % 28 < 12 && y < hh * 0.9);
    if (building) return [235, 235, 230];
    return sky ? base : [base[0] * 0.6, base[1] * 0.8, base[2] * 0.5].map(Math.round) as [number, number, number];
  });
  cache.set(name, b);
  return b;
}
