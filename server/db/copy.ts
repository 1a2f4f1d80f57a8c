// Copies every record of one database into another of the same schema version, rows with
// their own ids: to move a service from its SQLite file to a PostgreSQL server, and for the
// benchmark, which writes its 100 000 customers once and copies them over. The counts the
// triggers keep are not copied; the target's triggers count the copied rows themselves.
import type { DB } from './open.ts';

/** Tables in an order that satisfies the foreign keys; counts kept by triggers left out. */
const TABLES = [
  'users', 'sessions', 'ver_codes', 'sms_outbox', 'houses', 'house_news', 'house_types', 'stores', 'members', 'companies',
  'customers', 'deals', 'messages', 'installs', 'push_outbox', 'push_attempts', 'push_workers', 'feedback', 'web_pages',
  'app_versions', 'throttle', 'uploads', 'customer_history',
];

const ROWS_PER_STATEMENT = 500;

/** Copies the rows of every table from `from` into the empty tables of `to`; returns the rows
 *  copied per table. Table and column names come from the fixed list and the schema itself. */
export async function copyDatabase(from: DB, to: DB): Promise<Record<string, number>> {
  const copied: Record<string, number> = {};
  await to.tx(async (to) => {
    for (const table of TABLES) {
      const theirs = new Set(await to.columns(table));
      const cols = (await from.columns(table)).filter((c) => theirs.has(c));
      const rows = await from.rows(`SELECT ${cols.join(', ')} FROM ${table}`);
      for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
        const part = rows.slice(i, i + ROWS_PER_STATEMENT);
        const one = `(${cols.map(() => '?').join(', ')})`;
        await to.run(`INSERT INTO ${table} (${cols.join(', ')}) VALUES ${part.map(() => one).join(', ')}`, part.flat());
      }
      copied[table] = rows.length;
      if (cols.includes('id') && rows.length) await to.idsWritten(table);
    }
  });
  return copied;
}
