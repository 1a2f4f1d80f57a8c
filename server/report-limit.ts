// Throttle of device reports sent without a session, per client address. A signed-out
// report creates or refreshes an installation with no member, so without a limit anyone
// could fill the install table; the app itself reports once every 6 s per device.
import { refuse } from './errors.ts';

/** Reports without a session one address may send per window: room for a few phones behind one address. */
export const SIGNED_OUT_REPORTS = 60;
export const REPORT_WINDOW_MS = 60 * 1000;
/** Addresses remembered at most; the oldest window is forgotten first. */
const MAX_ADDRESSES = 10000;

export class ReportLimit {
  private windows = new Map<string, { n: number; start: number }>();

  constructor(
    private readonly max = SIGNED_OUT_REPORTS,
    private readonly windowMs = REPORT_WINDOW_MS,
  ) {}

  /** Counts one report from the address; refuses it once the address is over its share. */
  take(address: string, now: number): void {
    const w = this.windows.get(address);
    if (!w || now - w.start >= this.windowMs) {
      this.windows.delete(address);
      this.windows.set(address, { n: 1, start: now });
      if (this.windows.size > MAX_ADDRESSES) this.windows.delete(this.windows.keys().next().value as string);
      return;
    }
    if (w.n >= this.max) throw refuse('请求过于频繁，请稍后再试');
    w.n++;
  }
}
