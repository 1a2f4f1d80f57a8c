// WAL checkpoints on a worker thread. SQLite's automatic checkpoint runs inside whichever
// commit crosses the threshold, on the request thread, and its fsync stalls every request for
// tens to hundreds of milliseconds under a stream of device reports. A second connection on its
// own thread copies the log into the database file instead; commits only append to the log.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

type DB = Database.Database;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const fs = require('node:fs');
const run = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    // Under a steady stream of writes a passive checkpoint never finds the log free to restart,
    // and the log grows without end. Past the size limit it is copied and cut back to nothing;
    // writers wait for that (a few milliseconds per megabyte), readers do not.
    let size = 0;
    try { size = fs.statSync(workerData.file + '-wal').size; } catch {}
    if (size > workerData.walLimit) db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message || e) });
  }
};
const timer = setInterval(run, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  db.close();
  // Nothing is left to keep the thread alive once the port is closed: it ends by itself.
  parentPort.close();
});
parentPort.postMessage({ ready: true });
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** SQLite's own automatic checkpoint, used whenever the worker is not running. */
const AUTO_PAGES = 1000;

/** Size of the log past which it is cut back. */
export const WAL_LIMIT = 64 * 1024 * 1024;

export function startCheckpointer(db: DB, file: string, everyMs = 500, onError: (e: string) => void = () => {}, walLimit = WAL_LIMIT): Checkpointer {
  if (file === ':memory:') return { stop: async () => {} };
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  // Plain JavaScript: the worker needs none of the process's loader flags (tsx and the like).
  const worker = new Worker(WORKER, { eval: true, execArgv: [], workerData: { driver, file, everyMs, walLimit } });
  worker.unref();
  let running = true;
  // Until the worker has its connection, and again if it ever fails, commits checkpoint as usual.
  const fallBack = () => {
    if (!running) return;
    running = false;
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTO_PAGES}`);
  };
  worker.on('message', (m: { ready?: boolean; error?: string }) => {
    if (m.ready && running && db.open) db.pragma('wal_autocheckpoint = 0');
    if (m.error) onError(m.error);
  });
  worker.on('error', (e) => {
    onError(e.message);
    fallBack();
  });
  worker.on('exit', fallBack);
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        if (!running) return resolve();
        // A worker stuck in a long checkpoint is ended after a while; the log stays valid.
        const force = setTimeout(() => void worker.terminate(), 2000);
        worker.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        fallBack();
        worker.postMessage('stop');
      }),
  };
}
