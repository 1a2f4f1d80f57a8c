/*
 * Sends real HTTP requests to a started service and checks the map answers under /amap, the drawn
 * pictures and their limits, the app's files, the CORS headers and the reply to an internal fault.
 * The first groups share one harness, so what a test does to it lasts: drawn pictures stay kept,
 * and the test that writes a build needs the build folder to be empty beforehand. The CORS and
 * fault groups start harnesses of their own, the one because it needs other settings, the other
 * because it breaks the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, startHarness, type Harness } from './testing/harness.ts';
import { avatarPicture } from './demo-pictures/names.ts';
import { DRAWINGS_PER_MINUTE, MAX_WAITING } from './map/draw.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Thirty-two hexadecimal digits in both lower and upper case, so a check that accepts just one
 * case would fail nearly every map test.
 */
const KEY = '0123456789abcdef0123456789ABCDEF';
/**
 * URLSearchParams encodes commas, bars and Chinese text, so the tests can write parameter values
 * plainly.
 */
const map = (p: string, q: Record<string, string>) => fetch(`${h.url}/amap${p}?${new URLSearchParams(q)}`);
const mapJson = async (p: string, q: Record<string, string>) => (await map(p, q)).json();

/** Width and height from a PNG's header chunk. */
const pngSize = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)];

describe('map stand-in', () => {
  it('converts a GPS position the way the app asks, the same every time', async () => {
    const q = { locations: '116.42946864,39.7794407', coordsys: 'gps', output: 'JSON', key: KEY };
    const r = await mapJson('/v3/assistant/coordinate/convert', q);
    expect(r.status).toBe('1');
    const [lon, lat] = r.locations.split(',').map(Number);
    // The converted position lies a few hundred metres from the raw one, as real conversions do.
    expect(Math.abs(lon - 116.42946864)).toBeGreaterThan(0.001);
    // At this latitude 0.001 degrees of longitude is about 86 metres and 0.02 about 1.7
    // kilometres, so the shift must fall between the two.
    expect(Math.abs(lon - 116.42946864)).toBeLessThan(0.02);
    expect(Math.abs(lat - 39.7794407)).toBeLessThan(0.02);
    expect(await mapJson('/v3/assistant/coordinate/convert', q)).toEqual(r);
    // The same point with another coordsys must land elsewhere, which shows that the parameter is
    // actually used.
    const baidu = await mapJson('/v3/assistant/coordinate/convert', { ...q, coordsys: 'baidu' });
    expect(baidu.locations).not.toBe(r.locations);
  });

  it('answers reverse geocoding with a formatted address, deterministically', async () => {
    const q = { key: KEY, location: '116.435,39.780', poitype: '', radius: '1000', extensions: 'base', batch: 'false', roadlevel: '1' };
    const r = await mapJson('/v3/geocode/regeo', q);
    expect(r.status).toBe('1');
    expect(r.regeocode.formatted_address).toMatch(/^北京市.+区.+号$/);
    expect((await mapJson('/v3/geocode/regeo', q)).regeocode.formatted_address).toBe(r.regeocode.formatted_address);
  });

  it('draws a static map PNG of the asked size and scale', async () => {
    const res = await map('/v3/staticmap', { location: '116.35,39.74', zoom: '13', size: '375*100', markers: 'large,0xffa500,楼:116.35,39.74', scale: '2', key: KEY });
    expect(res.headers.get('content-type')).toBe('image/png');
    const b = Buffer.from(await res.arrayBuffer());
    expect(b.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // Scale 2 doubles both sides: 375*100 becomes 750 by 200. The numbers sit at bytes 16 and 20,
    // after the 8-byte signature and the length and type of the first chunk.
    expect(pngSize(b)).toEqual([750, 200]);
  });

  it('counts nearby places per category and radius', async () => {
    const base = { key: KEY, location: '116.35,39.74', offset: '1', page: '1', extensions: 'base' };
    const school = await mapJson('/v3/place/around', { ...base, types: '1412', radius: '2000' });
    // The count is a string of digits, not a number, and a client has to parse it.
    expect(school).toMatchObject({ status: '1', count: expect.stringMatching(/^\d+$/) });
    expect(await mapJson('/v3/place/around', { ...base, types: '1412', radius: '2000' })).toEqual(school);
    const bus = await mapJson('/v3/place/around', { ...base, types: '1507|1505', radius: '1000' });
    expect(bus.status).toBe('1');
  });

  it.each([
    ['/v3/assistant/coordinate/convert', { locations: '116.4,39.9' }],
    ['/v3/geocode/regeo', { location: '116.4,39.9', key: 'abc' }],
    ['/v3/place/around', { location: '116.4,39.9', key: KEY.slice(1) + 'g' }],
    ['/v3/staticmap', { location: '116.4,39.9', size: '10*10', key: '' }],
  ])('%s refuses a key that is not 32 hexadecimal characters', async (p, q) => {
    // The rows cover a missing key, one too short, one of the right length with a `g` in it, and
    // an empty one. Even the picture address answers with JSON here.
    expect(await mapJson(p, q)).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
  });

  it.each([
    ['/v3/assistant/coordinate/convert', { locations: 'abc', key: KEY }],
    ['/v3/geocode/regeo', { location: '200,100', key: KEY }],
    ['/v3/place/around', { location: '116.4,39.9', radius: '-1', key: KEY }],
    ['/v3/staticmap', { location: '116.4,39.9', size: 'big', key: KEY }],
  ])('%s refuses malformed parameters', async (p, q) => {
    // The keys are valid, so the parameters alone cause the refusal: text in place of a position,
    // a longitude of 200 with a latitude of 100 (the bounds are 180 and 90), a negative radius,
    // and a size without two numbers.
    expect(await mapJson(p, q)).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
  });

  it('serves the map site for a location and for a category search, escaped', async () => {
    // The site takes latitude first, 39.74,116.35, the reverse of the longitude-first order in the
    // /v3 requests above.
    const loc = await (await fetch(`${h.url}/amap/site/?${new URLSearchParams({ q: '39.74,116.35', name: '<script>x</script>大兴区' })}`)).text();
    expect(loc).toContain('39.74,116.35');
    expect(loc).toContain('&#60;script&#62;x&#60;/script&#62;大兴区');
    expect(loc).not.toContain('<script>');
    const k = await (await fetch(`${h.url}/amap/site/?${new URLSearchParams({ k: '教育', user_loc: '39.74,116.35' })}`)).text();
    expect(k).toContain('周边搜索：教育');
    expect(k).toContain('39.74,116.35');
  });

  it('answers unknown map paths with 404', async () => {
    // The key is a good one, so the 404 can come only from the path.
    expect((await fetch(`${h.url}/amap/v3/direction/walking?key=${KEY}`)).status).toBe(404);
  });
});

describe('pictures the service draws', () => {
  it('refuses new drawings beyond its queue at once (503), and draws again once it has drained', async () => {
    // Every avatar address is a new picture: a burst of them must not queue without end
    // behind the one drawing thread, holding the maps and the share logo back.
    const names = Array.from({ length: MAX_WAITING * 3 }, (_, i) => '张' + String.fromCodePoint(0x4e00 + 37 * i + 11));
    // The step of 37 gives every name a different second character (U+4E0B for i = 0, U+4E30 for i
    // = 1), so no request can be met by a picture drawn for another. All of them start together,
    // three times what the queue holds.
    const statuses = await Promise.all(names.map((n) => fetch(h.url + avatarPicture(n)).then((r) => r.status)));
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
    // Requests that found a place in the queue must be finished, not dropped when later ones are
    // refused.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(MAX_WAITING);
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    // This surname does not occur in the burst, so a 200 means a fresh drawing and not a kept one.
    const again = await fetch(h.url + avatarPicture('李' + String.fromCodePoint(0x4e00 + 5000)));
    expect(again.status).toBe(200);
    expect(again.headers.get('content-type')).toBe('image/png');
  });

  it('lets one address have only so many new pictures drawn a minute; kept ones come at any rate', async () => {
    // Tiny maps of sizes not asked for before: each is a new drawing, and quick to draw.
    const tiny = (i: number) => map('/v3/staticmap', { location: '116.40,39.90', size: `${i}*7`, key: KEY });
    const statuses: number[] = [];
    // One request at a time keeps the queue short, so a refusal here is the 429 of the minute's
    // count and not a 503. Five more than the limit are asked for, in widths from 1 up.
    for (let i = 1; i <= DRAWINGS_PER_MINUTE + 5; i++) statuses.push((await tiny(i)).status);
    expect(statuses).toContain(429);
    // Only an upper bound is checked, since pictures drawn earlier in the same minute may already
    // have been counted.
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(DRAWINGS_PER_MINUTE);
    // The size 1*7 was drawn at the start of the loop, so it is served although the limit has been
    // reached.
    expect((await tiny(1)).status).toBe(200);
  });
});

describe('app files', () => {
  it('serves the share page and logo', async () => {
    const page = await fetch(`${h.url}/app/`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain('/app/logo.png');
    const logo = await fetch(`${h.url}/app/logo.png`);
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await logo.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it('says how to build when there is no build, then serves the built app at /', async () => {
    // This has to run before the files below are written, as the answer depends on the build
    // folder having no index page.
    expect(await (await fetch(`${h.url}/`)).text()).toContain('npm start');
    const dist = h.server.settings.appDist;
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    // The service is already running when the build appears, so it must look at the folder again
    // instead of remembering that it was empty.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>管理端</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
    const index = await fetch(`${h.url}/`);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toBe('<!doctype html><title>管理端</title>');
    const js = await fetch(`${h.url}/assets/main.js`);
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // fetch itself resolves the first two to /test.db before sending. In the third the slashes are
    // encoded too, so it arrives unchanged and decodes to /assets/../../test.db, outside the build
    // folder. The last one is simply a file that does not exist.
    for (const p of ['/../test.db', '/%2e%2e/test.db', '/assets/%2e%2e%2f%2e%2e%2ftest.db', '/nope.js']) {
      expect((await fetch(h.url + p)).status, p).toBe(404);
    }
  });

  it('refuses methods other than GET on files with the JSON envelope', async () => {
    const res = await fetch(`${h.url}/app/`, { method: 'DELETE' });
    expect(res.status).toBe(405);
    expect((await res.json()).errCode).toBe(3);
  });
});

describe('CORS for a list of origins', () => {
  let c: Harness;
  beforeAll(async () => {
    // The allowed origins are given when the service starts, so this group cannot use the shared
    // harness.
    c = await startHarness({ corsOrigins: ['https://app.example.com', 'http://localhost:5173'] });
  });
  afterAll(() => c.close());

  it.each([
    ['https://app.example.com', 'https://app.example.com'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://evil.example.com', null],
    [undefined, null],
  ])('origin %s is allowed as %s', async (origin, allowed) => {
    const res = await c.raw('act=get_app_ad', origin ? { origin } : {});
    // get() returns null for an absent header, so null in the table means that no permission was
    // sent at all.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    // The reply differs by origin, and without Vary a cache could hand one origin's copy to
    // another.
    if (allowed) expect(res.headers.get('vary')).toBe('Origin');
    // The reply itself is the same either way; the browser decides what the page may read.
    expect((await res.json()).errCode).toBe(0);
  });

  it('answers a preflight for an allowed origin', async () => {
    // A browser sends this request by itself before the real POST and goes on only if the answer
    // permits the method and the header.
    const res = await fetch(`${c.url}/admin_1/json1.php`, {
      method: 'OPTIONS',
      headers: { origin: 'https://app.example.com', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });
});

describe('internal faults', () => {
  it('answer with the envelope and a plain text, and log no stack', async () => {
    const f = await startHarness();
    try {
      const s = await f.signIn(ADMIN);
      // With its table gone, the feedback request fails inside the service, a fault that no check
      // of the input can catch first.
      f.server.db.exec('DROP TABLE feedback');
      // Drops the lines logged during start and sign-in, so the checks below see only what the
      // failing request wrote.
      f.logs.length = 0;
      const r = await f.act('sub_question', s, { title: 'x' });
      expect(r).toEqual({ errCode: 9, errText: '服务器内部错误，请稍后再试' });
      expect(f.logs.some((l) => l.startsWith('error act=sub_question'))).toBe(true);
      // Stack frames are indented lines that begin with "at". Joining the entries with newlines
      // also catches a frame logged as an entry of its own.
      expect(f.logs.join('\n')).not.toMatch(/\n\s+at /);
      // The service keeps answering.
      expect((await f.act('store_get_me', s)).errCode).toBe(0);
    } finally {
      // Closing in `finally` stops this extra service even when an expectation above fails.
      await f.close();
    }
  });
});
