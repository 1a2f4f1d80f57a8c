// House-type plans of the demo: rooms laid out on two rows (living room and bedrooms to the
// south, kitchen, dining and bathrooms to the north), each labelled with its name and size,
// with walls, doors, windows, a few pieces of furniture and the overall dimensions.
import { FONT, esc, svg } from './common.ts';

export interface PlanType {
  /** Building area in square metres, as the type's record gives it. */
  area: number;
  beds: number;
  baths: number;
  /** The type's rooms in words, as the type's record gives them. */
  jushi: string;
}

const NUM = ['', '一', '两', '三', '四', '五'];

function plan(area: number, beds: number, baths: number, facing: string): PlanType {
  return { area, beds, baths, jushi: `${NUM[beds]}室两厅${NUM[baths]}卫 ${facing}` };
}

/** The plans the demo's house types use, by the key in their picture's name (plan-<key>.png). */
export const PLANS: Record<string, PlanType> = {
  '1': plan(89, 2, 1, '南北通透'),
  '2': plan(105, 3, 1, '南北通透'),
  '3': plan(128, 3, 2, '南向'),
  '4': plan(143, 4, 2, '南北通透'),
  '5': plan(78, 2, 1, '南向'),
  '6': plan(118, 3, 2, '南北通透'),
  '7': plan(168, 4, 3, '南北通透'),
  '8': plan(96, 3, 1, '南向'),
};

interface Room {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  kind: 'living' | 'bed' | 'study' | 'wet' | 'kitchen' | 'dining' | 'balcony';
}

/** Rooms in metres, x to the east, y to the south. */
export function planRooms(t: PlanType): Room[] {
  const inner = t.area * 0.8;
  const south: Array<[string, number, Room['kind']]> = [['客厅', 1.6, 'living'], ['主卧', 1.05, 'bed']];
  const north: Array<[string, number, Room['kind']]> = [['厨房', 0.75, 'kitchen'], ['餐厅', 0.95, 'dining'], ['卫生间', 0.6, 'wet']];
  const others = ['次卧', '儿童房', '书房'];
  for (let b = 1; b < t.beds; b++) (b < 3 ? south : north).push([others[b - 1], 0.9, b === 3 ? 'study' : 'bed']);
  if (t.baths >= 2) north.push(['主卫', 0.55, 'wet']);
  if (t.baths >= 3) north.splice(2, 0, ['客卫', 0.5, 'wet']);
  const ds = 3.9 + 0.3 * (t.beds - 2);
  const dn = 2.9 + 0.2 * (t.beds - 2);
  const bd = 1.5;
  // The balcony runs along the living room; the rest of the inner area is the two rows.
  const lrShare = 1.6 / south.reduce((s, r) => s + r[1], 0);
  const width = inner / (ds + dn + bd * lrShare);
  const rooms: Room[] = [];
  const row = (list: typeof south, y: number, h: number) => {
    const total = list.reduce((s, r) => s + r[1], 0);
    let x = 0;
    for (const [name, wgt, kind] of list) {
      const w = Math.round(((width * wgt) / total) * 10) / 10;
      rooms.push({ name, x, y, w, h, kind });
      x = Math.round((x + w) * 10) / 10;
    }
    // Rounding leaves the last room to close the row exactly.
    const last = rooms[rooms.length - 1];
    last.w = Math.round((width - last.x) * 10) / 10;
  };
  row(north, 0, dn);
  row(south, dn, ds);
  const lr = rooms.find((r) => r.name === '客厅')!;
  rooms.push({ name: '阳台', x: lr.x, y: dn + ds, w: lr.w, h: bd, kind: 'balcony' });
  return rooms;
}

export const roomArea = (r: Room) => (r.w * r.h).toFixed(1);

const FLOOR: Record<Room['kind'], string> = {
  living: '#f3e6cf', dining: '#f3e6cf', bed: '#ead7b8', study: '#ead7b8', wet: '#dfe8ee', kitchen: '#e6ebe2', balcony: '#eef1f3',
};

/** A few pieces of furniture, in pixels of the room's box. */
function furniture(r: Room, x: number, y: number, w: number, h: number): string {
  const cx = x + w / 2;
  const line = 'fill="#fff" stroke="#9aa3ab" stroke-width="1.5"';
  switch (r.kind) {
    case 'living': // sofa along the east wall, a low table, the television on the west wall
      return `<path d="M${x + w - 34} ${y + h * 0.3} h26 v${h * 0.5} h-26 v-10 h14 v-${h * 0.5 - 20} h-14 z" ${line}/>` +
        `<rect x="${x + w * 0.45}" y="${y + h * 0.56}" width="${w * 0.2}" height="${h * 0.18}" rx="4" ${line}/>` +
        `<rect x="${x + 8}" y="${y + h * 0.3}" width="8" height="${h * 0.4}" ${line}/>`;
    case 'bed': {
      const bw = Math.min(w * 0.55, 86);
      const bh = Math.min(h * 0.55, 110);
      const bx = cx - bw / 2;
      const by = y + h - bh - 14;
      return `<rect x="${bx}" y="${by}" width="${bw}" height="${bh}" rx="4" ${line}/>` +
        `<rect x="${bx + 6}" y="${by + bh - 22}" width="${bw / 2 - 9}" height="14" rx="3" ${line}/>` +
        `<rect x="${bx + bw / 2 + 3}" y="${by + bh - 22}" width="${bw / 2 - 9}" height="14" rx="3" ${line}/>` +
        `<path d="M${bx} ${by + bh * 0.35} H${bx + bw}" stroke="#9aa3ab" stroke-width="1.5"/>`;
    }
    case 'dining':
      return `<rect x="${cx - 26}" y="${y + h * 0.62}" width="52" height="26" rx="3" ${line}/>` +
        [-18, 4].map((dx) => `<rect x="${cx + dx}" y="${y + h * 0.62 - 12}" width="14" height="10" ${line}/><rect x="${cx + dx}" y="${y + h * 0.62 + 28}" width="14" height="10" ${line}/>`).join('');
    case 'kitchen':
      return `<path d="M${x + 4} ${y + 4} h${w - 8} v20 h-${w - 28} v${h - 34} h-20 z" ${line}/>` +
        `<circle cx="${x + w * 0.55}" cy="${y + 14}" r="5" fill="none" stroke="#9aa3ab" stroke-width="1.5"/><circle cx="${x + w * 0.55 + 16}" cy="${y + 14}" r="5" fill="none" stroke="#9aa3ab" stroke-width="1.5"/>`;
    case 'wet':
      return `<ellipse cx="${x + 18}" cy="${y + 24}" rx="9" ry="12" ${line}/><rect x="${x + 9}" y="${y + 6}" width="18" height="7" ${line}/>` +
        `<rect x="${x + w - 30}" y="${y + 6}" width="24" height="16" rx="3" ${line}/>`;
    case 'study': { // desk and chair by the window, a bookcase on the west wall, clear of the door
      const dw = Math.min(w * 0.5, 80);
      return `<rect x="${x + w - dw - 8}" y="${y + 8}" width="${dw}" height="24" ${line}/><circle cx="${x + w - dw / 2 - 8}" cy="${y + 44}" r="8" ${line}/>` +
        `<rect x="${x + 8}" y="${y + 10}" width="14" height="${h * 0.5}" ${line}/>`;
    }
    default:
      return '';
  }
}

export function planSvg(title: string, t: PlanType): string {
  const rooms = planRooms(t);
  const width = Math.max(...rooms.map((r) => r.x + r.w));
  const depth = Math.max(...rooms.map((r) => r.y + r.h));
  const W = 720;
  const H = 620;
  const s = Math.min((W - 120) / width, (H - 200) / depth);
  const ox = (W - width * s) / 2;
  const oy = 110 + Math.max(0, (H - 200 - depth * s) / 2);
  const px = (m: number) => ox + m * s;
  const py = (m: number) => oy + m * s;
  let floors = '';
  let walls = '';
  let labels = '';
  let things = '';
  for (const r of rooms) {
    const x = px(r.x);
    const y = py(r.y);
    const w = r.w * s;
    const h = r.h * s;
    floors += `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${FLOOR[r.kind]}"/>`;
    if (r.kind === 'wet' || r.kind === 'kitchen') {
      for (let gx = x + 14; gx < x + w; gx += 14) floors += `<path d="M${gx} ${y} V${y + h}" stroke="#fff" stroke-width="1"/>`;
      for (let gy = y + 14; gy < y + h; gy += 14) floors += `<path d="M${x} ${gy} H${x + w}" stroke="#fff" stroke-width="1"/>`;
    }
    walls += r.kind === 'balcony'
      ? `<path d="M${x} ${y} V${y + h} H${x + w} V${y}" fill="none" stroke="#4a5560" stroke-width="3"/><path d="M${x + 4} ${y + h - 5} H${x + w - 4}" stroke="#7fa7c9" stroke-width="2"/>`
      : `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="#3b4650" stroke-width="7"/>`;
    things += furniture(r, x, y, w, h);
    const ty = y + (r.kind === 'balcony' || r.kind === 'wet' ? h / 2 : h * 0.32);
    // Sized to stay readable when the plan is shown at the width of a phone.
    const small = w < 80;
    labels += `<text x="${x + w / 2}" y="${ty - 6}" text-anchor="middle" font-family="${FONT}" font-size="${small ? 17 : 21}" fill="#2c3640">${esc(r.name)}</text>` +
      `<text x="${x + w / 2}" y="${ty + 16}" text-anchor="middle" font-family="${FONT}" font-size="${small ? 14 : 17}" fill="#5a6670">${roomArea(r)}㎡</text>`;
  }
  // Doors: an opening in the wall between the rows, the leaf drawn as a quarter circle.
  let doors = '';
  const dw = 0.85 * s;
  for (const r of rooms) {
    if (r.kind === 'balcony' || r.name === '餐厅') continue;
    const south = r.y > 0;
    const x = px(r.x) + (r.kind === 'living' ? r.w * s * 0.5 : 10);
    const y = py(south ? r.y : r.y + r.h);
    const sweep = south ? `M${x} ${y} v${dw} A${dw} ${dw} 0 0 0 ${x + dw} ${y}` : `M${x} ${y} v-${dw} A${dw} ${dw} 0 0 1 ${x + dw} ${y}`;
    doors += `<rect x="${x}" y="${y - 4}" width="${dw}" height="8" fill="${FLOOR[r.kind]}"/><path d="${sweep}" fill="none" stroke="#8a949c" stroke-width="1.5"/>`;
  }
  // Windows on the outer walls: north of the north row, south of the rooms beside the balcony.
  let windows = '';
  const win = (x: number, y: number, w: number) =>
    `<rect x="${x}" y="${y - 4}" width="${w}" height="8" fill="#fff" stroke="#3b4650" stroke-width="1.5"/><path d="M${x} ${y} H${x + w}" stroke="#7fa7c9" stroke-width="1.5"/>`;
  for (const r of rooms) {
    const w = r.w * s;
    if (r.y === 0 && r.kind !== 'dining') windows += win(px(r.x) + w * 0.25, py(0), w * 0.5);
    if (r.y > 0 && (r.kind === 'bed' || r.kind === 'study')) windows += win(px(r.x) + w * 0.2, py(r.y + r.h), w * 0.6);
  }
  const mm = (m: number) => String(Math.round(m * 10) * 100);
  const dim = `<path d="M${px(0)} ${H - 58} H${px(width)} M${px(0)} ${H - 64} v12 M${px(width)} ${H - 64} v12" stroke="#6b7680" stroke-width="1.5"/>` +
    `<text x="${px(width / 2)}" y="${H - 64}" text-anchor="middle" font-family="${FONT}" font-size="13" fill="#6b7680">${mm(width)}</text>` +
    `<path d="M${px(width) + 30} ${py(0)} V${py(depth)} M${px(width) + 24} ${py(0)} h12 M${px(width) + 24} ${py(depth)} h12" stroke="#6b7680" stroke-width="1.5"/>` +
    `<text x="${px(width) + 44}" y="${py(depth / 2)}" font-family="${FONT}" font-size="13" fill="#6b7680" transform="rotate(90 ${px(width) + 44} ${py(depth / 2)})" text-anchor="middle">${mm(depth)}</text>`;
  const head = `<rect width="${W}" height="${H}" fill="#fbfaf7"/>` +
    `<text x="36" y="52" font-family="${FONT}" font-size="34" fill="#1f2a33">${esc(title)}</text>` +
    `<text x="36" y="88" font-family="${FONT}" font-size="20" fill="#5a6670">${esc(t.jushi)}　建筑面积约${t.area}㎡</text>` +
    `<g transform="translate(${W - 56} 58)"><circle r="22" fill="none" stroke="#8a949c" stroke-width="1.5"/><path d="M0 -18 L7 6 L0 1 L-7 6 Z" fill="#c0392b"/><text y="-26" text-anchor="middle" font-family="${FONT}" font-size="13" fill="#5a6670">北</text></g>`;
  const foot = `<text x="${W / 2}" y="${H - 20}" text-anchor="middle" font-family="${FONT}" font-size="12" fill="#9aa3ab">户型图仅供参考，面积以实测为准</text>`;
  return svg(W, H, head + floors + things + walls + doors + windows + labels + dim + foot);
}
