import { afterEach, describe, expect, it } from 'vitest';
import { env } from '../env';
import { protocolBreaches, recordingService, settle } from './recording';

const ENDPOINT = 'http://svc.test/admin_1/json1.php';
const DV = '{"userid":"1","rand_code":"c","system":"Android","source":"1","uuids":"moniqi","is_store":1}';
const post = (body: string, url = ENDPOINT) => env.fetch(url, { method: 'POST', body });

// The guard would fail each case for the breaches it plants; they are taken here instead.
afterEach(() => {
  // Emptied in place, since the recorder and the guard hold this same array.
  protocolBreaches.length = 0;
});

describe('the recording stand-in holds every request to the protocol', () => {
  it.each([
    ['act=store_get_me&default_val=' + encodeURIComponent(DV), []],
    ['act=store_get_me', ['store_get_me: fields out of order: act, want act, default_val']],
    ['act=click_store_list&default_val=' + encodeURIComponent(DV) + '&key=', ['click_store_list: fields out of order: act, default_val, key, want act, key, default_val']],
    ['act=msg_list&type=1&default_val=' + encodeURIComponent(DV), ['msg_list: wrong value at type: "1", want one of 2']],
    ['act=store_member_list&id=1', ['act "store_member_list" is not an action the app posts']],
  ])('%s', async (body, breaches) => {
    recordingService();
    await post(body);
    await settle();
    expect(protocolBreaches).toEqual(breaches);
  });

  it('leaves alone what does not go to the endpoint, and the envelope tests that opt out', async () => {
    recordingService();
    // This address does not end in /admin_1/json1.php, so the unknown act is never looked up.
    await post('act=made_up', 'http://svc.test/amap/v3/geocode/regeo');
    recordingService(undefined, { protocol: false });
    await post('act=made_up');
    expect(protocolBreaches).toEqual([]);
  });
});
