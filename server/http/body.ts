// Reading a request body with a limit chosen by what the body is. Form posts are small; only a
// picture upload (`base_64_img`, which the app sends with `act` first) may be large, and only a
// few of those are taken in at once, so held bodies cannot fill the memory. An oversized body
// is refused as soon as its size is known and is never buffered.
import type { IncomingMessage } from 'node:http';

export type Body = { ok: true; text: string } | { ok: false; status: 413 | 503 | 408 | 429 };

export interface BodyLimits {
  formLimit: number;
  uploadLimit: number;
  /** Takes one of the few places for a large body; null when none is free. */
  takeLarge(client: string): (() => void) | null;
  client: string;
  /** A body that sends nothing for this long is given up. */
  idleMs: number;
  /** Bytes of form bodies held while they arrive, over all requests (a large body has a place). */
  held?: HeldBytes;
  /** Counts an upload of the client; false when the client has sent too many lately. */
  uploadStarts?: (client: string) => boolean;
}

const UPLOAD_PREFIX = 'act=base_64_img';

export function readBody(req: IncomingMessage, lim: BodyLimits): Promise<Body> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length'] ?? '');
    const chunks: Buffer[] = [];
    let size = 0;
    let limit = lim.formLimit;
    let decided = false;
    let release: (() => void) | null = null;
    let settled = false;
    let holding = 0;
    const letGo = () => {
      if (holding) lim.held?.release(lim.client, holding);
      holding = 0;
    };
    const finish = (b: Body) => {
      if (settled) return;
      settled = true;
      clearTimeout(idle);
      release?.();
      release = null;
      letGo();
      chunks.length = 0;
      if (!b.ok) {
        // The refusal is answered at once; whatever the client still sends is thrown away, and
        // a client that keeps sending far past the limit is cut off.
        let dropped = 0;
        req.removeAllListeners('data');
        req.on('data', (c: Buffer) => {
          dropped += c.length;
          if (dropped > 1024 * 1024) req.destroy();
        });
        req.resume();
      }
      resolve(b);
    };
    let idle = setTimeout(() => finish({ ok: false, status: 408 }), lim.idleMs);
    if (Number.isFinite(declared) && declared > lim.uploadLimit) return finish({ ok: false, status: 413 });

    // Which limit applies is known from the first bytes: the act names an upload or not.
    const decide = (head: string, complete: boolean): Body | null => {
      const marker = UPLOAD_PREFIX + '&';
      if (!complete && head.length < marker.length && marker.startsWith(head)) return null;
      const upload = head.startsWith(marker) || (complete && head === UPLOAD_PREFIX);
      decided = true;
      const expected = Number.isFinite(declared) ? declared : size;
      if (!upload) return expected > lim.formLimit ? { ok: false, status: 413 } : null;
      // Reading and parsing a picture's body costs the request thread milliseconds before the
      // session it carries last can be checked: an address sending them without pause is told
      // to wait before any of that work.
      if (lim.uploadStarts && !lim.uploadStarts(lim.client)) return { ok: false, status: 429 };
      limit = lim.uploadLimit;
      if (expected > lim.formLimit) {
        release = lim.takeLarge(lim.client);
        if (!release) return { ok: false, status: 503 };
      }
      return null;
    };

    req.on('data', (c: Buffer) => {
      if (settled) return;
      clearTimeout(idle);
      idle = setTimeout(() => finish({ ok: false, status: 408 }), lim.idleMs);
      size += c.length;
      chunks.push(c);
      if (!decided) {
        const refusal = decide(Buffer.concat(chunks).subarray(0, UPLOAD_PREFIX.length + 1).toString('latin1'), false);
        if (refusal) return finish(refusal);
      }
      if (size > limit) return finish({ ok: false, status: 413 });
      // A form body (not one with a large place) holds memory while it arrives: only so much
      // over all requests, and from one address.
      if (lim.held && !release) {
        if (!lim.held.take(lim.client, c.length)) return finish({ ok: false, status: 503 });
        holding += c.length;
      }
    });
    req.on('end', () => {
      if (settled) return;
      const text = Buffer.concat(chunks).toString('utf8');
      if (!decided) {
        const refusal = decide(text.slice(0, UPLOAD_PREFIX.length + 1), true);
        if (refusal) return finish(refusal);
      }
      const b: Body = { ok: true, text };
      settled = true;
      clearTimeout(idle);
      release?.();
      letGo();
      resolve(b);
    });
    req.on('error', () => finish({ ok: false, status: 408 }));
    req.on('close', () => {
      if (!req.complete) finish({ ok: false, status: 408 });
    });
  });
}

/** Events per key within the current minute, kept in this process's memory (a guard of its
 *  own time, like the connection counts). */
export function perMinute(max: number, now: () => number = Date.now): (key: string) => boolean {
  const counts = new Map<string, number>();
  let minute = -1;
  return (key) => {
    const m = Math.floor(now() / 60_000);
    if (m !== minute) {
      minute = m;
      counts.clear();
    }
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    return n <= max;
  };
}

/** Bytes held by bodies still arriving, in total and per address. */
export class HeldBytes {
  private total = 0;
  private byClient = new Map<string, number>();

  constructor(
    private max: number,
    private maxPerClient: number,
  ) {}

  take(client: string, n: number): boolean {
    const mine = this.byClient.get(client) ?? 0;
    if (this.total + n > this.max || mine + n > this.maxPerClient) return false;
    this.total += n;
    this.byClient.set(client, mine + n);
    return true;
  }

  release(client: string, n: number): void {
    this.total -= n;
    const left = (this.byClient.get(client) ?? n) - n;
    if (left > 0) this.byClient.set(client, left);
    else this.byClient.delete(client);
  }

  get bytes(): number {
    return this.total;
  }
}

/** Addresses that have shown a valid session (or signed in) lately, kept in this process's
 *  memory for an hour (the most recent ones, up to a bound). */
export class KnownClients {
  private seen = new Map<string, number>();

  constructor(private ttlMs = 60 * 60 * 1000, private max = 50_000) {}

  mark(client: string, now = Date.now()): void {
    this.seen.delete(client);
    this.seen.set(client, now);
    if (this.seen.size > this.max) this.seen.delete(this.seen.keys().next().value as string);
  }

  has(client: string, now = Date.now()): boolean {
    const at = this.seen.get(client);
    return at !== undefined && now - at <= this.ttlMs;
  }
}

/** Places for large bodies: a few in total, fewer per address. */
export function largeBodySlots(total: number, perAddress: number): (client: string) => (() => void) | null {
  let used = 0;
  const byClient = new Map<string, number>();
  return (client) => {
    const mine = byClient.get(client) ?? 0;
    if (used >= total || mine >= perAddress) return null;
    used++;
    byClient.set(client, mine + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      used--;
      const n = (byClient.get(client) ?? 1) - 1;
      if (n > 0) byClient.set(client, n);
      else byClient.delete(client);
    };
  };
}
