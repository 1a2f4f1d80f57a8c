// Stand-in for the map web service and the mobile map site: same paths and reply shapes,
// deterministic answers computed from the query, so the app and its tests run offline.
import { esc, layout } from '../pages/html.ts';
import { drawn, svgDoc, type Asker } from './draw.ts';

/**
 * The png body is a promise that can still reject, with DrawingBusy or DrawingLimited from
 * drawn(), so the sender has to await it before settling on a status. Bad parameters come back as
 * json, for a picture request too.
 */
export type MapReply =
  | { kind: 'json'; body: unknown }
  | { kind: 'png'; body: Promise<Buffer> }
  | { kind: 'html'; status: number; body: string };

const KEY = /^[0-9a-fA-F]{32}$/;
const BAD_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
const BAD_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };

/**
 * Reads longitude first and gives null for anything else, a missing parameter included. Latitude
 * may have two whole digits, so "116.3,39.7" is read while the swapped "39.7,116.3" is refused.
 * "181,10" fits the pattern but fails the range check.
 */
function lonLat(text: string | null): [number, number] | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const lon = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lon) <= 180 && Math.abs(lat) <= 90 ? [lon, lat] : null;
}

/** A stable small number from text (FNV-1a). */
function hash(text: string): number {
  let h = 0x811c9dc5;
  // Math.imul keeps the product to 32 bits and >>> 0 makes it unsigned; a negative value would
  // give negative list indexes in regeo().
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

// Baidu BD-09 to GCJ-02, the usual closed form.
function fromBaidu(lon: number, lat: number): [number, number] {
  const xPi = (Math.PI * 3000) / 180;
  // The fixed offset comes off first; the rest is undone in polar form, correcting the radius z
  // and the angle t.
  const x = lon - 0.0065;
  const y = lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * xPi);
  const t = Math.atan2(y, x) - 0.000003 * Math.cos(x * xPi);
  return [z * Math.cos(t), z * Math.sin(t)];
}

// WGS-84 to GCJ-02, the usual series approximation.
function fromGps(lon: number, lat: number): [number, number] {
  const a = 6378245.0;
  const ee = 0.00669342162296594323;
  const x = lon - 105;
  const y = lat - 35;
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  dLat += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  dLat += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  dLat += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  let dLon = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  dLon += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  dLon += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  dLon += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  const radLat = (lat / 180) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - ee * magic * magic;
  const sq = Math.sqrt(magic);
  // Up to here dLat and dLon are metres. Latitude is turned into degrees with the ellipsoid's
  // meridian radius, longitude with the radius of the parallel, which shrinks with cos(latitude).
  dLat = (dLat * 180) / (((a * (1 - ee)) / (magic * sq)) * Math.PI);
  dLon = (dLon * 180) / ((a / sq) * Math.cos(radLat) * Math.PI);
  return [lon + dLon, lat + dLat];
}

const DISTRICTS = ['大兴区', '朝阳区', '海淀区', '丰台区', '通州区', '昌平区'];
const STREETS = ['兴华大街', '金星西路', '黄村东大街', '清源路', '亦庄路', '康庄路'];

function convert(q: URLSearchParams): unknown {
  const pos = lonLat(q.get('locations'));
  if (!pos) return BAD_PARAMS;
  const sys = q.get('coordsys') ?? 'autonavi';
  // Any other coordsys, like a missing one, leaves the position as it came: "116.3,39.7" alone
  // returns "116.300000,39.700000".
  const [lon, lat] = sys === 'baidu' ? fromBaidu(...pos) : sys === 'gps' ? fromGps(...pos) : pos;
  return { status: '1', info: 'ok', infocode: '10000', locations: `${lon.toFixed(6)},${lat.toFixed(6)}` };
}

function regeo(q: URLSearchParams): unknown {
  const pos = lonLat(q.get('location'));
  if (!pos) return BAD_PARAMS;
  // Positions that agree after rounding to three decimals get the same address. One hash serves
  // all three picks, shifted for street and number so that they do not simply follow the district.
  const h = hash(pos.map((v) => v.toFixed(3)).join(','));
  const district = DISTRICTS[h % DISTRICTS.length];
  const street = STREETS[(h >>> 8) % STREETS.length];
  // Runs from 1 to 300: a shifted value of 65535 leaves 135 and gives 136.
  const number = `${(h >>> 16) % 300 + 1}号`;
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `北京市${district}${street}${number}`,
      addressComponent: { country: '中国', province: '北京市', city: [], district, township: '', streetNumber: { street, number } },
    },
  };
}

function around(q: URLSearchParams): unknown {
  const pos = lonLat(q.get('location'));
  const radius = Number(q.get('radius') ?? '1000');
  // A missing radius counts as 1000, but an empty one becomes 0 and is refused, as is text that is
  // not a number.
  if (!pos || !Number.isFinite(radius) || radius <= 0 || radius > 50000) return BAD_PARAMS;
  const types = q.get('types') ?? '';
  // With radius 1000 the count lies between 10 and 49: 0 to 39 from the hash, plus 10. For the
  // same place and types a wider radius never lowers it.
  const count = (hash(`${pos[0].toFixed(3)},${pos[1].toFixed(3)}|${types}`) % 40) + Math.round(radius / 100);
  return { status: '1', count: String(count), info: 'OK', infocode: '10000', pois: [] };
}

/** The sizes the app asks for: the screen width in points (up to a large tablet's) by 100. */
const MAP_WIDTH = 1024;
const MAP_HEIGHT = 100;

function staticMap(q: URLSearchParams, by?: Asker): MapReply {
  const pos = lonLat(q.get('location'));
  const size = /^(\d{1,4})\*(\d{1,3})$/.exec(q.get('size') ?? '400*100');
  if (!pos || !size) return { kind: 'json', body: BAD_PARAMS };
  const [sw, sh] = [Number(size[1]), Number(size[2])];
  if (sw < 1 || sw > MAP_WIDTH || sh < 1 || sh > MAP_HEIGHT) return { kind: 'json', body: BAD_PARAMS };
  const scale = q.get('scale') === '2' ? 2 : 1;
  const w = sw * scale;
  const h = sh * scale;
  const cell = 24 * scale;
  // The street grid shifts with the position, so that neighbouring properties differ.
  const road = (hash(`${pos[0].toFixed(3)},${pos[1].toFixed(3)}`) % cell) + cell;
  // The key holds every value the drawing depends on, so positions with the same road value share
  // one kept picture. A value newly used in the drawing has to join the key, or a picture drawn
  // for another value would be returned.
  return {
    kind: 'png',
    body: drawn(`map:${w}x${h}:${scale}:${road}`, () => {
      const line = 3 * scale;
      let roads = '';
      // At scale 1 vertical roads are 96 apart. With road 30 the first is at 96 - 30 = 66, then
      // 162, 258 and 354 in a width of 400; horizontal ones, 72 apart, start at 42.
      for (let x = (cell * 4 - (road % (cell * 4))) % (cell * 4); x < w; x += cell * 4) roads += `<rect x="${x}" width="${line}" height="${h}"/>`;
      for (let y = (cell * 3 - (road % (cell * 3))) % (cell * 3); y < h; y += cell * 3) roads += `<rect y="${y}" width="${w}" height="${line}"/>`;
      return svgDoc(
        w,
        h,
        `<rect width="${w}" height="${h}" fill="rgb(234,240,226)"/><g fill="#fff">${roads}</g>` +
          `<circle cx="${w / 2}" cy="${h / 2}" r="${6 * scale}" fill="rgb(255,165,0)"/>`,
      );
    }, by),
  };
}

function sitePage(q: URLSearchParams): MapReply {
  const qv = q.get('q');
  const k = q.get('k');
  let body: string;
  // q wins when both are given, and an empty q still counts as given.
  if (qv !== null) {
    body = `<div class="card"><h2>${esc(q.get('name') ?? '')}</h2><div>位置：${esc(qv)}</div></div>`;
  } else if (k !== null) {
    body = `<div class="card"><h2>周边搜索：${esc(k)}</h2><div>中心位置：${esc(q.get('user_loc') ?? '')}</div></div>`;
  } else {
    body = '<div class="empty">缺少位置参数</div>';
  }
  const page = layout('地图', body);
  return { kind: 'html', status: 200, body: page.html };
}

/** path is what follows the stand-in's prefix, e.g. "/v3/geocode/regeo". */
export function amap(path: string, q: URLSearchParams, by?: Asker): MapReply | null {
  if (path === '/site' || path === '/site/') return sitePage(q);
  const handlers: Record<string, (q: URLSearchParams) => unknown> = {
    '/v3/assistant/coordinate/convert': convert,
    '/v3/geocode/regeo': regeo,
    '/v3/place/around': around,
  };
  // An unknown path gives null whatever its key, leaving the answer to the caller.
  if (path !== '/v3/staticmap' && !handlers[path]) return null;
  if (!KEY.test(q.get('key') ?? '')) return { kind: 'json', body: BAD_KEY };
  if (path === '/v3/staticmap') return staticMap(q, by);
  return { kind: 'json', body: handlers[path](q) };
}
