// The session and device facts that most requests carry as `default_val`, built afresh
// for every request from the local store and the build settings.
import { config } from '../config';
import { env } from '../env';
import { runtime } from '../state';

export interface AuthInfo {
  userid?: string;
  rand_code?: string;
  lat?: string;
  lon?: string;
  baidu_address?: string;
  gps_province?: string;
  gps_city?: string;
  gps_district?: string;
  gps_class?: string;
  system: string;
  source: string;
  uuids: string;
  is_store: 1;
}

// Member name -> local store key, in the order the service reads them. The gps_* keys
// are written by nothing in this app but are still read, so a value put there by an
// older build travels as before.
const STORED: Array<[keyof AuthInfo, string]> = [
  ['userid', 'userid'],
  ['rand_code', 'rand_code'],
  ['lat', 'baidu_lat'],
  ['lon', 'baidu_lon'],
  ['baidu_address', 'baidu_address'],
  ['gps_province', 'gps_province'],
  ['gps_city', 'gps_city'],
  ['gps_district', 'gps_district'],
  ['gps_class', 'gps_class'],
];

export function auth_info(): AuthInfo {
  const rec: Record<string, string | number> = {};
  for (const [member, key] of STORED) {
    const v = env.store.get(key);
    // A key with no value is left out entirely; an empty text (signed out) is kept.
    if (v != null) rec[member] = v;
  }
  rec.system = config.z_device;
  rec.source = config.source;
  rec.uuids = runtime.uuids;
  rec.is_store = 1;
  return rec as unknown as AuthInfo;
}

/** The text of `default_val`: compact JSON, members in the order above, is_store as the bare number 1. */
export function default_val(): string {
  return JSON.stringify(auth_info());
}
