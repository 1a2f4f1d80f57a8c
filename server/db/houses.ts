// Properties, their news and their house types.
import type { DB } from './open.ts';

/**
 * One record of the houses table. Apart from id, each member is a TEXT NOT NULL column, so rent,
 * first_pay, lat and lon arrive as strings and need parsing before arithmetic. A text left out on
 * insert reads back as an empty string, not null; title alone has no default and must be given.
 */
export interface HouseRow {
  id: number;
  title: string;
  images: string;
  address: string;
  rent: string;
  first_pay: string;
  strong: string;
  sale_type: string;
  lat: string;
  lon: string;
  h_top1: string;
  h_top2: string;
  tel: string;
  note: string;
  car_line: string;
  bus: string;
  hezuoguoze: string;
  youhuizhengce: string;
}

/**
 * A houseId of 0 switches the filter off and returns every property; another number returns an
 * array of one row, or an empty one when the id is unknown.
 */
export function listHouses(db: DB, houseId: number): Promise<HouseRow[]> {
  return db.all<HouseRow>('SELECT * FROM houses WHERE (@house = 0 OR id = @house) ORDER BY id', { house: houseId });
}

/**
 * Here 0 is no wildcard: an id without a row gives undefined, which the caller has to handle.
 */
export function houseById(db: DB, id: number): Promise<HouseRow | undefined> {
  return db.get<HouseRow>('SELECT * FROM houses WHERE id = ?', [id]);
}

export function insertHouse(db: DB, h: Omit<HouseRow, 'id'>): Promise<number> {
  const cols = Object.keys(h);
  return db.insert(`INSERT INTO houses (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`, h);
}

/**
 * The stored news columns plus house_name, which is the property's title read through the join, so
 * renaming a property changes it here without touching the news.
 */
export interface NewsRow {
  id: number;
  house_id: number;
  title: string;
  addtime: string;
  content: string;
  images: string;
  house_name: string;
}

export interface TypeRow {
  id: number;
  house_id: number;
  title: string;
  area: string;
  jushi: string;
  addtime: string;
  images: string;
  house_name: string;
}

/**
 * Times are compared as text, so addtime must be written year first for newest to come first;
 * equal times fall back to the higher id. The limit applies after the property filter.
 */
export function listNews(db: DB, houseId: number, limit: number): Promise<NewsRow[]> {
  return db.all<NewsRow>(
    `SELECT n.*, h.title AS house_name FROM house_news n JOIN houses h ON h.id = n.house_id
     WHERE (@house = 0 OR n.house_id = @house) ORDER BY n.addtime DESC, n.id DESC LIMIT @limit`,
    { house: houseId, limit },
  );
}

/**
 * Same filter, order and limit as listNews, over house_types.
 */
export function listTypes(db: DB, houseId: number, limit: number): Promise<TypeRow[]> {
  return db.all<TypeRow>(
    `SELECT t.*, h.title AS house_name FROM house_types t JOIN houses h ON h.id = t.house_id
     WHERE (@house = 0 OR t.house_id = @house) ORDER BY t.addtime DESC, t.id DESC LIMIT @limit`,
    { house: houseId, limit },
  );
}

export function newsById(db: DB, id: number): Promise<NewsRow | undefined> {
  return db.get<NewsRow>('SELECT n.*, h.title AS house_name FROM house_news n JOIN houses h ON h.id = n.house_id WHERE n.id = ?', [id]);
}

export function typeById(db: DB, id: number): Promise<TypeRow | undefined> {
  return db.get<TypeRow>('SELECT t.*, h.title AS house_name FROM house_types t JOIN houses h ON h.id = t.house_id WHERE t.id = ?', [id]);
}

export type NewsInput = { house_id: number; title: string; addtime: string; content: string; images: string };
export type TypeInput = { house_id: number; title: string; area: string; jushi: string; addtime: string; images: string };

export function insertNews(db: DB, n: NewsInput): Promise<number> {
  return db.insert('INSERT INTO house_news (house_id, title, addtime, content, images) VALUES (@house_id, @title, @addtime, @content, @images)', n);
}

export async function updateNews(db: DB, id: number, n: NewsInput): Promise<void> {
  // The id is spread last, so it wins over an id that n might carry at run time. An unknown id
  // updates no row and is not reported.
  await db.run('UPDATE house_news SET house_id = @house_id, title = @title, addtime = @addtime, content = @content, images = @images WHERE id = @id', { ...n, id });
}

export async function deleteNews(db: DB, id: number): Promise<void> {
  await db.run('DELETE FROM house_news WHERE id = ?', [id]);
}

export function insertType(db: DB, t: TypeInput): Promise<number> {
  return db.insert('INSERT INTO house_types (house_id, title, area, jushi, addtime, images) VALUES (@house_id, @title, @area, @jushi, @addtime, @images)', t);
}

export async function updateType(db: DB, id: number, t: TypeInput): Promise<void> {
  await db.run('UPDATE house_types SET house_id = @house_id, title = @title, area = @area, jushi = @jushi, addtime = @addtime, images = @images WHERE id = @id', { ...t, id });
}

export async function deleteType(db: DB, id: number): Promise<void> {
  await db.run('DELETE FROM house_types WHERE id = ?', [id]);
}

/** The descriptive texts of a property (the demo seed gives each its own). */
export type HouseTexts = Pick<HouseRow, 'h_top1' | 'h_top2' | 'note' | 'car_line' | 'bus' | 'hezuoguoze' | 'youhuizhengce'>;

/**
 * Writes all seven texts at once, so a caller changing one must pass the current value of the
 * others; the remaining columns stay as they are.
 */
export async function updateHouseTexts(db: DB, id: number, t: HouseTexts): Promise<void> {
  await db.run(
    `UPDATE houses SET h_top1 = @h_top1, h_top2 = @h_top2, note = @note, car_line = @car_line, bus = @bus,
     hezuoguoze = @hezuoguoze, youhuizhengce = @youhuizhengce WHERE id = @id`,
    { ...t, id },
  );
}
