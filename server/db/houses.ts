// Properties, their news and their house types.
import { stmt } from './stmt.ts';
import type { DB } from './open.ts';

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

export function listHouses(db: DB, houseId: number): HouseRow[] {
  return stmt(db, 'SELECT * FROM houses WHERE (@house = 0 OR id = @house) ORDER BY id').all({ house: houseId }) as HouseRow[];
}

export function houseById(db: DB, id: number): HouseRow | undefined {
  return stmt(db, 'SELECT * FROM houses WHERE id = ?').get(id) as HouseRow | undefined;
}

export function insertHouse(db: DB, h: Omit<HouseRow, 'id'>): number {
  const cols = Object.keys(h);
  return Number(
    stmt(db, `INSERT INTO houses (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(h)
      .lastInsertRowid,
  );
}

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

export function listNews(db: DB, houseId: number, limit: number): NewsRow[] {
  return stmt(
    db,
    `SELECT n.*, h.title AS house_name FROM house_news n JOIN houses h ON h.id = n.house_id
     WHERE (@house = 0 OR n.house_id = @house) ORDER BY n.addtime DESC, n.id DESC LIMIT @limit`,
  ).all({ house: houseId, limit }) as NewsRow[];
}

export function listTypes(db: DB, houseId: number, limit: number): TypeRow[] {
  return stmt(
    db,
    `SELECT t.*, h.title AS house_name FROM house_types t JOIN houses h ON h.id = t.house_id
     WHERE (@house = 0 OR t.house_id = @house) ORDER BY t.addtime DESC, t.id DESC LIMIT @limit`,
  ).all({ house: houseId, limit }) as TypeRow[];
}

export function newsById(db: DB, id: number): NewsRow | undefined {
  return stmt(db, 'SELECT n.*, h.title AS house_name FROM house_news n JOIN houses h ON h.id = n.house_id WHERE n.id = ?').get(id) as
    | NewsRow
    | undefined;
}

export function typeById(db: DB, id: number): TypeRow | undefined {
  return stmt(db, 'SELECT t.*, h.title AS house_name FROM house_types t JOIN houses h ON h.id = t.house_id WHERE t.id = ?').get(id) as
    | TypeRow
    | undefined;
}

export type NewsInput = { house_id: number; title: string; addtime: string; content: string; images: string };
export type TypeInput = { house_id: number; title: string; area: string; jushi: string; addtime: string; images: string };

export function insertNews(db: DB, n: NewsInput): number {
  return Number(
    stmt(db, 'INSERT INTO house_news (house_id, title, addtime, content, images) VALUES (@house_id, @title, @addtime, @content, @images)').run(n)
      .lastInsertRowid,
  );
}

export function updateNews(db: DB, id: number, n: NewsInput): void {
  stmt(db, 'UPDATE house_news SET house_id = @house_id, title = @title, addtime = @addtime, content = @content, images = @images WHERE id = @id').run({ ...n, id });
}

export function deleteNews(db: DB, id: number): void {
  stmt(db, 'DELETE FROM house_news WHERE id = ?').run(id);
}

export function insertType(db: DB, t: TypeInput): number {
  return Number(
    stmt(db, 'INSERT INTO house_types (house_id, title, area, jushi, addtime, images) VALUES (@house_id, @title, @area, @jushi, @addtime, @images)').run(t)
      .lastInsertRowid,
  );
}

export function updateType(db: DB, id: number, t: TypeInput): void {
  stmt(db, 'UPDATE house_types SET house_id = @house_id, title = @title, area = @area, jushi = @jushi, addtime = @addtime, images = @images WHERE id = @id').run({ ...t, id });
}

export function deleteType(db: DB, id: number): void {
  stmt(db, 'DELETE FROM house_types WHERE id = ?').run(id);
}

/** The descriptive texts of a property (the demo seed gives each its own). */
export type HouseTexts = Pick<HouseRow, 'h_top1' | 'h_top2' | 'note' | 'car_line' | 'bus' | 'hezuoguoze' | 'youhuizhengce'>;

export function updateHouseTexts(db: DB, id: number, t: HouseTexts): void {
  stmt(
    db,
    `UPDATE houses SET h_top1 = @h_top1, h_top2 = @h_top2, note = @note, car_line = @car_line, bus = @bus,
     hezuoguoze = @hezuoguoze, youhuizhengce = @youhuizhengce WHERE id = @id`,
  ).run({ ...t, id });
}
