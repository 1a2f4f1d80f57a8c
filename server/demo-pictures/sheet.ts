// The demo's sheets: the viewing sheet (带看确认单) and the deal sheet (成交确认单) as a
// broker photographs them, a printed form filled in by hand in blue ink, signed, and
// stamped in red by the sales office.
import { FONT, esc, hash, rng, svg } from './common.ts';

/**
 * The kind picks the title, the fourth row, the label of the date, the note, the footer and the
 * stamp's purpose; the layout is the same for both.
 */
export interface SheetFacts {
  kind: 'kan' | 'ok';
  house: string;
  customer: string;
  /** The customer's phone as the sheet shows it: first three and last four digits. */
  tel: string;
  broker: string;
  /** "yyyymmddhhmm" for a viewing, "yyyymmdd" for a deal. */
  time: string;
  /**
   * Read only for a viewing, where a missing count prints as 1人.
   */
  people?: number;
}

const W = 600;
const H = 848;
const INK = '#1f3f9a';

/**
 * Cuts by position and checks nothing, so the text must already be padded with zeros.
 * "202406031500" gives 2024年06月03日 15:00, while "20240603", at 8 characters, gives the date alone.
 */
function when(t: string): string {
  const d = `${t.slice(0, 4)}年${t.slice(4, 6)}月${t.slice(6, 8)}日`;
  return t.length > 8 ? `${d} ${t.slice(8, 10)}:${t.slice(10, 12)}` : d;
}

/** The round red stamp: the office's name around the rim, a star, the stamp's purpose below. */
function stamp(cx: number, cy: number, rim: string, purpose: string, turn: number): string {
  const r = 72;
  // Spreading splits by code point, so a character outside the basic plane stays whole where an
  // index would halve it.
  const chars = [...rim];
  // Each character gets 22 degrees of the rim until the arc reaches 220. Eight take 176; from ten
  // on the arc stays at 220 and the characters move closer together, which leaves the bottom free
  // for the purpose.
  const span = Math.min(220, chars.length * 22);
  let text = '';
  chars.forEach((c, i) => {
    // SVG's y axis points down, so -90 is the top of the circle and the arc is centred there. The
    // half step puts a character in the middle of its slot: with eight, the first sits at -167
    // degrees and the last at -13.
    const a = -90 - span / 2 + (span * (i + 0.5)) / chars.length;
    const rad = (a * Math.PI) / 180;
    const x = cx + Math.cos(rad) * (r - 19);
    const y = cy + Math.sin(rad) * (r - 19);
    // Turning by a + 90 leaves a character at the top upright and points the feet of the others at
    // the centre.
    text += `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" transform="rotate(${(a + 90).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})" text-anchor="middle" dominant-baseline="central" font-family="${FONT}" font-size="16" font-weight="bold">${esc(c)}</text>`;
  });
  const star = Array.from({ length: 10 }, (_, i) => {
    const a = (-90 + i * 36) * (Math.PI / 180);
    // Ten points 36 degrees apart, alternately 22 and 9 from the centre, make a five-pointed star
    // with its first tip upwards.
    const rr = i % 2 ? 9 : 22;
    return `${(cx + Math.cos(a) * rr).toFixed(1)},${(cy + Math.sin(a) * rr).toFixed(1)}`;
  }).join(' ');
  return `<g transform="rotate(${turn} ${cx} ${cy})" fill="#d42a2a" opacity=".82">` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#d42a2a" stroke-width="5"/>${text}` +
    `<polygon points="${star}"/>` +
    `<text x="${cx}" y="${cy + 40}" text-anchor="middle" font-family="${FONT}" font-size="12">${esc(purpose)}</text></g>`;
}

export function sheetSvg(f: SheetFacts): string {
  // Seeded from the facts instead of the clock. The draws are taken in order: the number, then
  // tilt and offset for each row, then the stamp's angle, so an extra draw in between changes what
  // follows it.
  const rand = rng(hash(`${f.kind}${f.customer}${f.time}`));
  const no = String(100000 + Math.floor(rand() * 900000));
  const kan = f.kind === 'kan';
  // SheetFacts has no room, so one is derived from hashes of the other facts. Remainders 4, 1, 9
  // and 2 give 5号楼2单元1103室: floor 11, a literal 0, room 3. Only the deal sheet prints it.
  const building = `${1 + (hash(f.customer) % 14)}号楼${1 + (hash(f.tel) % 3)}单元${2 + (hash(f.time) % 24)}0${1 + (hash(f.broker) % 4)}室`;
  const rows: Array<[string, string]> = kan
    ? [['楼盘名称', f.house], ['客户姓名', f.customer], ['联系电话', f.tel], ['带看人数', `${f.people ?? 1}人`], ['经纪人', f.broker], ['带看时间', when(f.time)]]
    : [['楼盘名称', f.house], ['客户姓名', f.customer], ['联系电话', f.tel], ['认购房号', building], ['经纪人', f.broker], ['成交日期', when(f.time)]];
  const top = 170;
  const rh = 64;
  let table = `<rect x="50" y="${top}" width="${W - 100}" height="${rh * rows.length}" fill="none" stroke="#333" stroke-width="2"/>`;
  rows.forEach(([label, value], i) => {
    const y = top + i * rh;
    // The first row needs no line of its own, as the outer rectangle already draws that edge.
    if (i) table += `<path d="M50 ${y} H${W - 50}" stroke="#333" stroke-width="1.2"/>`;
    table += `<text x="70" y="${y + 40}" font-family="${FONT}" font-size="20" fill="#222">${label}</text>`;
    // Filled in by hand: blue, a little off the line and not quite level.
    const tilt = (rand() - 0.5) * 3;
    // Starts between 200 and 216, clear of the column line at 180.
    const vx = 200 + rand() * 16;
    table += `<text x="${vx.toFixed(1)}" y="${y + 42}" transform="rotate(${tilt.toFixed(2)} ${vx.toFixed(1)} ${y + 36})" font-family="${FONT}" font-size="22" fill="${INK}">${esc(value)}</text>`;
  });
  table += `<path d="M180 ${top} V${top + rh * rows.length}" stroke="#333" stroke-width="1.2"/>`;
  // Six rows of 64 below 170 end at 554, so the signatures stand at 624 and the stamp's centre, 96
  // lower, at 720. Another row would push all of these down towards the footer, which is fixed to
  // the page's bottom.
  const signY = top + rh * rows.length + 70;
  const note = kan
    ? '本人确认由上述经纪人陪同到访本项目并参观，特此确认。'
    : '本人确认经上述经纪人介绍认购本项目上述房源，特此确认。';
  const sign = (x: number, label: string, name: string) =>
    `<text x="${x}" y="${signY}" font-family="${FONT}" font-size="18" fill="#222">${label}</text>` +
    `<path d="M${x + 100} ${signY + 6} H${x + 230}" stroke="#555" stroke-width="1"/>` +
    `<text x="${x + 112}" y="${signY - 2}" transform="rotate(-6 ${x + 112} ${signY})" font-family="${FONT}" font-size="26" fill="${INK}" font-style="italic">${esc(name)}</text>`;
  // SVG paints in document order: the paper has to come first, and the stamp comes last so that
  // its translucent red lies over the print and the handwriting.
  const body =
    `<rect width="${W}" height="${H}" fill="#fdfcf6"/>` +
    `<rect x="18" y="18" width="${W - 36}" height="${H - 36}" fill="none" stroke="#e4e0d2" stroke-width="2"/>` +
    `<text x="${W / 2}" y="78" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#444">${esc(f.house)}</text>` +
    `<text x="${W / 2}" y="124" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="bold" letter-spacing="6" fill="#111">${kan ? '客户带看确认单' : '成交确认单'}</text>` +
    `<text x="${W - 52}" y="154" text-anchor="end" font-family="${FONT}" font-size="15" fill="#c0392b">No. ${no}</text>` +
    table +
    `<text x="50" y="${signY - 40}" font-family="${FONT}" font-size="16" fill="#444">${note}</text>` +
    sign(50, '客户签字', f.customer) +
    sign(320, '经纪人签字', f.broker) +
    `<text x="50" y="${signY + 70}" font-family="${FONT}" font-size="16" fill="#444">案场确认（盖章）：</text>` +
    `<text x="50" y="${H - 60}" font-family="${FONT}" font-size="13" fill="#888">本单一式两份，案场与经纪人各执一份；${kan ? '带看后三十日内有效。' : '签约以正式合同为准。'}</text>` +
    stamp(420, signY + 96, `${f.house.replace('·', '')}营销中心`, kan ? '带看确认专用章' : '销售专用章', -12 + rand() * 24);
  return svg(W, H, body, 1.5);
}
