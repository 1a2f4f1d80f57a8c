// The device report: every 6 s (and on a few other occasions) the app tells the service
// which installation runs, in what state, and where it last was. The position comes
// from the build settings, not the phone's sensor; only the test build has one.
// Operations: upload_gps, location_and_upload, checkLocation, showLocation.
import { config, RUN_MODE } from '../../config';
import { env, safely } from '../../env';
import { array_defult, runtime } from '../../state';
import { ajax_include, type Reply } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { checkConnection } from '../../service/connection';
import { convert, regeo } from './map-lookup';
import { device, setDevice } from '../../device/bridge';

let askPushId: (() => void) | null = null;

/** The push area installs how to ask the push service for the registration id again. */
export function setPushIdRequest(fn: (() => void) | null): void {
  askPushId = fn;
}

/** The position refresh hook before each periodic report: the app reads no sensor. */
export function checkLocation(): void {}

export function location_and_upload(): void {
  checkLocation();
  upload_gps();
}

/** The device facts of the report for this build: jpush_id, model, uuid, network. */
function deviceFacts(): [string, string, string, string] {
  if ((RUN_MODE ?? config.ceshi) === '0') {
    const info = device().info();
    return [runtime.jpush_id ?? '', `${info.model ?? ''}${info.platform ?? ''}`, info.uuid ?? '', checkConnection()];
  }
  if ((RUN_MODE ?? config.ceshi) === '1') return [runtime.jpush_id ?? '', config.z_device, 'moniqi', 'WIFI'];
  return ['', config.z_device, '', ''];
}

export function upload_gps(): void {
  // The report does not wait for this: it carries the position the previous fix stored.
  if (runtime.lat) convert(runtime.lon, runtime.lat, showLocation);
  if ((RUN_MODE ?? config.ceshi) === '0' && !runtime.jpush_id && askPushId) safely(askPushId);
  const [jpush_id, model, uuid, network] = deviceFacts();
  ajax_include(0, config.json_ip, [
    ['act', 'gps'],
    ['jpush_id', jpush_id],
    ['model', model],
    ['uuid', uuid],
    ['network', network],
    ['now_url', array_defult['now_url']],
    ['news_id', env.store.get('news_id')],
    ['type', 1],
    ['default_val', default_val()],
  ], () => {
    // The report's reply is not read.
  });
}

/** "lon,lat" as two decimal numbers, or null for anything else. */
function lonLat(v: unknown): [string, string] | null {
  if (typeof v !== 'string') return null;
  const parts = v.split(',');
  if (parts.length < 2) return null;
  const [lon, lat] = [parts[0].trim(), parts[1].trim()];
  const num = /^-?\d+(\.\d+)?$/;
  return num.test(lon) && num.test(lat) ? [lon, lat] : null;
}

/** Stores the converted position and asks for its address. */
export function showLocation(result: Reply): void {
  const ll = lonLat(result?.locations);
  // A reply without a readable position changes nothing.
  if (!ll) return;
  const [lon, lat] = ll;
  env.store.set('baidu_lon', lon);
  env.store.set('baidu_lat', lat);
  regeo(lon, lat, (r) => {
    const address = r?.regeocode?.formatted_address;
    // The map service sends an empty list where it has no address: keep the old one then.
    if (typeof address === 'string' && address !== '') env.store.set('baidu_address', address);
  });
}
