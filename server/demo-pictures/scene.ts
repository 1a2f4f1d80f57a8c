// The demo properties' photos, drawn: each property has its own buildings, colours and sky,
// and its three photos are the buildings from the street, the gardens, and the show flat.
import { rng, svg } from './common.ts';

/**
 * One property's palette and proportions. All three of its photos read the same Look, so the
 * buildings and sky seen from the street match those in the garden and through the show flat's
 * window.
 */
interface Look {
  sky: [string, string];
  /**
   * A null sun makes skyAndSun scatter stars instead. The r is the solid disc; its glow reaches
   * three times as far.
   */
  sun: { x: number; y: number; r: number; colour: string } | null;
  clouds: number;
  far: string;
  face: string;
  side: string;
  trim: string;
  glass: string;
  /**
   * Chance from 0 to 1 that a window is lit: building draws a number below 1 for each window and
   * compares it with this, so 0 lights none and 0.55 lights a little over half.
   */
  lit: number;
  roof: 'flat' | 'pitched';
  /**
   * Lowest and highest number of storeys, both included. The street photo uses the full range, the
   * garden about nine tenths of it.
   */
  floors: [number, number];
  /**
   * Buildings in the street photo; the garden draws two more than this.
   */
  count: number;
  ground: string;
  /**
   * Colour of the garden's stream and of the canal. A look with canal set needs one, because
   * street fills the canal with it.
   */
  water: string;
  /** The street photo looks across a canal instead of a road. */
  canal: boolean;
  wall: string;
  floor: string;
  sofa: string;
  accent: string;
}

// In the order of the demo properties: a green low-rise town by day, white towers over a park
// in the morning, stone towers against a sunset and the hills, towers by the canal at dusk.
const LOOKS: Look[] = [
  { sky: ['#5aa9e6', '#d8eefa'], sun: { x: 640, y: 90, r: 38, colour: '#fff6d0' }, clouds: 4, far: '#a9cfb4', face: '#efe2cc', side: '#d4c1a2', trim: '#fff',
    glass: '#8fb8d8', lit: 0, roof: 'pitched', floors: [6, 9], count: 4, ground: '#7fbf6a', water: '', canal: false, wall: '#f4efe6', floor: '#c9a27a', sofa: '#8a9a7b', accent: '#c96f3b' },
  { sky: ['#9cc7ee', '#fbe3d3'], sun: { x: 150, y: 150, r: 44, colour: '#fff1dc' }, clouds: 2, far: '#c2d6cf', face: '#f7f7f4', side: '#d7dbde', trim: '#b7c0c7',
    glass: '#7ea6c6', lit: 0, roof: 'flat', floors: [22, 28], count: 3, ground: '#6fb36a', water: '#8cc3de', canal: false, wall: '#eef1f0', floor: '#b8b0a4', sofa: '#3f6e73', accent: '#e0b34c' },
  { sky: ['#5b4b8a', '#f7a35c'], sun: { x: 520, y: 330, r: 52, colour: '#ffd08a' }, clouds: 1, far: '#7a5f7e', face: '#b9a58e', side: '#8e7b68', trim: '#e9dcc7',
    glass: '#6c7f95', lit: 0.15, roof: 'flat', floors: [14, 20], count: 3, ground: '#6a8a4f', water: '', canal: false, wall: '#ece4d8', floor: '#8b6a4e', sofa: '#b89c7a', accent: '#7c4a3a' },
  { sky: ['#1e2f5c', '#6e86b8'], sun: null, clouds: 0, far: '#2c3a5e', face: '#8e9ab0', side: '#6b7791', trim: '#b9c2d2',
    glass: '#3a4c6e', lit: 0.55, roof: 'flat', floors: [18, 26], count: 4, ground: '#3e5a4a', water: '#5d73a3', canal: true, wall: '#e6e2dc', floor: '#6f5a4a', sofa: '#5b5f7a', accent: '#f0c060' },
];

/**
 * The drawing's own units. Many positions further down are plain numbers chosen for 800 by 600
 * (the stream ends at x 800, the sofa stands at y 360), so changing these two does not rescale the
 * scenes.
 */
const W = 800;
const H = 600;

/**
 * The id names the gradient, and the id with an "s" added names the sun's glow. Fills find them by
 * id across the whole document, so each caller passes its own prefix and the property's number.
 */
function skyAndSun(l: Look, rand: () => number, id: string): string {
  let s = `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${l.sky[0]}"/><stop offset="1" stop-color="${l.sky[1]}"/></linearGradient>` +
    (l.sun ? `<radialGradient id="${id}s"><stop offset="0" stop-color="${l.sun.colour}"/><stop offset=".35" stop-color="${l.sun.colour}" stop-opacity=".9"/><stop offset="1" stop-color="${l.sun.colour}" stop-opacity="0"/></radialGradient>` : '') +
    `</defs><rect width="${W}" height="${H}" fill="url(#${id})"/>`;
  // The glow fades from 0.35 of its radius. With r 38 the glow reaches 114 and starts fading at
  // about 40, just outside the disc, so no hard ring shows. Without a sun, 40 stars take four
  // random numbers apiece, which shifts everything drawn after them.
  if (l.sun) s += `<circle cx="${l.sun.x}" cy="${l.sun.y}" r="${l.sun.r * 3}" fill="url(#${id}s)"/><circle cx="${l.sun.x}" cy="${l.sun.y}" r="${l.sun.r}" fill="${l.sun.colour}"/>`;
  else for (let i = 0; i < 40; i++) s += `<circle cx="${(rand() * W).toFixed(0)}" cy="${(rand() * 200).toFixed(0)}" r="${(0.6 + rand()).toFixed(1)}" fill="#fff" opacity="${(0.4 + rand() * 0.5).toFixed(2)}"/>`;
  for (let i = 0; i < l.clouds; i++) {
    const cx = 80 + rand() * (W - 160);
    const cy = 50 + rand() * 120;
    const k = 0.6 + rand() * 0.7;
    // Four overlapping puffs, 34k apart and centred on cx. The j % 3 test is zero for the outer
    // two, so only the middle pair is raised and the cloud gets a rounded top.
    s += `<g fill="#fff" opacity=".85">` + [0, 1, 2, 3].map((j) => `<ellipse cx="${(cx + (j - 1.5) * 34 * k).toFixed(0)}" cy="${(cy - (j % 3 ? 10 : 0) * k).toFixed(0)}" rx="${(34 * k).toFixed(0)}" ry="${(20 * k).toFixed(0)}"/>`).join('') + '</g>';
  }
  return s;
}

/**
 * A ridge line closed down to the bottom edge, so whatever is painted later only has to cover its
 * lower part. The line stays between y - 1.2 amp and y + 0.2 amp: for the street's 360 and 50,
 * between 300 and 370.
 */
function hills(colour: string, y: number, amp: number, rand: () => number): string {
  let d = `M0 ${H} L0 ${y}`;
  // The single random number here shifts the large waves sideways, so the ridges differ from photo
  // to photo.
  const a = rand() * 6;
  for (let x = 0; x <= W; x += 40) d += ` L${x} ${(y - Math.abs(Math.sin(x / 170 + a)) * amp - Math.sin(x / 61) * amp * 0.2).toFixed(0)}`;
  return `<path d="${d} L${W} ${H} Z" fill="${colour}"/>`;
}

/** One building: front face with windows and balcony bands, a side face, a roof. */
function building(l: Look, x: number, base: number, w: number, floors: number, fh: number, rand: () => number): string {
  const h = floors * fh;
  const top = base - h;
  // The side face runs right by depth and up by 0.35 of it. A front 100 wide gets a side 28 wide
  // that rises 9.8, so a building takes 1.28 times w in all.
  const depth = w * 0.28;
  let s = `<path d="M${x + w} ${top} l${depth} ${-depth * 0.35} V${base - depth * 0.35} L${x + w} ${base} Z" fill="${l.side}"/>`;
  s += `<rect x="${x}" y="${top}" width="${w}" height="${h}" fill="${l.face}"/>`;
  // Windows are about 26 apart, with at least two columns. A width of 100 gives 4 columns of 25.
  const cols = Math.max(2, Math.round(w / 26));
  const cw = w / cols;
  for (let f = 0; f < floors; f++) {
    const y = top + f * fh;
    for (let c = 0; c < cols; c++) {
      // A number is drawn for every window even when lit is 0, so changing lit alone recolours
      // windows without moving anything. Changing the floors or columns does move whatever is
      // drawn later.
      const on = rand() < l.lit;
      s += `<rect x="${(x + c * cw + cw * 0.18).toFixed(1)}" y="${(y + fh * 0.22).toFixed(1)}" width="${(cw * 0.64).toFixed(1)}" height="${(fh * 0.56).toFixed(1)}" fill="${on ? '#ffd98a' : l.glass}"/>`;
    }
    s += `<rect x="${x - 2}" y="${(y + fh - 2).toFixed(1)}" width="${w + 4}" height="2.5" fill="${l.trim}" opacity=".9"/>`;
  }
  for (let f = 0; f < floors; f++) {
    const y = top + f * fh;
    for (let c = 0; c < 3; c++) {
      const on = rand() < l.lit;
      // The three columns start at 0.1, 0.43 and 0.77 of the depth and are a fifth of it wide, so
      // the last ends at 0.97, inside the face. The y below rises by the same slope as the face's
      // top edge.
      const sx = x + w + (depth * (c + 0.3)) / 3;
      s += `<rect x="${sx.toFixed(1)}" y="${(y + fh * 0.25 - ((c + 0.3) / 3) * depth * 0.35).toFixed(1)}" width="${(depth / 5).toFixed(1)}" height="${(fh * 0.5).toFixed(1)}" fill="${on ? '#f2c879' : l.glass}" opacity=".8"/>`;
    }
  }
  // Both roofs stand above top, outside the height of the floors: a pitched one adds 0.28 of the
  // width at the front ridge, a flat one 22 with its rooftop box.
  if (l.roof === 'pitched') {
    s += `<path d="M${x - 8} ${top} L${x + w / 2} ${top - w * 0.28} L${x + w + 8} ${top} Z" fill="#b5553c"/>` +
      `<path d="M${x + w / 2} ${top - w * 0.28} L${x + w / 2 + depth} ${top - w * 0.28 - depth * 0.35} L${x + w + depth + 6} ${top - depth * 0.35} L${x + w + 8} ${top} Z" fill="#94412d"/>`;
  } else {
    s += `<rect x="${x - 3}" y="${top - 10}" width="${w + 6}" height="10" fill="${l.side}"/><rect x="${x + w * 0.3}" y="${top - 22}" width="${w * 0.3}" height="12" fill="${l.side}"/>`;
  }
  return s;
}

/**
 * The y is not the foot of the trunk, which lies 0.7r lower; the crown reaches 1.8r above y. With
 * y 468 and r 20 the trunk ends at 482 and the top is at 432.
 */
function tree(x: number, y: number, r: number, colour: string): string {
  return `<rect x="${x - r * 0.1}" y="${y - r * 0.4}" width="${r * 0.2}" height="${r * 1.1}" fill="#6b4f3a"/>` +
    `<circle cx="${x}" cy="${y - r * 0.8}" r="${r}" fill="${colour}"/><circle cx="${x - r * 0.45}" cy="${y - r * 0.5}" r="${r * 0.7}" fill="${colour}"/>` +
    `<circle cx="${x + r * 0.3}" cy="${y - r * 1.2}" r="${r * 0.55}" fill="#fff" opacity=".08"/>`;
}

/**
 * Painted from back to front, since later shapes cover earlier ones: sky, hills, buildings,
 * ground, trees, then canal or road.
 */
function street(l: Look, n: number, rand: () => number): string {
  let s = skyAndSun(l, rand, `k${n}`) + hills(l.far, 360, 50, rand);
  const base = 450;
  const span = W - 80;
  const gap = span / l.count;
  for (let i = 0; i < l.count; i++) {
    // The + 1 makes the upper bound reachable, as rand stays below 1: [6, 9] gives 6 to 9.
    const floors = l.floors[0] + Math.floor(rand() * (l.floors[1] - l.floors[0] + 1));
    const w = gap * (0.5 + rand() * 0.15);
    // Towers shrink their storeys to stay within 380 high: 28 floors get 13.6 each, while 20 keep
    // the full 16. Otherwise the tallest would run out of the top of the picture.
    const fh = l.roof === 'pitched' ? 30 : Math.min(16, 380 / floors);
    // Front and side fill at most 0.65 × 1.28 = 0.83 of a slot and the shift adds up to 0.2, so
    // neighbours hardly overlap.
    const x = 30 + i * gap + rand() * gap * 0.2;
    s += building(l, x, base - (i % 2) * 8, w, floors, fh, rand);
  }
  s += `<rect y="${base - 6}" width="${W}" height="${H - base + 6}" fill="${l.ground}"/>`;
  for (let x = 20; x < W; x += 60 + rand() * 30) s += tree(x, base + 18, 16 + rand() * 8, rand() < 0.5 ? '#3f8f4f' : '#4f9f5a');
  // The canal replaces the road, hence the return at the end of this branch.
  if (l.canal) {
    // The canal in front, the lit windows broken up in its ripples, a railing along the bank.
    s += `<rect y="${base + 36}" width="${W}" height="${H - base - 36}" fill="${l.water}"/>`;
    for (let i = 0; i < 90; i++) {
      const x = rand() * W;
      // Ripples fall between y 494 and 584, inside the water that starts at 486.
      const y = base + 44 + rand() * (H - base - 60);
      s += `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(8 + rand() * 26).toFixed(0)}" height="2" fill="${rand() < 0.5 ? '#ffd98a' : '#c9d6ee'}" opacity="${(0.3 + rand() * 0.5).toFixed(2)}"/>`;
    }
    s += `<rect y="${base + 30}" width="${W}" height="6" fill="#8c96a8"/>`;
    for (let x = 10; x < W; x += 24) s += `<rect x="${x}" y="${base + 18}" width="2" height="14" fill="#c3cad6"/>`;
    s += `<rect y="${base + 18}" width="${W}" height="2" fill="#c3cad6"/>`;
    for (let x = 60; x < W; x += 160) s += `<rect x="${x}" y="${base - 30}" width="3" height="60" fill="#2a2f3a"/><circle cx="${x + 1.5}" cy="${base - 32}" r="6" fill="#ffe3a0"/><circle cx="${x + 1.5}" cy="${base - 32}" r="16" fill="#ffe3a0" opacity=".2"/>`;
    return s;
  }
  // The road covers y 490 to 560 and the pavement the last 40.
  s += `<rect y="${base + 40}" width="${W}" height="70" fill="#7f8890"/><rect y="${base + 40}" width="${W}" height="6" fill="#c9ccd0"/>`;
  for (let x = 0; x < W; x += 70) s += `<rect x="${x}" y="${base + 72}" width="36" height="5" fill="#f4f4f0"/>`;
  s += `<rect y="${base + 110}" width="${W}" height="${H - base - 110}" fill="#b9b3a8"/>`;
  return s;
}

function garden(l: Look, n: number, rand: () => number): string {
  let s = skyAndSun(l, rand, `g${n}`);
  const base = 330;
  for (let i = 0; i < l.count + 2; i++) {
    const floors = Math.round((l.floors[0] + rand() * (l.floors[1] - l.floors[0])) * 0.9);
    // Storeys are lower than in the street photo because the buildings stand further off, behind
    // the gardens.
    const fh = l.roof === 'pitched' ? 20 : Math.min(10, 300 / floors);
    s += building(l, 10 + i * (W / (l.count + 2)), base, 90 + rand() * 30, floors, fh, rand);
  }
  s += `<rect y="${base - 4}" width="${W}" height="${H - base + 4}" fill="${l.ground}"/>`;
  // A property without a water colour gets a round pool with a jet, tinted with the top of its
  // sky.
  if (l.water) {
    s += `<path d="M0 420 C200 380 420 470 800 400 V520 C560 560 300 480 0 540 Z" fill="${l.water}" opacity=".95"/>` +
      `<path d="M0 430 C200 392 420 480 800 412" stroke="#fff" stroke-width="3" fill="none" opacity=".5"/>`;
  } else {
    s += `<ellipse cx="400" cy="470" rx="120" ry="30" fill="#c9d4da"/><ellipse cx="400" cy="466" rx="96" ry="22" fill="${l.sky[0]}" opacity=".75"/>` +
      `<path d="M400 466 C392 430 396 410 400 396 C404 410 408 430 400 466" fill="#fff" opacity=".8"/>`;
  }
  s += `<path d="M330 ${H} C370 520 430 520 470 ${H} Z" fill="#e8e0cf"/><path d="M360 ${H} C385 540 415 540 440 ${H}" fill="#d7ccb6"/>`;
  for (let i = 0; i < 14; i++) {
    const x = rand() * W;
    const y = base + 20 + rand() * 70;
    s += tree(x, y, 12 + rand() * 10, rand() < 0.5 ? '#3d8a4a' : '#5aa55f');
  }
  // Two large trees at fixed places frame the view; they come after the small ones so that they
  // stand in front.
  s += tree(70, 560, 60, '#3c7f45') + tree(730, 570, 70, '#468f4d');
  for (let i = 0; i < 30; i++) s += `<circle cx="${(rand() * W).toFixed(0)}" cy="${(540 + rand() * 60).toFixed(0)}" r="${(3 + rand() * 4).toFixed(1)}" fill="${['#f2c14e', '#e56b6f', '#ffffff', '#c77dff'][i % 4]}" opacity=".85"/>`;
  return s;
}

/**
 * The window is a nested drawing that scales the 800 by 600 scene by half and crops it to a
 * square, so only x 100 to 700 of the sky shows. For even n sceneSvg mirrors the whole room (x
 * becomes 800 - x), so any lettering added here would read backwards there.
 */
function showFlat(l: Look, n: number, rand: () => number): string {
  // The window shows the property's own sky.
  let s = `<rect width="${W}" height="${H}" fill="${l.wall}"/>` +
    `<svg x="420" y="70" width="300" height="300" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">${skyAndSun(l, rand, `f${n}`)}${hills(l.far, 420, 60, rand)}</svg>` +
    `<rect x="420" y="70" width="300" height="300" fill="none" stroke="#fff" stroke-width="10"/><path d="M570 70 V370" stroke="#fff" stroke-width="6"/>` +
    `<path d="M405 60 h330 v320 h-20 v-300 h-290 v300 h-20 Z" fill="${l.accent}" opacity=".35"/>`;
  s += `<path d="M0 430 H${W} V${H} H0 Z" fill="${l.floor}"/>`;
  // Board lines fan out from the middle: the one at x 400 is vertical, the one from 100 ends at
  // -80.
  for (let x = -200; x < W + 200; x += 60) s += `<path d="M${x} 430 L${x + (x - 400) * 0.6} ${H}" stroke="#000" stroke-opacity=".08" stroke-width="2"/>`;
  s += `<rect y="420" width="${W}" height="12" fill="#fff" opacity=".8"/>`;
  s += `<ellipse cx="330" cy="520" rx="260" ry="50" fill="#fff" opacity=".35"/>`;
  s += `<rect x="90" y="360" width="400" height="90" rx="18" fill="${l.sofa}"/><rect x="70" y="330" width="440" height="60" rx="20" fill="${l.sofa}" opacity=".85"/>` +
    `<rect x="60" y="360" width="50" height="110" rx="16" fill="${l.sofa}"/><rect x="470" y="360" width="50" height="110" rx="16" fill="${l.sofa}"/>` +
    `<rect x="140" y="340" width="70" height="56" rx="10" fill="${l.accent}" opacity=".9"/><rect x="370" y="340" width="70" height="56" rx="10" fill="#fff" opacity=".7"/>`;
  s += `<rect x="230" y="500" width="200" height="18" rx="6" fill="#5b4636"/><rect x="250" y="518" width="10" height="40" fill="#5b4636"/><rect x="400" y="518" width="10" height="40" fill="#5b4636"/>` +
    `<circle cx="300" cy="494" r="10" fill="${l.accent}"/><rect x="340" y="488" width="40" height="10" fill="#fff"/>`;
  s += `<rect x="150" y="130" width="200" height="140" fill="#fff" stroke="#5b4636" stroke-width="6"/><path d="M160 250 L220 180 L260 220 L290 190 L340 250 Z" fill="${l.accent}" opacity=".7"/><circle cx="300" cy="165" r="14" fill="${l.sky[0]}"/>`;
  s += `<path d="M650 440 V250" stroke="#3a3a3a" stroke-width="4"/><path d="M610 250 h80 l-20 -50 h-40 Z" fill="#f7eed8"/><ellipse cx="650" cy="445" rx="30" ry="6" fill="#3a3a3a"/>`;
  s += `<rect x="740" y="380" width="40" height="60" fill="#8d6e63"/>` + tree(760, 380, 32, '#4f8f57');
  // A wash of the accent colour over the finished room, 3 to 6 per cent strong, so it has to stay
  // last.
  s += `<rect width="${W}" height="${H}" fill="${l.accent}" opacity="${(0.03 + rand() * 0.03).toFixed(3)}"/>`;
  return s;
}

/** Photo k (1–3) of property n (1–4). */
export function sceneSvg(n: number, k: number): string {
  // The remainder wraps a higher n round to the first look, but n must be at least 1; parsePicture
  // lets through only 1 to 4.
  const l = LOOKS[(n - 1) % LOOKS.length];
  // Each photo has its own seed, such as 108 for photo 1 of property 1 and 115 for photo 2. One
  // generator serves the whole picture, so an extra rand call anywhere changes all that is drawn
  // after it.
  const rand = rng(n * 101 + k * 7);
  // Every other show flat is seen from the other side, so the rooms do not look alike.
  const body = k === 1 ? street(l, n, rand) : k === 2 ? garden(l, n, rand)
    : n % 2 ? showFlat(l, n, rand) : `<g transform="translate(${W} 0) scale(-1 1)">${showFlat(l, n, rand)}</g>`;
  return svg(W, H, body);
}
