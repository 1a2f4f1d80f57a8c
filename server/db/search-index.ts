// In-memory search index of every customer's search text: for each pair of adjacent
// characters, the rows whose text holds it. A search takes the rarest pair of its key and
// checks only those rows, instead of reading every row of the table. Used on SQLite, where
// the list is read on the request thread; customers are only ever added, so rows written by
// other processes on the same file are taken in, by id, before each search.
import type Database from 'better-sqlite3';
import { stmt } from './stmt.ts';

type DB = Database.Database;

interface Index {
  ids: number[];
  houses: number[];
  texts: string[];
  pairs: Map<string, number[]>;
}

const indexes = new WeakMap<DB, Index>();

function add(ix: Index, id: number, house: number, text: string): void {
  const row = ix.ids.length;
  ix.ids.push(id);
  ix.houses.push(house);
  ix.texts.push(text);
  const seen = new Set<string>();
  for (let i = 0; i + 1 < text.length; i++) {
    const p = text.slice(i, i + 2);
    if (seen.has(p)) continue;
    seen.add(p);
    let list = ix.pairs.get(p);
    if (!list) ix.pairs.set(p, (list = []));
    list.push(row);
  }
}

function build(db: DB): Index {
  const ix: Index = { ids: [], houses: [], texts: [], pairs: new Map() };
  indexes.set(db, ix);
  return catchUp(db, ix);
}

/** Adds the customers written since the index's newest (by any connection). */
function catchUp(db: DB, ix: Index): Index {
  const after = ix.ids.length ? ix.ids[ix.ids.length - 1] : 0;
  for (const r of stmt(db, 'SELECT id, house_id, search_text FROM customers WHERE id > ? ORDER BY id').iterate(after) as Iterable<{ id: number; house_id: number; search_text: string }>) {
    add(ix, r.id, r.house_id, r.search_text);
  }
  return ix;
}

/** The rows present in both ascending lists, ascending. */
function intersect(a: ArrayLike<number>, b: ArrayLike<number>): number[] {
  const out: number[] = [];
  if (b.length > a.length * 16) {
    // Much longer list: find each of a's rows in it by binary search from the last position.
    let lo = 0;
    for (let i = 0; i < a.length; i++) {
      const x = a[i];
      let hi = b.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (b[mid] < x) lo = mid + 1;
        else hi = mid;
      }
      if (lo < b.length && b[lo] === x) out.push(x);
    }
    return out;
  }
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i];
    const y = b[j];
    if (x === y) {
      out.push(x);
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return out;
}

/** Candidates fewer than this are checked one by one rather than narrowed further. */
const NARROW_ENOUGH = 64;

/** Ids whose text contains key, newest first, in chunks of `chunk`. */
export function* matchingIds(db: DB, key: string, houseId: number, chunk: number): Generator<number[]> {
  const known = indexes.get(db);
  const ix = known ? catchUp(db, known) : build(db);
  const lists: number[][] = [];
  for (let i = 0; i + 1 < key.length; i++) {
    const list = ix.pairs.get(key.slice(i, i + 2));
    if (!list) return;
    lists.push(list);
  }
  // A row holding the key holds every pair of it, so the candidates are the intersection of
  // the pairs' lists, rarest first. Common pairs (digits of phone numbers) each hold a tenth of
  // all rows; two or three of them together leave a few hundred, which are then checked.
  lists.sort((a, b) => a.length - b.length);
  let rows: ArrayLike<number> | null = lists.length ? lists[0] : null;
  for (let k = 1; k < lists.length && rows!.length > NARROW_ENOUGH; k++) rows = intersect(rows!, lists[k]);
  const n = rows ? rows.length : ix.ids.length;
  let out: number[] = [];
  for (let k = n - 1; k >= 0; k--) {
    const i = rows ? rows[k] : k;
    if ((houseId === 0 || ix.houses[i] === houseId) && ix.texts[i].includes(key)) {
      out.push(ix.ids[i]);
      if (out.length === chunk) {
        yield out;
        out = [];
      }
    }
  }
  if (out.length) yield out;
}
