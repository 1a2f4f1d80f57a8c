// The built app, served from its folder; paths cannot leave that folder. Text files go
// out compressed (the build leaves a .br and a .gz beside each; files without them are
// gzipped here once and kept), the hashed assets are cached for a year, and everything
// else (index.html, the pictures) is revalidated on every start with its ETag.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export type StaticFile = { file: string; type: string } | { missingBuild: true } | null;

export function findStatic(root: string, urlPath: string): StaticFile {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const base = path.resolve(root);
  if (!fs.existsSync(path.join(base, 'index.html'))) return rel === '/' || rel === '/index.html' ? { missingBuild: true } : null;
  let file = path.resolve(base, '.' + rel);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  try {
    if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!fs.statSync(file).isFile()) return null;
  } catch {
    return null;
  }
  return { file, type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream' };
}

/** Types worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/;
/** Names the build gives its assets: name-<hash>.ext. */
const HASHED = /(^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

/** The encodings the client takes, best first (q=0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const ok = (n: Encoding) => (q.get(n) ?? q.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(ok);
}

interface Variant {
  body: Buffer;
  encoding?: Encoding;
}

// Files gzipped here because the build left no compressed copy, by path and version.
const made = new Map<string, { key: string; body: Buffer }>();

async function sibling(file: string, ext: string, mtimeMs: number): Promise<Buffer | null> {
  try {
    const st = await fs.promises.stat(file + ext);
    // A copy older than its file is from an earlier build: not used.
    return st.isFile() && st.mtimeMs >= mtimeMs ? await fs.promises.readFile(file + ext) : null;
  } catch {
    return null;
  }
}

async function pick(file: string, type: string, st: fs.Stats, accepted: Encoding[]): Promise<Variant> {
  if (COMPRESSIBLE.test(type)) {
    for (const enc of accepted) {
      const pre = await sibling(file, enc === 'br' ? '.br' : '.gz', st.mtimeMs);
      if (pre) return { body: pre, encoding: enc };
    }
    if (accepted.includes('gzip') && st.size > 1024) {
      const key = `${st.size}:${st.mtimeMs}`;
      let hit = made.get(file);
      if (!hit || hit.key !== key) {
        hit = { key, body: zlib.gzipSync(await fs.promises.readFile(file), { level: 9 }) };
        made.set(file, hit);
      }
      return { body: hit.body, encoding: 'gzip' };
    }
  }
  return { body: await fs.promises.readFile(file) };
}

/** Whether the client's copy (If-None-Match) is this version. */
function fresh(req: IncomingMessage, etag: string): boolean {
  const inm = req.headers['if-none-match'];
  if (!inm) return false;
  return inm.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v === etag || v.replace(/^W\//, '') === etag.replace(/^W\//, '');
  });
}

/**
 * Sends one file of the built app: compressed when the client takes it, a 304 when
 * the client's copy is current, with the caching rule of its kind.
 */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, file: string, type: string, extra: Record<string, string> = {}): Promise<void> {
  const st = await fs.promises.stat(file);
  const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': HASHED.test(file) ? LONG_CACHE : REVALIDATE,
    ETag: etag,
    'Last-Modified': st.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  };
  // Added to a Vary already set (Origin, by the cross-origin headers), not in its place.
  if (COMPRESSIBLE.test(type)) {
    const before = res.getHeader('Vary');
    headers['Vary'] = before ? `${String(before)}, Accept-Encoding` : 'Accept-Encoding';
  }
  if (fresh(req, etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const v = await pick(file, type, st, acceptedEncodings(req.headers['accept-encoding']));
  if (v.encoding) headers['Content-Encoding'] = v.encoding;
  headers['Content-Length'] = String(v.body.length);
  res.writeHead(200, headers);
  res.end(v.body);
}
