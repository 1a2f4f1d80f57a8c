// The map block of a property: the position converted from Baidu's coordinates by the
// map web service, the static map, the five nearby-place counts, and the links to the
// mobile map site. The map web service answers in longitude,latitude; the map site
// takes latitude,longitude.
// Operations: get_loc_num.
import { config } from '../../config';
import { runtime } from '../../state';
import { byId, setText } from '../../kit/dom';
import { get_json } from '../../service/ajax';
import { open_window } from '../../device/browser-window';

export const NO_MAP = 'style/img/none.png';

/** The nearby-place categories in screen order: caption, place types, radius (m), map-site keyword, icon. */
export const CATEGORIES = [
  { caption: '教育', types: '1412', radius: 2000, keyword: '教育', icon: 'map_school' },
  { caption: '交通', types: '1507|1505', radius: 1000, keyword: '公交', icon: 'map_bus' },
  { caption: '医院', types: '090000', radius: 2000, keyword: '医院', icon: 'map_hospital' },
  { caption: '购物', types: '060000', radius: 500, keyword: '购物', icon: 'map_shop' },
  { caption: '餐饮', types: '050000', radius: 1000, keyword: '餐饮', icon: 'map_food' },
] as const;

function query(pairs: Array<[string, string | number]>): string {
  const q = new URLSearchParams();
  for (const [k, v] of pairs) q.append(k, String(v));
  return q.toString();
}

const web = (path: string, pairs: Array<[string, string | number]>) => `${config.amap_web}${path}?${query(pairs)}`;
const site = (pairs: Array<[string, string | number]>) => `${config.amap_site}/?${query(pairs)}`;

export function convertUrl(lon: string, lat: string): string {
  return web('/v3/assistant/coordinate/convert', [['locations', `${lon},${lat}`], ['coordsys', 'baidu'], ['output', 'JSON'], ['key', config.amap_key]]);
}

export function staticMapUrl(lon: string, lat: string): string {
  return web('/v3/staticmap', [
    ['location', `${lon},${lat}`], ['zoom', 13], ['size', `${runtime.win_width}*100`],
    ['markers', `large,0xffa500,楼:${lon},${lat}`], ['scale', 2], ['key', config.amap_key],
  ]);
}

export function aroundUrl(k: number, lon: string, lat: string): string {
  const c = CATEGORIES[k];
  return web('/v3/place/around', [
    ['key', config.amap_key], ['location', `${lon},${lat}`], ['types', c.types], ['offset', 1], ['page', 1],
    ['extensions', 'base'], ['radius', c.radius],
  ]);
}

export function locationSiteUrl(lon: string, lat: string, address: string): string {
  return site([['q', `${lat},${lon}`], ['name', address]]);
}

export function searchSiteUrl(k: number, lon: string, lat: string): string {
  return site([['k', CATEGORIES[k].keyword], ['user_loc', `${lat},${lon}`]]);
}

const category = (k: number) => byId('map_ul')?.querySelectorAll<HTMLElement>('.map_li')[k] ?? null;

// What a tap on each category does: nothing until its count has come. Every category
// answers its own taps, wired or not, so that the browser never moves a finger that
// lands on one without an action (or on its edge) to a neighbour that has one.
const categoryActions: Array<(() => void) | null> = CATEGORIES.map(() => null);

/** The tap handler of category k, given to it once when the map block is built. */
export function tapCategory(k: number, e: Event): void {
  // Only the category search: the map block's own tap must not run as well.
  e.stopPropagation();
  categoryActions[k]?.();
}

// Counts the details shown: a conversion or count reply that arrives after the next
// detail came in belongs to the property before and must not wire its search there.
let round = 0;

/** Takes the taps off the address, the map and the five categories (a new detail is coming). */
export function unwireMap(): void {
  round++;
  for (const el of [byId('lp_address'), byId('ht_imgss')]) {
    if (el) el.onclick = null;
  }
  categoryActions.fill(null);
}

export function get_loc_num(k: number, lon: string, lat: string): void {
  const mine = round;
  get_json(aroundUrl(k, lon, lat), (reply) => {
    const li = category(k);
    if (!li || mine !== round) return;
    const count = reply.count;
    if (typeof count === 'string' || typeof count === 'number') setText(li.querySelector('.map_num'), count);
    categoryActions[k] = () => open_window(searchSiteUrl(k, lon, lat));
  });
}

/** Converts the property's position and, when that works, loads the map and the counts. */
export function loadMap(lon: unknown, lat: unknown, address: unknown): void {
  const addr = address == null ? '' : String(address);
  const mine = round;
  get_json(convertUrl(String(lon ?? ''), String(lat ?? '')), (reply) => {
    if (mine !== round) return;
    const loc = typeof reply.locations === 'string' ? reply.locations : '';
    if (loc === '') return;
    const [clon = '', clat = ''] = loc.split(',');
    const open = () => open_window(locationSiteUrl(clon, clat, addr));
    const a = byId('lp_address');
    if (a) a.onclick = open;
    const block = byId('ht_imgss');
    // Only the block outside the category row: a category answers for itself (or, with
    // its count failed or still on the way, not at all), its gaps and edges included.
    if (block) block.onclick = (e) => {
      if (!(e.target instanceof Element && e.target.closest('#map_ul'))) open();
    };
    const img = byId<HTMLImageElement>('h_locaion_img');
    if (img) img.src = staticMapUrl(clon, clat);
    // Side by side; the replies may come in any order.
    CATEGORIES.forEach((_, k) => get_loc_num(k, clon, clat));
  });
}
