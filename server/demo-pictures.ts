// Pictures of the demo data, drawn on request: property photos, plans, sheets and avatars.
import { drawn, svgDoc } from './map/draw.ts';

const NAME = /^(house-[1-4]-[1-3]|plan-[1-4]|sheet-kan|sheet-ok|avatar-[1-8])\.png$/;

export function demoPicture(name: string): Promise<Buffer> | null {
  if (!NAME.test(name)) return null;
  return drawn(`demo:${name}`, () => {
    let h = 0;
    for (const c of name) h = (h * 31 + c.charCodeAt(0)) >>> 0;
    const base = [80 + (h % 120), 120 + ((h >>> 8) % 100), 160 + ((h >>> 16) % 80)];
    const ground = [base[0] * 0.6, base[1] * 0.8, base[2] * 0.5].map(Math.round);
    const avatar = name.startsWith('avatar');
    const w = avatar ? 120 : 400;
    const hh = avatar ? 120 : 300;
    if (name.startsWith('sheet') || name.startsWith('plan')) {
      let lines = '';
      for (let x = 0; x < w; x += 40) lines += `<rect x="${x}" width="2" height="${hh}"/>`;
      for (let y = 0; y < hh; y += 30) lines += `<rect y="${y}" width="${w}" height="2"/>`;
      // The two sheets carry a band of their own colour, so a viewer can tell them apart.
      const tint = { 'sheet-kan.png': '28,126,214', 'sheet-ok.png': '194,37,92' }[name];
      const band = tint ? `<rect width="${w}" height="30" fill="rgb(${tint})"/>` : '';
      return svgDoc(w, hh, `<rect width="${w}" height="${hh}" fill="rgb(250,250,245)"/>${band}<g fill="rgb(90,90,90)">${lines}</g>`);
    }
    const bx = w * 0.25;
    const bw = w * 0.5;
    const by = hh * 0.2;
    let windows = '';
    for (let x = Math.ceil(bx / 30) * 30; x < bx + bw; x += 30) {
      for (let y = Math.ceil(by / 28) * 28; y < hh * 0.9; y += 28) windows += `<rect x="${x}" y="${y}" width="12" height="12"/>`;
    }
    return svgDoc(
      w,
      hh,
      `<rect width="${w}" height="${hh}" fill="rgb(${ground})"/><rect width="${w}" height="${hh * 0.55}" fill="rgb(${base})"/>` +
        `<rect x="${bx}" y="${by}" width="${bw}" height="${hh - by}" fill="rgb(235,235,230)"/><g fill="rgb(${base})">${windows}</g>`,
    );
  });
}
