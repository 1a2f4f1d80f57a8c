/*
 * Checks which requests the device report sends and what it stores from the map service's replies.
 * A recording service answers in place of the network, and bodies and addresses are compared as
 * whole strings, so field order counts. Config, runtime state, localStorage, the push hook and the
 * device bridge are shared between cases; the hooks reset them except config, so a case or its
 * group must set the build it needs. After changing lat or lon in config, call resetState, which
 * takes the runtime position from there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { env, setEnv } from '../../env';
import { array_defult, resetState, runtime } from '../../state';
import { mask_is_shown } from '../../kit/overlays';
import { recordingService, settle, type Recorded } from '../../testing/recording';
import { bootPage, toastText } from '../../testing/test-page';
import { location_and_upload, setPushIdRequest, showLocation, upload_gps } from './report';
import { device, setDevice } from '../../device/bridge';

const KEY = '0123456789abcdef0123456789abcdef';
const MAP = 'http://map.test';
/**
 * The raw position differs from the converted 116.43,39.78 of the map stub, so a case can tell
 * which of the two was stored or sent.
 */
const LAT = '39.7794407';
const LON = '116.42946864';
const CONVERT = `${MAP}/v3/assistant/coordinate/convert?locations=${LON}%2C${LAT}&coordsys=gps&output=JSON&key=${KEY}`;
const REGEO = `${MAP}/v3/geocode/regeo?key=${KEY}&location=116.43%2C39.78&poitype=&radius=1000&extensions=base&batch=false&roadlevel=1`;

/** The map service's answers for the fixed test position; the device report gets errCode 0. */
function mapService(address: unknown = '北京市大兴区旧宫镇') {
  return recordingService((req) => {
    if (req.url.includes('/coordinate/convert')) return { status: '1', locations: '116.43,39.78' };
    if (req.url.includes('/geocode/regeo')) return { status: '1', regeocode: { formatted_address: address } };
    return undefined;
  });
}

/**
 * Map requests carry no act, so this leaves only the reports.
 */
const reports = (reqs: Recorded[]) => reqs.filter((r) => r.act === 'gps');
/**
 * Gives the JSON text unparsed, so that the order of its members is compared too.
 */
const dvOf = (r: Recorded) => r.fields.find(([k]) => k === 'default_val')?.[1];
/**
 * Taken while the module loads, before a case can replace the bridge.
 */
const realDevice = device();

beforeAll(() => {
  setConfig({ yuming: 'http://svc.test', z_device: 'Android', amap_web: MAP, amap_key: KEY });
  bootPage();
});

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  resetState();
  // The push hook is a module variable of the report, so it is cleared separately.
  setPushIdRequest(null);
});

afterEach(async () => {
  // Pending timers must run out while the clock is still fake; after the switch to real timers
  // they would not be run.
  await vi.advanceTimersByTimeAsync(3000);
  vi.useRealTimers();
  setDevice(realDevice);
});

afterAll(() => setConfig({ ceshi: '0', lat: '', lon: '' }));

describe('the report of each build', () => {
  // encodeURIComponent matches the body's encoding here because DV holds no space, which the body
  // writes as + (see Mi+9Android).
  const tail = (dv: string) => `&type=1&default_val=${encodeURIComponent(dv)}`;
  const DV = '{"userid":"17","rand_code":"abc","system":"Android","source":"1","uuids":"moniqi","is_store":1}';

  // The device build joins model and platform, Mi 9 and Android, and reports 4g as 4G. The test
  // build ignores the stubbed phone, and the web build sends an empty jpush_id although jp-9 is
  // set for all three.
  it.each([
    ['device build', '0', `act=gps&jpush_id=jp-9&model=Mi+9Android&uuid=dev-uuid-1&network=4G&now_url=&news_id=41${tail(DV)}`],
    ['test build', '1', `act=gps&jpush_id=jp-9&model=Android&uuid=moniqi&network=WIFI&now_url=&news_id=41${tail(DV)}`],
    ['WeChat web build', '2', `act=gps&jpush_id=&model=Android&uuid=&network=&now_url=&news_id=41${tail(DV)}`],
  ])('%s (ceshi %s) sends its fields in order', async (_n, ceshi, body) => {
    setConfig({ ceshi: ceshi as '0' | '1' | '2' });
    // no position here: the conversion path has its own cases below
    runtime.lat = '';
    runtime.jpush_id = 'jp-9';
    setDevice({ ...realDevice, info: () => ({ model: 'Mi 9', platform: 'Android', uuid: 'dev-uuid-1' }), connectionType: () => '4g' });
    localStorage.setItem('userid', '17');
    localStorage.setItem('rand_code', 'abc');
    localStorage.setItem('news_id', '41');
    array_defult['now_url'] = '';
    const svc = mapService();
    upload_gps();
    await settle();
    expect(svc.requests.map((r) => [r.method, r.url])).toEqual([['POST', 'http://svc.test/admin_1/json1.php']]);
    expect(svc.requests[0].body).toBe(body);
  });

  it('before the home panel was left and before any message was seen, now_url and news_id go empty; a signed-out user is userid ""', async () => {
    setConfig({ ceshi: '1' });
    runtime.lat = '';
    // A stored empty userid stays in default_val as "", while the rand_code that was never stored
    // is left out. The next case stores neither, and both are missing.
    localStorage.setItem('userid', '');
    const svc = mapService();
    upload_gps();
    await settle();
    expect(svc.requests[0].body).toBe(
      `act=gps&jpush_id=&model=Android&uuid=moniqi&network=WIFI&now_url=&news_id=&type=1&default_val=${encodeURIComponent(
        '{"userid":"","system":"Android","source":"1","uuids":"moniqi","is_store":1}')}`);
  });

  it('device build without a push id yet: asks the push service again and still reports with the empty id, no map call', async () => {
    setConfig({ ceshi: '0', lat: '', lon: '' });
    // The reset in beforeEach ran before this config change, so it is repeated to empty the
    // runtime position; otherwise a map call could join the report.
    resetState();
    const ask = vi.fn();
    setPushIdRequest(ask);
    const svc = mapService();
    location_and_upload();
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(svc.requests).toHaveLength(1);
    expect(svc.requests[0].fields[1]).toEqual(['jpush_id', '']);
    expect(dvOf(svc.requests[0])).toBe('{"system":"Android","source":"1","uuids":"moniqi","is_store":1}');
  });

  it('shows no mask and nothing else, even when the report fails', async () => {
    setConfig({ ceshi: '2' });
    runtime.lat = '';
    recordingService(() => ({ status: 500, body: '' }));
    upload_gps();
    // Lets the failed reply arrive, so that a mask or toast it caused would be visible to the
    // checks.
    await vi.advanceTimersByTimeAsync(200);
    expect(mask_is_shown()).toBe(false);
    expect(toastText()).toBeNull();
  });
});

describe('the position facts (test build)', () => {
  beforeEach(() => {
    setConfig({ ceshi: '1', lat: LAT, lon: LON });
    // Loads LAT and LON into runtime; with an empty runtime.lat, upload_gps would skip the
    // conversion.
    resetState();
    localStorage.setItem('userid', '17');
    localStorage.setItem('rand_code', 'abc');
  });

  it('the first report carries no position; after the two map replies every later request does', async () => {
    const svc = mapService();
    upload_gps();
    await settle();
    // conversion first, then the report, which does not wait for it
    expect(svc.requests.map((r) => r.act || r.url)).toEqual([CONVERT, 'gps', REGEO]);
    // default_val is built during the upload_gps call, before the conversion reply can store
    // anything, hence no lat or lon here.
    expect(dvOf(reports(svc.requests)[0])).toBe('{"userid":"17","rand_code":"abc","system":"Android","source":"1","uuids":"moniqi","is_store":1}');
    expect([localStorage.getItem('baidu_lon'), localStorage.getItem('baidu_lat'), localStorage.getItem('baidu_address')])
      .toEqual(['116.43', '39.78', '北京市大兴区旧宫镇']);
    // Drops the first round, so that index 0 below is the second report.
    svc.clear();
    upload_gps();
    await settle();
    expect(dvOf(reports(svc.requests)[0])).toBe(
      '{"userid":"17","rand_code":"abc","lat":"39.78","lon":"116.43","baidu_address":"北京市大兴区旧宫镇","system":"Android","source":"1","uuids":"moniqi","is_store":1}');
  });

  // Both replies fail before the number check: the first has no locations string, and splitting ""
  // gives one part where two are needed.
  it.each([
    ['no locations', { status: '0', info: 'INVALID_USER_KEY' }],
    ['locations that are not a position', { locations: '' }],
  ])('a conversion reply with %s changes nothing and asks for no address', async (_n, reply) => {
    const svc = recordingService(() => reply);
    showLocation(reply);
    await settle();
    expect(svc.requests).toHaveLength(0);
    expect(localStorage.getItem('baidu_lat')).toBeNull();
  });

  // The position is stored before the address is asked for, so the new 39.78 ends up beside the
  // old address.
  it('an address reply without an address keeps the old one (the map service sends [] there)', async () => {
    localStorage.setItem('baidu_address', '旧地址');
    const svc = mapService([]);
    showLocation({ locations: '116.43,39.78' });
    await settle();
    expect(svc.requests.map((r) => r.url)).toEqual([REGEO]);
    expect([localStorage.getItem('baidu_lat'), localStorage.getItem('baidu_address')]).toEqual(['39.78', '旧地址']);
  });

  it('signing out keeps the position: the report then carries userid "" and the stored position', async () => {
    localStorage.setItem('baidu_lat', '39.78');
    localStorage.setItem('baidu_lon', '116.43');
    localStorage.setItem('baidu_address', 'a');
    localStorage.setItem('userid', '');
    localStorage.removeItem('rand_code');
    // The report is built before this stub's replies arrive, so its position comes from the values
    // stored above.
    const svc = mapService('a');
    upload_gps();
    await settle();
    expect(dvOf(reports(svc.requests)[0])).toBe(
      '{"userid":"","lat":"39.78","lon":"116.43","baidu_address":"a","system":"Android","source":"1","uuids":"moniqi","is_store":1}');
  });
});
