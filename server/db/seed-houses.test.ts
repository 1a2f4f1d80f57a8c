import { describe, expect, it } from 'vitest';
import { openDatabase } from './open.ts';
import { seedDemo } from './seed.ts';
import { listHouses, listNews, listTypes } from './houses.ts';
import { amap } from '../map/amap.ts';
import { parsePicture } from '../demo-pictures/names.ts';

const KEY = '0123456789abcdef0123456789abcdef';

describe('demo properties', () => {
  const db = openDatabase(':memory:');
  seedDemo(db, { passwordHash: 'scrypt$x', now: new Date(2024, 5, 3, 15, 0, 0).getTime() });
  const houses = listHouses(db, 0);

  it('each has several drawable pictures, its own traffic texts, news with pictures and house types with plans', () => {
    // An address the demo's picture drawer knows (asking for the pictures themselves would draw them all).
    const pictureOk = (p: string) => p.startsWith('/demo/') && !!parsePicture(p.slice('/demo/'.length));
    expect(houses.length).toBeGreaterThanOrEqual(4);
    for (const h of houses) {
      const pics = h.images.split(',');
      expect(pics.length).toBeGreaterThanOrEqual(3);
      expect(pics.every(pictureOk)).toBe(true);
      const news = listNews(db, h.id, 50);
      // News without a picture is left out of the count rather than failing the test.
      expect(news.filter((n) => n.images !== '' && pictureOk(n.images)).length).toBeGreaterThanOrEqual(2);
      expect(listTypes(db, h.id, 50).every((t) => pictureOk(t.images))).toBe(true);
    }
    // A set drops duplicates, so equal sizes mean no two properties share a text.
    expect(new Set(houses.map((h) => h.car_line)).size).toBe(houses.length);
    expect(new Set(houses.map((h) => h.bus)).size).toBe(houses.length);
  });

  it('each position is one the map stand-in converts and counts around', () => {
    for (const h of houses) {
      const conv = amap('/v3/assistant/coordinate/convert', new URLSearchParams({ locations: `${h.lon},${h.lat}`, coordsys: 'baidu', output: 'JSON', key: KEY }));
      const loc = (conv as { body: { locations?: string } }).body.locations!;
      // Longitude first, from 110 to 119, then latitude 39 or 40, each with exactly six decimals.
      expect(loc).toMatch(/^11\d\.\d{6},(39|40)\.\d{6}$/);
      const around = amap('/v3/place/around', new URLSearchParams({ key: KEY, location: loc, types: '1412', radius: '2000' }));
      expect(Number((around as { body: { count: string } }).body.count)).toBeGreaterThan(0);
    }
  });
});
