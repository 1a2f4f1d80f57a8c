// In-memory search text of every customer, newest last. A substring scan over compact
// strings in memory takes about a millisecond for 100 000 customers, where the same scan in
// SQL reads every row page; the database stays the record and the index is rebuilt from it.
import type { DB } from './open.ts';
import { stmt } from './stmt.ts';

interface Index {
  ids: number[];
  houses: number[];
  texts: string[];
}

const indexes = new WeakMap<DB, Index>();

function build(db: DB): Index {
  const ix: Index = { ids: [], houses: [], texts: [] };
  for (const r of stmt(db, 'SELECT id, house_id, search_text FROM customers ORDER BY id').iterate() as Iterable<{ id: number; house_id: number; search_text: string }>) {
    ix.ids.push(r.id);
    ix.houses.push(r.house_id);
    ix.texts.push(r.search_text);
  }
  indexes.set(db, ix);
  return ix;
}

/** Called by the data layer after a customer is written, so an index already built stays exact. */
export function indexCustomer(db: DB, id: number, houseId: number, text: string): void {
  const ix = indexes.get(db);
  if (!ix) return;
  if (ix.ids.length && ix.ids[ix.ids.length - 1] > id) {
    indexes.delete(db);
    return;
  }
  ix.ids.push(id);
  ix.houses.push(houseId);
  ix.texts.push(text);
}

/** Ids whose text contains key, newest first, in chunks of `chunk`. */
export function* matchingIds(db: DB, key: string, houseId: number, chunk: number): Generator<number[]> {
  const ix = indexes.get(db) ?? build(db);
  let out: number[] = [];
  for (let i = ix.ids.length - 1; i >= 0; i--) {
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
