// What the demo pictures share: the Chinese font, text escaping, a stable hash, and how a
// Chinese name travels in a picture's file name (as the hexadecimal code of each character).

/** Fontconfig picks the first of these that is installed; the setup installs one of the two. */
export const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, Noto Sans SC, sans-serif';

export const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** An SVG document drawn smoothly (the map stand-in's helper draws crisp edges instead). */
export const svg = (w: number, h: number, body: string, scale = 1) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

export function hash(s: string): number {
  let h = 2166136261;
  for (const c of s) h = Math.imul(h ^ c.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

/** A small deterministic generator, so a picture is the same every time it is drawn. */
export function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

// Common Chinese characters only: a name in a picture's address can never carry markup,
// spaces or anything else to draw.
const HAN = /^[\u4e00-\u9fa5]{1,4}$/;

/** "王伟" → "738b4f1f"; '' when the name is not one to four common Chinese characters. */
export function nameCode(name: string): string {
  return HAN.test(name) ? [...name].map((c) => c.codePointAt(0)!.toString(16)).join('') : '';
}

/** The reverse of nameCode; null for anything it would not have made. */
export function nameFromCode(code: string): string | null {
  if (!/^([0-9a-f]{4}){1,4}$/.test(code)) return null;
  const name = String.fromCharCode(...code.match(/.{4}/g)!.map((x) => parseInt(x, 16)));
  return HAN.test(name) ? name : null;
}
