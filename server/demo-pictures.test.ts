/*
 * Checks the demo's pictures against the records that refer to them. One in-memory database is
 * seeded at a fixed time, and most tests read picture addresses from its rows and draw them as SVG
 * text or PNG pixels. SVG text is searched for names, sizes and dates from the same row, while
 * pixels are compared where only the look can tell, as with the font and the property photos. The
 * last tests go the other way, from names and file names to what may be drawn.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { openDatabase } from './db/open.ts';
import { seedDemo, HOUSES } from './db/seed.ts';
import { demoPicture, demoSvg } from './demo-pictures.ts';
import { avatarColour } from './demo-pictures/avatar.ts';
import { FONT } from './demo-pictures/common.ts';
import { avatarPicture, parsePicture, viewingSheetPicture } from './demo-pictures/names.ts';
import { PLANS, planRooms, roomArea } from './demo-pictures/plan.ts';

const db = openDatabase(':memory:');
// Months count from 0, so this is 3 June 2024 at 15:00 local time. A fixed `now` keeps the dates
// the same from run to run.
seedDemo(db, { passwordHash: 'scrypt$x', now: new Date(2024, 5, 3, 15, 0, 0).getTime() });
const all = (sql: string) => db.prepare(sql).all() as Record<string, any>[];
/**
 * Records hold the address with its /demo/ prefix, while the drawing and parsing functions take
 * the bare file name.
 */
const file = (path: string) => path.replace(/^\/demo\//, '');
/**
 * A picture that is not drawn becomes an empty string, so a `toContain` check fails with a
 * readable message.
 */
const svgOf = (path: string) => demoSvg(file(path)) ?? '';
const png = async (path: string) => (await demoPicture(file(path)))!;

/** Ink runs along a row or column of a grey picture: dark pixels in a row count as one. */
function runs(px: Buffer, w: number, h: number, at: number, along: 'row' | 'col'): number[] {
  const out: number[] = [];
  let len = 0;
  const n = along === 'row' ? w : h;
  // Goes one step past the end, where `dark` is false, so a run touching the edge is still closed.
  // Dark, dark, light, dark gives [2, 1].
  for (let i = 0; i <= n; i++) {
    // The buffer holds one byte per pixel, row after row: a step along a row moves by 1, a step
    // down a column by the width.
    const dark = i < n && px[along === 'row' ? at * w + i : i * w + at] < 128;
    if (dark) len++;
    else if (len) out.push(len), (len = 0);
  }
  return out;
}

describe('demo pictures', () => {
  it('draw Chinese in the installed font, not boxes: 王 has three strokes across and one long middle stroke', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#fff"/>` +
      `<text x="100" y="100" dominant-baseline="central" text-anchor="middle" font-family="${FONT}" font-size="160">王</text></svg>`;
    const { data, info } = await sharp(Buffer.from(svg)).greyscale().raw().toBuffer({ resolveWithObject: true });
    // A column left of the upright stroke crosses the three strokes; the middle row is one stroke.
    expect(runs(data, info.width, info.height, 60, 'col')).toHaveLength(3);
    // The exact height of the middle stroke depends on the font, so rows 80 to 119 are tried until
    // one has a single run longer than 80 pixels.
    const middle = Array.from({ length: 40 }, (_, i) => runs(data, info.width, info.height, 80 + i, 'row')).find((r) => r.length === 1 && r[0] > 80);
    expect(middle).toBeDefined();
  });

  it('avatars: every person gets the surname on a disc whose colour comes from the whole name', async () => {
    // The filter on `pin` leaves out the one staff account seeded without an avatar.
    const people = [...all('SELECT realname, pin FROM members'), ...all("SELECT realname, pin FROM users WHERE pin <> ''")];
    expect(people.length).toBeGreaterThan(30);
    for (const p of people) {
      expect(svgOf(p.pin)).toContain(`>${[...p.realname][0]}</text>`);
      expect(svgOf(p.pin)).toContain(avatarColour(p.realname));
    }
    // Brokers can share a drawn name, so distinct pictures are compared with distinct names rather
    // than with the number of people.
    expect(new Set(people.map((p) => p.pin)).size).toBe(new Set(people.map((p) => p.realname)).size);
    expect(new Set(people.map((p) => avatarColour(p.realname))).size).toBeGreaterThan(6);
    // Two people, two pictures; one name, always the same picture.
    const [a, b] = [people[0].pin, people.find((p) => p.realname[0] !== people[0].realname[0])!.pin];
    expect((await png(a)).equals(await png(b))).toBe(false);
    expect(demoSvg(file(a))).toBe(demoSvg(file(a)));
  });

  it('property photos: three different scenes per property, and no two properties alike', async () => {
    // Told apart by their shapes, not their colours: each photo is shrunk, made black and white
    // at its own middle grey, and two photos must differ in a good part of their pixels.
    const shape = async (path: string) => {
      // Every photo becomes 80 by 60, ignoring its proportions, so the 4,800 pixels of two photos
      // can be compared position by position.
      const { data } = await sharp(await png(path)).resize(80, 60, { fit: 'fill' }).greyscale().raw().toBuffer({ resolveWithObject: true });
      // The middle value of the sorted greys is the threshold, so a photo that is merely brighter
      // overall gives the same shape.
      const median = [...data].sort((a, b) => a - b)[data.length >> 1];
      return Array.from(data, (v) => v > median);
    };
    // The share of differing pixels, from 0 to 1; the 0.15 required below means more than 720 of
    // the 4,800.
    const apart = (a: boolean[], b: boolean[]) => a.filter((v, i) => v !== b[i]).length / a.length;
    const houses = all('SELECT id, images FROM houses');
    const photos = await Promise.all(houses.map((h) => Promise.all(h.images.split(',').map(shape))));
    for (const [a, b, c] of photos) {
      // Taking the smallest of the three distances makes the closest pair decide.
      expect(Math.min(apart(a, b), apart(a, c), apart(b, c))).toBeGreaterThan(0.15);
    }
    // Compares the first photo of property 1 with the first photo of each other property, not
    // those others among themselves.
    for (let i = 1; i < photos.length; i++) expect(apart(photos[0][0], photos[i][0])).toBeGreaterThan(0.1);
    const first = houses[0].images.split(',');
    for (const p of first) expect((await sharp(await png(p)).metadata()).width).toBeGreaterThanOrEqual(750);
  });

  it('house-type plans: labelled rooms with sizes that add up to the type, matching the type’s record', () => {
    const types = all('SELECT house_id, title, area, jushi, images FROM house_types');
    for (const t of types) {
      const p = parsePicture(file(t.images));
      expect(p).toMatchObject({ kind: 'plan' });
      const plan = PLANS[(p as { layout: string }).layout];
      expect([String(plan.area), plan.jushi]).toEqual([t.area, t.jushi]);
      const svg = svgOf(t.images);
      expect(svg).toContain(`>${t.title}</text>`);
      for (const room of ['客厅', '主卧', '厨房', '卫生间', '阳台', '餐厅']) expect(svg).toContain(`>${room}</text>`);
      const rooms = planRooms(plan);
      // Children's rooms and studies count as bedrooms here, as they do in the plan's `beds`.
      expect(rooms.filter((r) => r.name.endsWith('卧') || r.name === '儿童房' || r.name === '书房')).toHaveLength(plan.beds);
      for (const r of rooms) expect(svg).toContain(`>${roomArea(r)}㎡</text>`);
      // Adds the areas as printed, after whatever rounding `roomArea` does, so the check concerns
      // the numbers a reader sees.
      const inner = rooms.reduce((s, r) => s + Number(roomArea(r)), 0);
      // The rooms must fill between 75% and 85% of the stated area: a type of 100㎡ needs more than
      // 75 and less than 85.
      expect(inner / plan.area).toBeGreaterThan(0.75);
      expect(inner / plan.area).toBeLessThan(0.85);
    }
    // Each property has its own types; no two types of one property are drawn alike.
    for (const h of HOUSES.keys()) {
      const own = types.filter((t) => t.house_id === h + 1);
      expect(new Set(own.map((t) => t.title)).size).toBe(own.length);
      expect(new Set(own.map((t) => t.area)).size).toBe(own.length);
    }
  });

  it('sheets are the customer’s own: name, phone, broker, property and time filled in, and stamped', () => {
    const rows = all(`SELECT c.title, c.tel, c.looktime, c.addtime, c.p_num, c.img_kan, c.img_ok, h.title AS house, m.realname AS broker
      FROM customers c JOIN houses h ON h.id = c.house_id JOIN members m ON m.id = c.member_id WHERE c.img_kan <> '' OR c.img_ok <> ''`);
    // Roughly 53% of the 320 customers are expected to have a sheet, about 170, so 100 leaves room
    // while still catching a seed that makes hardly any.
    expect(rows.length).toBeGreaterThan(100);
    for (const c of rows) {
      // Keeps digits only: 2024-06-03 14:20:00 becomes 20240603142000. The viewing sheet uses the
      // first 12, down to the minute, and the deal sheet the first 8, the day.
      const time = (c.looktime || c.addtime).replace(/\D/g, '');
      for (const [pic, heading, when] of [[c.img_kan, '客户带看确认单', time.slice(0, 12)], [c.img_ok, '成交确认单', time.slice(0, 8)]]) {
        if (!pic) continue;
        const svg = svgOf(pic);
        expect(svg).toContain(heading);
        for (const value of [c.title, c.broker, c.house, `${c.tel.slice(0, 3)}****${c.tel.slice(-4)}`, `${when.slice(0, 4)}年${when.slice(4, 6)}月${when.slice(6, 8)}日`]) {
          // Only the opening bracket is required before the value, since more text may follow it
          // in the same element, such as the time after the date.
          expect(svg).toContain(`>${value}`);
        }
        expect(svg).toContain('fill="#d42a2a"');
      }
      // The number of people is checked on the viewing sheet alone.
      if (c.img_kan) expect(svgOf(c.img_kan)).toContain(`>${c.p_num}人</text>`);
    }
  });

  it('addresses carry Chinese names only: anything else gets no avatar and the generic sheet', () => {
    expect(parsePicture(file(avatarPicture('欧阳秀英')))).toEqual({ kind: 'avatar', name: '欧阳秀英' });
    // Latin letters, markup, an empty name and a fifth character are each refused, while the
    // four-character name above is accepted.
    for (const name of ['Tom', '王<b>', '', '欧阳秀英子']) expect(avatarPicture(name)).toBe('');
    const facts = { house: 2, customer: '李四', tel: '13812345678', broker: 'Amy', time: '2024-06-03 14:20:00', people: '2' };
    // A single unsuitable name, here the broker's, is enough to fall back to the generic sheet for
    // the whole record.
    expect(viewingSheetPicture(facts)).toBe('/demo/sheet-kan.png');
    // The address carries the phone already masked and the time cut to the minute; parsing turns
    // the number of people from text into a number.
    expect(parsePicture(file(viewingSheetPicture({ ...facts, broker: '王五' })))).toEqual({
      kind: 'sheet', sheet: 'kan', house: 2, people: 2, customer: '李四', tel: '138****5678', broker: '王五', time: '202406031420',
    });
  });

  // Some refused names differ from the accepted one by a single fact: month 13 instead of 12, or
  // property 5 where the demo has four.
  it.each([
    // Addresses in databases seeded before, still drawn.
    ['avatar-1.png', true], ['sheet-kan.png', true], ['sheet-ok.png', true], ['plan-4.png', true], ['house-4-3.png', true],
    // Anything the demo never makes is not drawn.
    ['avatar-003c0073.png', false], ['avatar-738.png', false], ['avatar-738b4f1f4f1f4f1f4f1f.png', false], ['house-5-1.png', false],
    ['plan-9-A1.png', false], ['plan-1-a1.png', false], ['sheet-kan-1-2-8bb85e73-1883122-9ad8521a-202613260432.png', false],
    ['sheet-kan-5-2-8bb85e73-1883122-9ad8521a-202612260432.png', false], ['sheet-ok-1-8bb85e73-1883122-9ad8521a-202612260432.png', false],
    ['sheet-kan-1-2-8bb85e73-1883122-9ad8521a-202612260432.png', true], ['../seed.png', false],
  ])('%s is drawn: %s', async (name, drawn) => {
    expect(demoSvg(name) !== null).toBe(drawn);
    // The null for an unknown name is checked before awaiting, so a refusal must come back
    // directly and not as a promise of null.
    const pic = demoPicture(name);
    expect(pic !== null).toBe(drawn);
    // Waits for the rendering, so a picture that is accepted but fails to draw fails this test.
    await pic;
  });
});
