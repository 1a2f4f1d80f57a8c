// Command line: start the service with settings from the environment. With WORKERS=N above 1
// the service runs in N processes (node:cluster) sharing one address: the first process opens
// the database once (migrations, demo seed), starts the others, starts a new one in place of
// any that dies, and passes a stop signal on to them. Whatever must hold across the processes
// (sessions, codes, throttles, quotas, the outboxes) lives in the database.
import './threadpool.ts';
import cluster from 'node:cluster';
import { startServer } from './app.ts';
import { settingsFromEnv } from './config.ts';
import { openDatabase } from './db/open.ts';
import { isEmpty, seedDemo } from './db/seed.ts';
import { hashPassword, shownDatabaseUrl } from './secrets.ts';
import { startBanner } from './banner.ts';

/** The database named for the log, without a password it may carry. */
function describe(databaseUrl: string, dbPath: string): string {
  return databaseUrl ? shownDatabaseUrl(databaseUrl) : dbPath;
}

async function single(): Promise<void> {
  const s = await startServer({ quiet: process.env.QUIET === '1' });
  if (cluster.isWorker) process.send!({ listening: s.url });
  else process.stdout.write(startBanner(s.url, describe(s.settings.databaseUrl, s.settings.dbPath)));
  const stop = () => {
    s.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function primary(workers: number): Promise<void> {
  const settings = settingsFromEnv(process.env);
  // Migrations and the demo seed once, before any process serves.
  const db = await openDatabase(settings.databaseUrl || settings.dbPath, { poolSize: 1 });
  try {
    if (await isEmpty(db)) await seedDemo(db, { passwordHash: await hashPassword(settings.demoPassword), now: Date.now() });
  } finally {
    await db.close();
  }
  let stopping = false;
  let url = '';
  const listening = new Set<number>();
  const recentDeaths: number[] = [];
  const fork = () => {
    const w = cluster.fork();
    w.on('message', (m: { listening?: string }) => {
      if (!m?.listening) return;
      listening.add(w.id);
      if (!url && listening.size === workers) {
        url = m.listening;
        process.stdout.write(startBanner(url, describe(settings.databaseUrl, settings.dbPath), workers));
      }
    });
  };
  cluster.on('exit', (w, code, signal) => {
    listening.delete(w.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // A process that dies is replaced; one that cannot even start (ten deaths a minute) ends the service.
    const now = Date.now();
    recentDeaths.push(now);
    while (recentDeaths.length && now - recentDeaths[0] > 60_000) recentDeaths.shift();
    process.stderr.write(`service process ${w.process.pid} ended (${signal ?? `code ${code}`}); starting another\n`);
    if (recentDeaths.length > 10) {
      process.stderr.write('service processes keep ending; stopping\n');
      process.exit(1);
    }
    fork();
  });
  for (let i = 0; i < workers; i++) fork();
  const stop = (sig: NodeJS.Signals) => {
    stopping = true;
    const left = Object.values(cluster.workers ?? {});
    if (!left.length) process.exit(0);
    for (const w of left) w?.process.kill(sig);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

try {
  const workers = cluster.isPrimary ? settingsFromEnv(process.env).workers : 1;
  if (workers > 1) await primary(workers);
  else await single();
} catch (e) {
  process.stderr.write(`Could not start the service: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
