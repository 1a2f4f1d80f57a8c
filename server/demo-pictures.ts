// Pictures of the demo data, drawn on request from their address: property photos, house-type
// plans, viewing and deal sheets, and avatars (see demo-pictures/names.ts for the addresses).
import { drawn, type Asker } from './map/draw.ts';
import { HOUSES } from './db/seed.ts';
import { parsePicture } from './demo-pictures/names.ts';
import { avatarSvg } from './demo-pictures/avatar.ts';
import { PLANS, planSvg } from './demo-pictures/plan.ts';
import { sheetSvg } from './demo-pictures/sheet.ts';
import { sceneSvg } from './demo-pictures/scene.ts';

/** The SVG of a demo picture's file name, or null for a name the demo never makes. */
export function demoSvg(name: string): string | null {
  const p = parsePicture(name);
  if (!p) return null;
  switch (p.kind) {
    case 'house':
      return sceneSvg(p.house, p.k);
    case 'avatar':
      return avatarSvg(p.name);
    case 'plan':
      return planSvg(`${p.label}户型`, PLANS[p.layout]);
    case 'sheet':
      return sheetSvg({ kind: p.sheet, house: HOUSES[p.house - 1].title, customer: p.customer, tel: p.tel, broker: p.broker, time: p.time, people: p.people });
  }
}

export function demoPicture(name: string, by?: Asker): Promise<Buffer> | null {
  return parsePicture(name) ? drawn(`demo:${name}`, () => demoSvg(name)!, by) : null;
}
