// `npm run history -- <phone or customer id>`: prints the history of the customers whose
// id or phone number is the text, oldest entry first, from the database of DB_PATH.
import fs from 'node:fs';
import { settingsFromEnv } from './config.ts';
import { openDatabase } from './db/open.ts';
import { customersMatching, historyOf } from './db/history.ts';

// Control characters (line breaks, terminal escapes, C1 codes), line and paragraph separators
// and the marks that reorder text on screen: written as \xNN or \u{N} so that no stored text
// (a device's own description, a display name) can start a line of its own, pass for another
// entry, or drive the terminal.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\\]/g;

/** The text as one printable line. */
export function printable(v: unknown): string {
  return String(v ?? '').replace(UNPRINTABLE, (c) => {
    if (c === '\\') return '\\\\';
    const n = c.charCodeAt(0);
    return n <= 0xff ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u{${n.toString(16)}}`;
  });
}

export function historyReport(db: import('./db/open.ts').DB, q: string): string {
  const found = customersMatching(db, q);
  if (!found.length) return `没有找到客户：${printable(q)}\n`;
  let out = '';
  for (const c of found) {
    out += `客户 ${c.id}  ${printable(c.title)}  ${printable(c.tel)}  ${printable(c.house)}\n`;
    const rows = historyOf(db, c.id);
    if (!rows.length) out += '  (无记录)\n';
    for (const e of rows) {
      out += `  ${printable(e.at)}  ${printable(e.event).padEnd(17)}  ${printable(e.detail)}  | ${printable(e.actor)}  | ${printable(e.device)}\n`;
    }
  }
  return out;
}

if (process.argv[1] && fs.realpathSync(process.argv[1]) === fs.realpathSync(new URL(import.meta.url).pathname)) {
  const q = (process.argv[2] ?? '').trim();
  if (!q) {
    process.stderr.write('usage: npm run history -- <phone or customer id>\n');
    process.exit(2);
  }
  const { dbPath } = settingsFromEnv(process.env);
  if (!fs.existsSync(dbPath)) {
    process.stderr.write(`no database at ${dbPath} (set DB_PATH)\n`);
    process.exit(1);
  }
  const db = openDatabase(dbPath);
  process.stdout.write(historyReport(db, q));
  db.close();
}
