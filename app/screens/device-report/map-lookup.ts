// The two calls to the map web service: raw GPS position to the map's coordinates,
// and a converted position to its street address. The key travels in the query, so
// these addresses are never logged.
import { config } from '../../config';
import { get_json, type ReplyHandler } from '../../service/ajax';

function query(pairs: Array<[string, string]>): string {
  const q = new URLSearchParams();
  for (const [k, v] of pairs) q.append(k, v);
  return q.toString();
}

export function convertUrl(lon: string, lat: string): string {
  return `${config.amap_web}/v3/assistant/coordinate/convert?${query([
    ['locations', `${lon},${lat}`], ['coordsys', 'gps'], ['output', 'JSON'], ['key', config.amap_key],
  ])}`;
}

export function regeoUrl(lon: string, lat: string): string {
  return `${config.amap_web}/v3/geocode/regeo?${query([
    ['key', config.amap_key], ['location', `${lon},${lat}`], ['poitype', ''], ['radius', '1000'],
    ['extensions', 'base'], ['batch', 'false'], ['roadlevel', '1'],
  ])}`;
}

export function convert(lon: string, lat: string, done: ReplyHandler): void {
  get_json(convertUrl(lon, lat), done);
}

export function regeo(lon: string, lat: string, done: ReplyHandler): void {
  get_json(regeoUrl(lon, lat), done);
}
