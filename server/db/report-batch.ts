// Group commit for device reports: reports arriving together are written in one
// transaction, and each request is answered only after its transaction has committed,
// so an acknowledged report is as durable as one written alone.
import type { DB } from './open.ts';
import { recordReport, type DeviceReport } from './installs.ts';

export class ReportBatch {
  private queue: { r: DeviceReport; resolve: () => void; reject: (e: unknown) => void }[] = [];
  private scheduled = false;

  constructor(private db: DB) {}

  add(r: DeviceReport): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ r, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    this.scheduled = false;
    try {
      await this.db.tx(async () => {
        for (const b of batch) await recordReport(this.db, b.r);
      });
    } catch (e) {
      for (const b of batch) b.reject(e);
      return;
    }
    for (const b of batch) b.resolve();
  }
}
