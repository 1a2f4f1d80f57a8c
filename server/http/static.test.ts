/*
 * Runs the service through a harness and asks it for files over real HTTP, checking compression,
 * cache headers, 304 replies and Vary. A small build is written into the service's app folder
 * once, and the tests share that folder and the one running server. Two tests rewrite files there,
 * so a test that compares a body with the original page or script has to run before the one that
 * changes it. The header parser is checked by direct calls, without a request.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.ts';
import { acceptedEncodings } from './static.ts';

let h: Harness;
/**
 * Both texts repeat themselves and exceed 1024 bytes (the script's text alone is 1200 characters,
 * 3600 bytes in UTF-8). At 1024 bytes or less, pick would send the page uncompressed and the gzip
 * check on it would fail.
 */
const JS = `console.log(${JSON.stringify('管理端'.repeat(400))});\n`;
const PAGE = `<!doctype html><title>管理端</title>${'<p>页面</p>'.repeat(200)}`;

beforeAll(async () => {
  h = await startHarness();
  const dist = h.server.settings.appDist;
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'style/img'), { recursive: true });
  // The part after the dash has exactly 8 characters, the fewest HASHED accepts; a shorter one
  // would get no-cache instead of the one-year rule.
  const js = path.join(dist, 'assets/app-AbC123_x.js');
  fs.writeFileSync(js, JS);
  // The copies are written after the script, since sibling ignores a copy whose modification time
  // is earlier than its file's.
  fs.writeFileSync(`${js}.br`, zlib.brotliCompressSync(JS));
  fs.writeFileSync(`${js}.gz`, zlib.gzipSync(JS));
  // No compressed copies beside the page: the service compresses it itself.
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  // Not a real picture: the content type comes from the extension alone. At 3000 bytes it is past
  // the gzip size limit, so only its type keeps it uncompressed.
  fs.writeFileSync(path.join(dist, 'style/img/x.png'), Buffer.alloc(3000, 7));
});
afterAll(() => h.close());

function get(p: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // http.get neither asks for compression by itself nor unpacks the reply, so the tests see the
    // exact bytes and headers sent.
    http.get(`${h.url}${p}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', reject);
  });
}

const decode = (enc: string | undefined, b: Buffer) =>
  (enc === 'br' ? zlib.brotliDecompressSync(b) : enc === 'gzip' ? zlib.gunzipSync(b) : b).toString();

describe('the built app as the service sends it', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('a hashed asset asked with "%s" comes %s, cached for a year', async (accept, enc) => {
    const r = await get('/assets/app-AbC123_x.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['vary']).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(enc, r.body)).toBe(JS);
    if (enc) expect(r.body.length).toBeLessThan(Buffer.byteLength(JS) / 4);
  });

  it('index.html is revalidated: compressed without a copy of its own, then a 304 for a current copy', async () => {
    // br ranks first, but with no .br file beside the page pick falls through to gzipping it on
    // request.
    const r = await get('/', { 'accept-encoding': 'gzip, br' });
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(decode('gzip', r.body)).toBe(PAGE);
    const etag = r.headers['etag']!;
    const again = await get('/index.html', { 'if-none-match': etag, 'accept-encoding': 'gzip' });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The added paragraph changes the size, which is part of the ETag, so the tag differs even if
    // both writes fall in the same millisecond.
    fs.writeFileSync(path.join(h.server.settings.appDist, 'index.html'), `${PAGE}<p>新</p>`);
    const changed = await get('/index.html', { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toBe(`${PAGE}<p>新</p>`);
  });

  it('a compressed copy older than its file is not sent', async () => {
    const js = path.join(h.server.settings.appDist, 'assets/app-AbC123_x.js');
    const newer = `${JS}// rebuilt\n`;
    fs.writeFileSync(js, newer);
    // Dating the copies a minute back makes them older than the script without waiting on the
    // clock.
    const past = new Date(Date.now() - 60_000);
    fs.utimesSync(`${js}.br`, past, past);
    fs.utimesSync(`${js}.gz`, past, past);
    const r = await get('/assets/app-AbC123_x.js', { 'accept-encoding': 'br, gzip' });
    expect(decode(r.headers['content-encoding'], r.body)).toBe(newer);
  });

  it('pictures go out as they are and are revalidated', async () => {
    const r = await get('/style/img/x.png', { 'accept-encoding': 'gzip, br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.body.length).toBe(3000);
  });

  it('a file sent to an allowed origin varies on the origin as well as on the encoding', async () => {
    // A cache keyed on the encoding alone would hand one origin's Access-Control-Allow-Origin to another.
    const r = await get('/assets/app-AbC123_x.js', { origin: 'https://localhost', 'accept-encoding': 'gzip' });
    expect(r.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(r.headers['vary']).split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Origin']);
    const again = await get('/assets/app-AbC123_x.js', { origin: 'https://localhost', 'if-none-match': r.headers['etag']! });
    expect(again.status).toBe(304);
    // Vary is set before the freshness check, so the 304 must carry it too.
    expect(String(again.headers['vary']).split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Origin']);
  });

  it('reads Accept-Encoding with weights and wildcards', () => {
    expect(acceptedEncodings('br;q=1.0, gzip;q=0.8')).toEqual(['br', 'gzip']);
    expect(acceptedEncodings('*')).toEqual(['br', 'gzip']);
    // A named encoding's own weight beats the wildcard: br stays at 0, while gzip takes the 1 of
    // *.
    expect(acceptedEncodings('*, br;q=0')).toEqual(['gzip']);
    expect(acceptedEncodings(undefined)).toEqual([]);
  });
});
