/*
 * Checks how requests are encoded, sent, timed out and answered, together with the small service
 * helpers that screens use along with them. A recording service takes the place of the network and
 * answers with an object as the JSON reply, a raw status and body, 'network' for a failed
 * connection or 'hang' for silence. The mask and the time-out depend on timers, so the cases run
 * on a fake clock and step it to just before or after a limit. Configuration and page are set up
 * once and shared, while storage and state are cleared before each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { env, setEnv } from '../env';
import { setConfig } from '../config';
import { resetState, runtime } from '../state';
import { loading, mask_is_shown } from '../kit/overlays';
import { nav } from '../shell/nav';
import { ajax_code_error, ajax_include, encodeForm, errText, isOk, records, send_direct, send_loading, send_once, TEXT_405, TEXT_NOT_JSON } from './ajax';
import { default_val } from './auth';
import { getRandom } from './random';
import { checkConnection } from './connection';
import { delayReplies, recordingService, settle } from '../testing/recording';
import { bootPage, dialogText, toastText } from '../testing/test-page';
import { installService } from './install';
import { device, setDevice } from '../device/bridge';

/**
 * The address that yuming below leads to. send_direct and send_loading are given no address and
 * must arrive here by themselves.
 */
const URL_ = 'http://svc.test/admin_1/json1.php';

beforeAll(() => {
  setConfig({ yuming: 'http://svc.test', z_device: 'Android' });
  bootPage(installService);
});

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  resetState();
});

afterEach(async () => {
  // Runs the remaining timers while the clock is still fake, so that a toast or mask of one case
  // does not reach into the next.
  await vi.advanceTimersByTimeAsync(5000);
  vi.useRealTimers();
});

describe('wire format', () => {
  it('posts form-encoded fields in the given order to the endpoint', async () => {
    const svc = recordingService(undefined, { protocol: false });
    ajax_include(0, URL_, [['act', 'x_y'], ['name', '张 三&=?'], ['n', 12], ['none', undefined], ['default_val', '{"a":1}']], () => {});
    await settle();
    const r = svc.requests[0];
    expect(r.method).toBe('POST');
    expect(r.url).toBe(URL_);
    // A space becomes '+', the characters &, = and ? are escaped inside a value, and an undefined
    // field is sent with an empty value instead of being left out.
    expect(r.body).toBe('act=x_y&name=%E5%BC%A0+%E4%B8%89%26%3D%3F&n=12&none=&default_val=%7B%22a%22%3A1%7D');
  });

  // Holds for names like these, which JavaScript keeps in insertion order; names that look like
  // whole numbers would be moved to the front.
  it('keeps the order of a record of fields too', () => {
    expect(encodeForm({ act: 'a', b: '1', c: 2 })).toBe('act=a&b=1&c=2');
  });

  it('the direct send speaks the same format to json_ip', async () => {
    const svc = recordingService(undefined, { protocol: false });
    send_direct([['act', 'get_app_ad']], () => {});
    await settle();
    expect(svc.requests[0]).toMatchObject({ method: 'POST', url: URL_, body: 'act=get_app_ad' });
  });
});

describe('send_loading', () => {
  const maskText = () => document.querySelector('.ov-mask-text')?.textContent;

  it('a reply within 100 ms ends the period: the mask never shows; the handler runs once', async () => {
    const svc = recordingService(() => ({ errCode: 0 }), { protocol: false });
    const handler = vi.fn();
    send_loading('正在发送', [['act', 'a']], handler);
    // 300 ms is well past the 100 ms delay, so a mask that was merely late would be noticed.
    await vi.advanceTimersByTimeAsync(300);
    expect(svc.requests[0]).toMatchObject({ url: URL_, body: 'act=a' });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(mask_is_shown()).toBe(false);
  });

  it('a slow reply shows the mask with the text after 100 ms; the time-out ends it', async () => {
    recordingService(() => 'hang', { protocol: false });
    send_loading('正在发送', [['act', 'a']], () => {});
    // 99 ms and then 2 more put the two checks on either side of the 100 ms limit.
    await vi.advanceTimersByTimeAsync(99);
    expect(mask_is_shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect([mask_is_shown(), maskText()]).toEqual([true, '正在发送']);
    // The clock now stands at 15101 ms, just past the 15000 ms time-out. No reply ever came, so
    // only the time-out can have removed the mask.
    await vi.advanceTimersByTimeAsync(15000);
    expect(mask_is_shown()).toBe(false);
  });
});

describe('replies the app cannot read well', () => {
  // Only text that is not blank, or a number, is shown as it is. Blank text, objects, lists and a
  // missing errText fall back on the general message, so the user never sees something like
  // '[object Object]'.
  it.each([
    [{ errCode: 1, errText: '无权限' }, '无权限'],
    [{ errCode: 1, errText: 3 }, '3'],
    [{ errCode: 1 }, TEXT_NOT_JSON],
    [{ errCode: 1, errText: '  ' }, TEXT_NOT_JSON],
    [{ errCode: 1, errText: { msg: 'x' } }, TEXT_NOT_JSON],
    [{ errCode: 1, errText: ['x'] }, TEXT_NOT_JSON],
    [{ data: [] }, TEXT_NOT_JSON],
  ])('errText of %j says %j', (reply, text) => expect(errText(reply)).toBe(text));

  it('records keeps the entries of a list that are records, in order', () => {
    // An inner list is dropped whole: { id: 3 } is not lifted out of it, and the empty list does
    // not count as a record.
    expect(records([[], { id: 1 }, null, 'x', 7, { id: 2 }, [{ id: 3 }]])).toEqual([{ id: 1 }, { id: 2 }]);
    // Anything that is not a list gives an empty list, so a caller can loop over the result
    // without a check.
    expect(records({ id: 1 })).toEqual([]);
  });
});

describe('send_once', () => {
  // The ways in which a request can end. Each must release the form, or the user could not submit
  // it again.
  it.each<[string, { status: number; body: string } | { errCode: number; errText?: string }, () => void]>([
    ['a reply', { errCode: 0 }, () => {}],
    ['a refusal', { errCode: 1, errText: '不行' }, () => {}],
    ['a failure', { status: 500, body: '' }, () => {}],
    ['a handler that throws', { errCode: 0 }, () => { throw new Error('bad reply'); }],
  ])('a second submit of a form while its request is out sends nothing; after %s the next one is sent', async (_n, answer, handler) => {
    // Made-up actions: the envelope's own behaviour, outside any screen's protocol.
    const svc = recordingService(() => answer, { protocol: false });
    // Keeps the first request out until 150 ms, so the second submit at 80 ms falls within it.
    delayReplies(150);
    const run = vi.fn(handler);
    // The result tells whether the request was sent: true here, false while the same form is still
    // waiting.
    expect(send_once('form_a', '', [['act', 'a']], run)).toBe(true);
    await vi.advanceTimersByTimeAsync(80);
    expect(send_once('form_a', '', [['act', 'a']], run)).toBe(false);
    // Another form is not held up.
    expect(send_once('form_b', '', [['act', 'b']], () => {})).toBe(true);
    // The clock reaches 280 ms. form_a was answered at 150 and form_b, sent at 80, at 230, so both
    // are finished.
    await vi.advanceTimersByTimeAsync(200);
    expect(svc.requests.map((r) => r.act)).toEqual(['a', 'b']);
    // Only the failure row has a status, and a failure does not reach the handler. In the other
    // rows it ran once, also where it threw, and the held-back submit added no call.
    expect(run).toHaveBeenCalledTimes('status' in answer ? 0 : 1);
    expect(send_once('form_a', '', [['act', 'a']], run)).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // Two requests of form_a in all: the one that was held back was dropped, not queued for later.
    expect(svc.requests.map((r) => r.act)).toEqual(['a', 'b', 'a']);
  });
});

describe('default_val', () => {
  // The fields that are present whether or not anyone is signed in; the stored ones come before
  // them.
  const base = '"system":"Android","source":"1","uuids":"moniqi","is_store":1}';
  // A stored key is included even when its value is empty, and a key that is not stored is left
  // out. So signing out leaves "userid":"" but no rand_code. The position is stored as baidu_lat
  // and baidu_lon but sent as lat and lon, and quotes in the address are escaped as JSON requires.
  it.each([
    ['nobody signed in, no position', {}, `{${base}`],
    ['signed in, no position yet', { userid: '7', rand_code: 'r1' }, `{"userid":"7","rand_code":"r1",${base}`],
    [
      'signed in with a position fix',
      { userid: '7', rand_code: 'r1', baidu_lat: '39.78', baidu_lon: '116.43', baidu_address: '北京市"大兴区"' },
      `{"userid":"7","rand_code":"r1","lat":"39.78","lon":"116.43","baidu_address":"北京市\\"大兴区\\"",${base}`,
    ],
    ['after signing out', { userid: '', baidu_lat: '1', baidu_lon: '2', baidu_address: 'a' }, `{"userid":"","lat":"1","lon":"2","baidu_address":"a",${base}`],
    ['an older build left gps_city', { userid: '7', gps_city: '北京' }, `{"userid":"7","gps_city":"北京",${base}`],
  ])('%s', (_name, stored, text) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(default_val()).toBe(text);
  });

  it('names the device of the build and its uuid', () => {
    setConfig({ z_device: 'iPhone' });
    runtime.uuids = 'dev-1';
    expect(default_val()).toBe('{"system":"iPhone","source":"2","uuids":"dev-1","is_store":1}');
    // The configuration is set once for the whole run of cases, so it is put back for those that
    // follow.
    setConfig({ z_device: 'Android' });
  });
});

describe('getRandom and checkConnection', () => {
  // The two ends of the range: Math.random can return 0, which gives 2 here, but never 1. A value
  // just below 1 gives 99999, so the upper bound can be reached.
  it.each([[0, 2], [0.5, 50001], [0.9999999, 99999]])('random %s gives %s', (r, n) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(getRandom(1, 99999)).toBe(n);
    vi.restoreAllMocks();
  });

  // A type without a label of its own, such as '5g', gets the same text as 'none' and 'unknown'.
  it.each([
    ['unknown', '未知'], ['ethernet', 'Ethernet'], ['wifi', 'WiFi'], ['2g', '2G'], ['3g', '3G'], ['4g', '4G'],
    ['cellular', 'generic'], ['none', '未知'], ['5g', '未知'],
  ])('connection %s is labelled %s', (type, label) => {
    const real = device();
    // Only the connection type is replaced; the rest of the device bridge stays real, and the
    // original is put back below.
    setDevice({ ...real, connectionType: () => type });
    expect(checkConnection()).toBe(label);
    setDevice(real);
  });
});

describe('failures', () => {
  // A null toast means that the failure passes in silence. The row for status 500 has a body that
  // would count as success, which shows that the status decides before the body does.
  it.each([
    ['an empty body with 200', { status: 200, body: '' }, TEXT_NOT_JSON],
    ['an HTML error page with 200', { status: 200, body: '<html>Fatal error</html>' }, TEXT_NOT_JSON],
    ['JSON that is not an object', { status: 200, body: 'null' }, TEXT_NOT_JSON],
    ['status 405', { status: 405, body: 'x' }, TEXT_405],
    ['status 500', { status: 500, body: '{"errCode":0}' }, null],
    ['status 404', { status: 404, body: '' }, null],
    ['no network', 'network' as const, null],
  ])('%s: the handler does not run, the toast is %s, the mask goes', async (_n, answer, toast) => {
    recordingService(() => answer, { protocol: false });
    const handler = vi.fn();
    ajax_include(1, URL_, [['act', 'a']], handler);
    // Past the 100 ms delay of the mask, so one that was still waiting to appear would be up by
    // now.
    await vi.advanceTimersByTimeAsync(150);
    expect(handler).not.toHaveBeenCalled();
    expect(toastText()).toBe(toast);
    expect(mask_is_shown()).toBe(false);
  });

  it('gives up after 15000 ms without a word', async () => {
    recordingService(() => 'hang', { protocol: false });
    const handler = vi.fn();
    ajax_include(1, URL_, [['act', 'a']], handler);
    await vi.advanceTimersByTimeAsync(14000);
    expect(mask_is_shown()).toBe(true);
    // 14000 and 1001 make 15001 ms, the first moment after the limit.
    await vi.advanceTimersByTimeAsync(1001);
    expect(mask_is_shown()).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
  });

  it('a quick failure also cancels a screen token that has not shown yet', async () => {
    recordingService(() => 'network', { protocol: false });
    // The screen opened this token itself and send_direct is not told of it, yet the failure must
    // cancel it before its 100 ms are over.
    loading('正在发送', 4242);
    send_direct([['act', 'a']], () => {});
    await vi.advanceTimersByTimeAsync(500);
    expect(mask_is_shown()).toBe(false);
  });

  it('a handler that throws cannot leave the mask up', async () => {
    recordingService(() => ({ errCode: 0 }), { protocol: false });
    // Keeps the expected error out of the test output and records it for the check below.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A screen normally ends its token in its own handler. This handler throws and never does so,
    // so the request code has to clear the mask.
    loading('', 77);
    ajax_include(1, URL_, [['act', 'a']], (r) => {
      // a reply missing the member the screen expected
      void r.data.list.length;
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(mask_is_shown()).toBe(false);
    // The error is not swallowed: it is still reported on the console.
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});

describe('reply codes', () => {
  // The code may come as a number or as text, and a reply without one is not a success.
  it.each([[0, true], ['0', true], [2, false], ['1', false], [undefined, false]])('errCode %s ok=%s', (code, ok) => {
    expect(isOk({ errCode: code })).toBe(ok);
  });

  it('errCode 2 signs out at once and shows the sign-in panel without a dialog', async () => {
    localStorage.setItem('userid', '7');
    localStorage.setItem('rand_code', 'r1');
    ajax_code_error({ errCode: '2', errText: '登录失效' });
    await vi.advanceTimersByTimeAsync(400);
    // Signing out empties userid but removes rand_code, which is the state that the 'after signing
    // out' row of default_val starts from.
    expect(localStorage.getItem('userid')).toBe('');
    expect(localStorage.getItem('rand_code')).toBeNull();
    expect(nav.active).toBe('login');
    expect(dialogText()).toBeNull();
  });

  it('any other code shows errText and leaves the session alone', async () => {
    localStorage.setItem('userid', '7');
    ajax_code_error({ errCode: 3, errText: '<b>服务</b>维护中' });
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogText()).toBe('服务维护中');
    // With a code of 3 the message is all that happens, and the user stays signed in.
    expect(localStorage.getItem('userid')).toBe('7');
  });
});
