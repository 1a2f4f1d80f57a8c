// Reads a PostgreSQL process may serve again while nothing they show has changed, in any
// process. Every write to a table such a read shows bumps a counter of its topic, in the
// writer's own transaction (triggers; see the migration 'change counters'), so the sum of a
// topic's counters only grows, and grows exactly when such a write commits.
//
// The sum is read first, in a statement of its own, and the read is kept under that sum: the
// read's own statement starts later, so it sees every write the sum counts (and maybe a few
// more). A kept read is served only when a fresh sum equals the one it was kept under: a write
// committed since the read began has moved the sum, so a kept read can never hide a write that
// was committed before the request asking for it. A request that finds a read of the same sum
// still on its way waits for it rather than reading again (the same argument holds for it).
//
// Within a transaction nothing is kept or served from what is kept: the transaction's own
// writes, not yet committed, would be counted in a sum another process may reach later.
import type { Sql } from './engine.ts';

/** lists: the customer lists; figures: the dashboard's customer counts and properties. */
export type Topic = 'lists' | 'figures';

/** The sum of a topic's counters, as committed now. */
export async function changeSign(db: Sql, topic: Topic): Promise<number> {
  const r = await db.get<{ n: number }>('SELECT COALESCE(SUM(n), 0) AS n FROM change_counts WHERE topic = ?', [topic]);
  return r!.n;
}

export class KeptReads<T> {
  private kept = new WeakMap<Sql, { sign: number; byKey: Map<string, Promise<T>> }>();

  /** `max`: reads kept per sign (searches repeat, every keystroke posts). */
  constructor(
    readonly topic: Topic,
    private readonly max: number,
  ) {}

  /** What `read` gives for `key`, read again only when a write of the topic has been committed
   *  since it was last read. The value is shared by every caller: they must not change it.
   *  On SQLite, whose reads cost no trip to a server, this is `read` itself. */
  async get(db: Sql, key: string, read: () => Promise<T>): Promise<T> {
    if (db.engine !== 'postgres' || db.inTransaction) return read();
    const sign = await changeSign(db, this.topic);
    let kept = this.kept.get(db);
    if (!kept || kept.sign < sign) this.kept.set(db, (kept = { sign, byKey: new Map() }));
    // A newer sum was read by a request that started later: this one reads for itself.
    else if (kept.sign > sign) return read();
    const hit = kept.byKey.get(key);
    if (hit) return hit;
    const p = read();
    if (kept.byKey.size >= this.max) kept.byKey.delete(kept.byKey.keys().next().value!);
    kept.byKey.set(key, p);
    const byKey = kept.byKey;
    // A read that failed is not kept: the next request tries again.
    p.catch(() => {
      if (byKey.get(key) === p) byKey.delete(key);
    });
    return p;
  }
}
