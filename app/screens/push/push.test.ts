import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { env } from '../../env';
import { resetState, runtime } from '../../state';
import { setPush, type Push, type PushEventName } from '../../device/push';
import { device, setDevice } from '../../device/bridge';
import { bootPage, endCase, toastText } from '../../testing/test-page';
import { provideScreenOps, screenOps } from '../dashboard/index';
import { location_and_upload } from '../device-report/index';
import { recordingService, settle } from '../../testing/recording';
import { installPush, onOpenNotification, onReceiveMessage, onReceiveNotification, onResume, push_start, PUSH_TOAST_MS, REGISTRATION_DELAY_MS } from '.';

/** A push service that records what the app asks of it and lets a test fire its events. */
function fakePush(present = true, { answerAtOnce = true } = {}) {
  const calls: string[] = [];
  const handlers: Partial<Record<PushEventName, (e: unknown) => void>> = {};
  // Held back until the test calls f.answer, so a case decides when the id arrives, or that it
  // does not arrive. Calling f.answer before the app has asked for the id throws.
  let answer: ((id: string) => void) | null = null;
  let permission: ((granted: boolean) => void) | null = null;
  const p: Push = {
    present: () => present,
    requestNotificationPermission: (cb) => {
      calls.push('ask');
      // By default the permission question is answered inside the request itself, which puts init
      // and debug ahead of the event connections in the list. With answerAtOnce false the callback
      // waits for f.grant.
      if (answerAtOnce) cb(true);
      else permission = cb;
    },
    init: () => calls.push('init'),
    setDebugMode: (on) => calls.push(`debug ${on}`),
    getRegistrationID: (cb) => {
      calls.push('getRegistrationID');
      answer = cb;
    },
    setBadge: (n) => calls.push(`setBadge ${n}`),
    resetBadge: () => calls.push('resetBadge'),
    setApplicationIconBadgeNumber: (n) => calls.push(`iconBadge ${n}`),
    on: (name, cb) => {
      calls.push(`on ${name}`);
      handlers[name] = cb;
    },
  };
  setPush(p);
  return {
    calls,
    fire: (name: PushEventName, e: unknown) => handlers[name]!(e),
    answer: (id: string) => answer!(id),
    grant: (granted: boolean) => permission!(granted),
  };
}

/**
 * The three badge calls in the order clearBadge makes them.
 */
const BADGE = ['setBadge 0', 'resetBadge', 'iconBadge 0'];
/**
 * The two payload shapes readNotice tells apart: Android nests the extra fields under the plugin's
 * key inside extras, iPhone spreads them beside aps.
 */
const android = (alert: unknown, extra: unknown) => ({ alert, extras: { 'cn.jpush.android.EXTRA': extra } });
const iphone = (alert: unknown, top: Record<string, unknown>) => ({ aps: { alert }, ...top });
/**
 * Taken while the module loads, before a case swaps the device, so that afterEach can restore it
 * and the notification cases can override info alone.
 */
const realDevice = device();
const msgList = vi.fn();

beforeAll(() => {
  bootPage();
  // Besides linking the start-up steps, this hands the device report its re-request function,
  // which the "asks again" case depends on.
  installPush();
  provideScreenOps({ click_msg_list: msgList });
});
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  localStorage.clear();
  // The mock is shared by the whole run; without clearing, a call from one case would count in the
  // next one's toHaveBeenCalledOnce.
  msgList.mockClear();
});
afterEach(async () => {
  await endCase(3000);
  setPush(null);
  setDevice(realDevice);
  setConfig({ z_device: 'Android', ceshi: '0' });
});
afterAll(() => provideScreenOps({ click_msg_list: screenOps.click_msg_list }));

describe('registration at device-ready', () => {
  it.each([
    ['Android', ['ask', 'init', 'debug false', 'on openNotification', 'on receiveNotification', 'on receiveMessage']],
    ['iPhone', ['ask', 'init', 'debug false', 'on openNotification', 'on receiveNotification', 'on receiveMessage', ...BADGE]],
  ] as const)('%s: starts quietly, connects the three events, asks for the id 2000 ms later', async (dev, first) => {
    setConfig({ z_device: dev });
    const f = fakePush();
    push_start();
    expect(f.calls).toEqual(first);
    // At 1999 ms the id has not been asked for; the one further millisecond below reaches 2000 and
    // triggers the request.
    await vi.advanceTimersByTimeAsync(REGISTRATION_DELAY_MS - 1);
    expect(f.calls).not.toContain('getRegistrationID');
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls.at(-1)).toBe('getRegistrationID');
    f.answer('reg-77');
    // The id is kept twice, in the running state and in the store, and both copies must agree.
    expect([runtime.jpush_id, env.store.get('jpush_id')]).toEqual(['reg-77', 'reg-77']);
  });

  it.each([true, false])('the notification question comes first: the service starts once it is answered (granted: %s)', async (granted) => {
    const f = fakePush(true, { answerAtOnce: false });
    push_start();
    // With the question still open the events are connected already, but init is absent: it sits
    // inside the permission callback.
    expect(f.calls).toEqual(['ask', 'on openNotification', 'on receiveNotification', 'on receiveMessage']);
    await vi.advanceTimersByTimeAsync(REGISTRATION_DELAY_MS);
    // The registration id does not wait for the answer.
    expect(f.calls.at(-1)).toBe('getRegistrationID');
    // The app's callback ignores the granted flag, so a refusal starts the service just as consent
    // does.
    f.grant(granted);
    expect(f.calls.slice(-2)).toEqual(['init', 'debug false']);
  });

  it('an empty answer (the push service has not registered yet) keeps the id of an earlier run', async () => {
    // Both copies are seeded, because the assertion reads both: an empty answer must return before
    // either is overwritten.
    localStorage.setItem('jpush_id', 'reg-earlier');
    runtime.jpush_id = 'reg-earlier';
    const f = fakePush();
    push_start();
    await vi.advanceTimersByTimeAsync(REGISTRATION_DELAY_MS);
    f.answer('');
    expect([runtime.jpush_id, env.store.get('jpush_id')]).toEqual(['reg-earlier', 'reg-earlier']);
  });

  it('without the push plugin nothing is set up and nothing breaks', async () => {
    const f = fakePush(false);
    // Silences the missing-plugin warning. It is not asserted, since registration.ts warns once
    // per module load and its flag outlives a case.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    push_start();
    await vi.advanceTimersByTimeAsync(REGISTRATION_DELAY_MS);
    onResume();
    expect(f.calls).toEqual([]);
    warn.mockRestore();
  });

  it.each([
    ['iPhone', BADGE],
    ['Android', []],
    ['weixin', []],
  ] as const)('on resume, %s resets the badge: %j', (dev, calls) => {
    setConfig({ z_device: dev });
    const f = fakePush();
    // Resuming twice shows that the reset has no once-only guard: on iPhone the three badge calls
    // appear twice.
    onResume();
    onResume();
    expect(f.calls).toEqual([...calls, ...calls]);
  });

  it('the device report asks again while the id is empty, and the stored id goes out until then', async () => {
    setConfig({ ceshi: '0' });
    const f = fakePush();
    const svc = recordingService(() => ({ errCode: 0 }));
    // The id is empty here, so this report triggers a request, which the fake leaves unanswered.
    // The second report finds stored-id and does not ask, hence one getRegistrationID for two
    // uploads.
    location_and_upload();
    runtime.jpush_id = 'stored-id';
    location_and_upload();
    await settle();
    expect(f.calls.filter((c) => c === 'getRegistrationID')).toHaveLength(1);
    expect(svc.requests.map((r) => r.fields[1])).toEqual([['jpush_id', ''], ['jpush_id', 'stored-id']]);
  });
});

describe('notifications', () => {
  it.each([
    ['opened on Android', 'Android', 'Android', onOpenNotification, android('新的动态', { notice_type: 'notice_view', notice_val: '5' })],
    ['opened on iPhone', 'iPhone', 'iOS', onOpenNotification, iphone('新的动态', { notice_type: 'notice_view', notice_val: '5' })],
    ['arrived on Android', 'Android', 'Android', onReceiveNotification, android('新的动态', { notice_type: 'notice_view' })],
    ['arrived on iPhone', 'iPhone', 'iOS', onReceiveNotification, iphone('新的动态', { notice_type: 'notice_view' })],
  ] as const)('a "notice_view" %s shows its text for 2500 ms and opens the message list', async (_n, dev, platform, handler, payload) => {
    setConfig({ z_device: dev });
    // Opened notifications go by the device's platform, arrived ones by config.z_device. Both are
    // set to agree, so one body serves the four rows.
    setDevice({ ...realDevice, info: () => ({ model: 'X', platform, uuid: 'u' }) });
    handler(payload);
    expect(toastText()).toBe('新的动态');
    expect(msgList).toHaveBeenCalledOnce();
    // 2450 ms in, the text still stands; 600 ms more makes 3050, past the 2500 ms limit.
    await vi.advanceTimersByTimeAsync(PUSH_TOAST_MS - 50);
    expect(toastText()).toBe('新的动态');
    await vi.advanceTimersByTimeAsync(600);
    expect(toastText() ?? '').toBe('');
  });

  it('an "order_view" notice shows its text and nothing else', () => {
    onReceiveNotification(android('新订单', { notice_type: 'order_view', notice_val: '9' }));
    expect(toastText()).toBe('新订单');
    expect(msgList).not.toHaveBeenCalled();
  });

  // The rows fail at different checks in readNotice: the extras, the alert text, aps, and the
  // event itself. Reading finishes before anything is shown, so a fault leaves no half-done
  // answer; safely catches the error.
  it.each([
    ['no extras map on Android', 'Android', { alert: 'x' }],
    ['no text on Android', 'Android', { extras: { 'cn.jpush.android.EXTRA': { notice_type: 'notice_view' } } }],
    ['no aps on iPhone', 'iPhone', { notice_type: 'notice_view' }],
    ['nothing at all', 'iPhone', null],
  ] as const)('a payload with %s shows nothing and opens nothing', (_n, dev, payload) => {
    setConfig({ z_device: dev });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    onReceiveNotification(payload);
    expect(toastText() ?? '').toBe('');
    expect(msgList).not.toHaveBeenCalled();
    err.mockRestore();
  });

  it('Android extras handed over as JSON text are read too', () => {
    // The extras value is a string here, which record parses before looking for notice_type.
    onReceiveNotification({ alert: '动态', extras: { 'cn.jpush.android.EXTRA': '{"notice_type":"notice_view"}' } });
    expect(msgList).toHaveBeenCalledOnce();
  });

  it('a custom message has no visible effect', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    onReceiveMessage({ message: 'hello' });
    expect(toastText() ?? '').toBe('');
    expect(msgList).not.toHaveBeenCalled();
    info.mockRestore();
  });
});
