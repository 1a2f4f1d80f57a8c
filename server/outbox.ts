// Command line (`npm run outbox [-- COUNT]`): the latest SMS messages and pushes the
// service has queued, newest first, read from its database (DB_PATH, as the service
// reads it). The embedded service sends neither for real, so this is where a demo's
// verification code is found; the service's own log never shows a message's text.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { settingsFromEnv } from './config.ts';
import { openDatabase, SqliteSql, type DB } from './db/open.ts';
import { recentSms } from './db/codes.ts';
import { recentPushes } from './db/messages.ts';
import { printable } from './printable.ts';
import { shownDatabaseUrl } from './secrets.ts';

/** The two lists as text, at most `limit` rows each. */
export async function outboxText(db: DB, limit: number): Promise<string> {
  const sms = await recentSms(db, limit);
  const pushes = await recentPushes(db, limit);
  const out: string[] = [`SMS (latest ${sms.length}, newest first)`];
  if (!sms.length) out.push('  none yet');
  // Stored text one line each, as the history command prints it: a push id comes from any
  // phone's report (before sign-in too) and a title from the app, and neither may add a line
  // that passes for a code's SMS or send escapes to the terminal.
  const p = printable;
  for (const m of sms) out.push(`  ${p(m.created)}  ${p(m.phone)}  ${p(m.body)}`);
  out.push('', `Pushes (latest ${pushes.length}, newest first)`);
  if (!pushes.length) out.push('  none yet');
  for (const r of pushes) {
    out.push(`  ${p(r.created)}  installation ${r.install_id} (push id ${p(r.push_id) || '-'})  ${p(r.title)}  [message ${r.message_id}, ${p(r.notice_type)}]  ${p(r.state)}${r.attempts ? ` after ${r.attempts} attempt(s)` : ''}`);
  }
  return `${out.join('\n')}\n`;
}

async function main(): Promise<void> {
  const arg = process.argv[2];
  const limit = arg === undefined ? 10 : Number(arg);
  if (!Number.isInteger(limit) || limit < 1) {
    process.stderr.write(`outbox: COUNT must be a whole number above 0, got "${arg}"\n`);
    process.exit(2);
  }
  const settings = settingsFromEnv(process.env);
  if (settings.databaseUrl) {
    const db = await openDatabase(settings.databaseUrl, { poolSize: 1 });
    try {
      process.stdout.write(`database ${shownDatabaseUrl(settings.databaseUrl)}\n\n${await outboxText(db, limit)}`);
    } finally {
      await db.close();
    }
    return;
  }
  const file = path.resolve(settings.dbPath);
  if (!fs.existsSync(file)) {
    process.stderr.write(`outbox: no database at ${file} yet; start the service first (npm start), or set DB_PATH\n`);
    process.exit(1);
  }
  // Read-only, and no migrations: the running service owns the file.
  const db = new SqliteSql(new Database(file, { readonly: true, fileMustExist: true }));
  try {
    process.stdout.write(`database ${file}\n\n${await outboxText(db, limit)}`);
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) void main();
