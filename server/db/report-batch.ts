// Group commit for device reports: reports arriving together are written in one
// transaction, and each request is answered only after its transaction has committed,
// so an acknowledged report is as durable as one written alone. One batch is written at a
// time: reports arriving meanwhile wait and go together in the next, so that batches grow
// with the load instead of contending with each other for the same rows.
import type { DB } from './open.ts';
import { recordReport, type DeviceReport } from './installs.ts';

export class ReportBatch {
  private queue: { r: DeviceReport; resolve: () => void; reject: (e: unknown) => void }[] = [];
  private scheduled = false;
  private writing = false;

  constructor(private db: DB) {}

  add(r: DeviceReport): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ r, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.writing || !this.queue.length) return;
    this.scheduled = true;
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    this.scheduled = false;
    this.writing = true;
    try {
      await this.db.tx(async (db) => {
        for (const b of batch) await recordReport(db, b.r);
      });
      for (const b of batch) b.resolve();
    } catch (e) {
      for (const b of batch) b.reject(e);
    } finally {
      this.writing = false;
      this.schedule();
    }
  }
}
