// `npm run db:copy`: copies every record of the SQLite file at DB_PATH into the PostgreSQL
// database at DATABASE_URL, which must hold no records yet (it is migrated first), so that a
// service that ran on the file goes on, with the same ids, on the server. Stop the service
// first: writes made during the copy would be left behind.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { settingsFromEnv } from './config.ts';
import { copyDatabase } from './db/copy.ts';
import { openDatabase } from './db/open.ts';
import { isEmpty } from './db/seed.ts';

async function main(): Promise<void> {
  const s = settingsFromEnv(process.env);
  if (!s.databaseUrl) throw new Error('set DATABASE_URL to the postgres:// address to copy into');
  const file = path.resolve(s.dbPath);
  if (!fs.existsSync(file)) throw new Error(`no database at ${file} (set DB_PATH)`);
  const from = await openDatabase(file);
  const to = await openDatabase(s.databaseUrl, { poolSize: 1 });
  try {
    if (!(await isEmpty(to))) throw new Error('the PostgreSQL database holds records already; copy only into an empty one');
    const n = await copyDatabase(from, to);
    process.stdout.write(`copied ${Object.values(n).reduce((a, b) => a + b, 0)} records from ${file}: ${Object.entries(n).filter(([, v]) => v).map(([k, v]) => `${k} ${v}`).join(', ')}\n`);
  } finally {
    await from.close();
    await to.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((e) => {
    process.stderr.write(`db:copy: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
