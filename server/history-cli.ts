// `npm run history -- <phone or customer id>`: prints the history of the customers whose
// id or phone number is the text, oldest entry first, from the database of DB_PATH.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { settingsFromEnv } from './config.ts';
import { openDatabase } from './db/open.ts';
import { customersMatching, historyOf } from './db/history.ts';
import { printable } from './printable.ts';

export async function historyReport(db: import('./db/open.ts').DB, q: string): Promise<string> {
  const found = await customersMatching(db, q);
  if (!found.length) return `没有找到客户：${printable(q)}\n`;
  let out = '';
  for (const c of found) {
    out += `客户 ${c.id}  ${printable(c.title)}  ${printable(c.tel)}  ${printable(c.house)}\n`;
    const rows = await historyOf(db, c.id);
    if (!rows.length) out += '  (无记录)\n';
    for (const e of rows) {
      out += `  ${printable(e.at)}  ${printable(e.event).padEnd(17)}  ${printable(e.detail)}  | ${printable(e.actor)}  | ${printable(e.device)}\n`;
    }
  }
  return out;
}

// The module's own file through fileURLToPath: a URL's pathname keeps a space or a Chinese
// folder name percent-encoded, and no such file exists.
if (process.argv[1] && fs.realpathSync(process.argv[1]) === fs.realpathSync(fileURLToPath(import.meta.url))) {
  const q = (process.argv[2] ?? '').trim();
  if (!q) {
    process.stderr.write('usage: npm run history -- <phone or customer id>\n');
    process.exit(2);
  }
  const { dbPath, databaseUrl } = settingsFromEnv(process.env);
  if (!databaseUrl && !fs.existsSync(dbPath)) {
    process.stderr.write(`no database at ${dbPath} (set DB_PATH)\n`);
    process.exit(1);
  }
  const db = await openDatabase(databaseUrl || dbPath);
  process.stdout.write(await historyReport(db, q));
  await db.close();
}
