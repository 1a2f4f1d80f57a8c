/*
 * Runs the start-up functions directly, without `startApp`, against stubbed links, a replaced
 * `fetch` and fake timers. The stored `userid` decides between the signed-in and signed-out paths,
 * `runtime.is_get_first` says whether the first load has succeeded, and the config picks the
 * platform and run mode. The cases follow the periodic tick, the network events, the choice of
 * first panel, the device-ready sequence and the status-bar rule. Several make one step throw and
 * check that the later steps still run and the error is logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from './config';
import { env, setEnv } from './env';
import { array_defult, resetState, runtime } from './state';
import { link } from './shell/registry/links';
import { first_in_app, needsStatusBarAllowance, onDeviceReady1, onOffline, onOnline, tick, TICK_MS } from './startup';
import { device, setDevice } from './device/bridge';
import { captureErrors } from './testing/logged';

/** Records the act of every request the app posts. */
function recordActs(): string[] {
  const acts: string[] = [];
  setEnv({
    fetch: async (_url, init) => {
      // The request body is form-encoded, so its `act` field is enough to tell which request was
      // posted.
      acts.push(new URLSearchParams(String(init?.body)).get('act') ?? '');
      return new Response('{"errCode":0}', { status: 200 });
    },
  });
  return acts;
}

let getMes: ReturnType<typeof vi.fn<() => void>>;
let report: ReturnType<typeof vi.fn<() => void>>;
let isLogin: ReturnType<typeof vi.fn<() => boolean>>;

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  // Without a stored userid `signedIn()` is false, so each case starts signed out and stores one
  // when it needs a session.
  env.store.remove('userid');
  getMes = vi.fn<() => void>();
  report = vi.fn<() => void>();
  isLogin = vi.fn<() => boolean>(() => false);
  // The start-up code reads `links` at the moment of each call, so stubs entered here, or replaced
  // within a case, take effect at once.
  link({ get_mes: getMes, location_and_upload: report, is_login: isLogin });
});
afterEach(() => {
  vi.useRealTimers();
  // The config is shared by the whole module, so the platform and mode set by a case are put back
  // for the next.
  setConfig({ z_device: 'Android', ceshi: '0' });
});

describe('periodic timer', () => {
  it('without a session: every tick reports and asks get_app_ad, never the dashboard', () => {
    const acts = recordActs();
    const id = env.setInterval(tick, TICK_MS);
    // An interval first fires after a full period: nothing happens at 5999 ms, the first tick
    // comes at 6000 and the second at 12000.
    vi.advanceTimersByTime(TICK_MS - 1);
    expect(report).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(TICK_MS);
    expect(report).toHaveBeenCalledTimes(2);
    expect(acts).toEqual(['get_app_ad', 'get_app_ad']);
    expect(getMes).not.toHaveBeenCalled();
    clearInterval(id);
  });

  it('with a session it retries the dashboard until the first success, then only reports', () => {
    const acts = recordActs();
    env.store.set('userid', '12');
    tick();
    expect(getMes).toHaveBeenCalledTimes(1);
    // The stubbed `get_mes` does not set this flag, so the first success is imitated by hand. The
    // two ticks after it only report, which makes three reports but one `get_app_ad`.
    runtime.is_get_first = true;
    tick();
    tick();
    expect(getMes).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledTimes(3);
    expect(acts).toEqual(['get_app_ad']);
  });

  it('a failing step does not stop the rest of the tick', () => {
    env.store.set('userid', '12');
    const logged = captureErrors();
    // The report is the first step of `tick`, so a throw that escaped it would keep the dashboard
    // request from being made.
    link({ location_and_upload: () => { throw new Error('no position'); } });
    tick();
    expect(getMes).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual(['no position']);
  });
});

describe('network events', () => {
  it('offline shows "暂无网络" and blocks moves; online reloads the dashboard even without a session', async () => {
    const acts = recordActs();
    onOffline();
    expect(array_defult['offline']).toBe('1');
    vi.advanceTimersByTime(2);
    expect(document.getElementById('tao_loaders')?.textContent).toBe('暂无网络');
    onOnline();
    expect(array_defult['offline']).toBe('');
    expect(getMes).toHaveBeenCalledTimes(1);
    expect(acts).toEqual(['get_app_ad']);
    // After the first success, coming online skips `get_app_ad` but still reloads the dashboard:
    // `acts` keeps its one entry while `getMes` reaches two.
    runtime.is_get_first = true;
    onOnline();
    expect(acts).toEqual(['get_app_ad']);
    expect(getMes).toHaveBeenCalledTimes(2);
  });
});

describe('first panel', () => {
  it.each([
    ['', 'is_login'],
    ['5', 'get_mes'],
  ])('stored userid %j -> %s', (userid, expected) => {
    if (userid) env.store.set('userid', userid);
    first_in_app();
    expect(isLogin).toHaveBeenCalledTimes(expected === 'is_login' ? 1 : 0);
    expect(getMes).toHaveBeenCalledTimes(expected === 'get_mes' ? 1 : 0);
  });

  it.each([
    ['', 'is_login'],
    ['5', 'get_mes'],
  ])('the device build hides the splash screen 1500 ms later (userid %j), even when %s throws', (userid, which) => {
    setConfig({ ceshi: '0' });
    const hide = vi.fn();
    // The other bridge methods are kept, and only the splash call is watched.
    setDevice({ ...device(), hideSplash: hide });
    if (userid) env.store.set('userid', userid);
    const logged = captureErrors();
    // The computed key breaks whichever entry this userid selects. The throw is caught around the
    // choice alone, so the 1500 ms splash timer is still set afterwards.
    link({ [which]: () => { throw new Error('unreadable store'); } });
    first_in_app();
    vi.advanceTimersByTime(1499);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual(['unreadable store']);
  });
});

describe('device ready', () => {
  it.each(['Android', 'iPhone'] as const)('%s device build: a throwing plugin keeps neither the later steps nor the first panel from running', (dev) => {
    setConfig({ z_device: dev, ceshi: '0' });
    const logged = captureErrors();
    const broken = () => { throw new Error('plugin not installed'); };
    const back = vi.fn();
    const hide = vi.fn();
    // On Android the status-bar call throws just before the back button is registered; on iPhone
    // both keyboard calls throw. Everything after them must still happen: the uuid, the first
    // panel and the splash timer.
    setDevice({
        ...device(),
        statusBarBackground: broken,
        keyboardHideAccessoryBar: broken,
        keyboardDisableScroll: broken,
        onBackButton: back,
        hideSplash: hide,
        info: () => ({ model: 'M', platform: dev, uuid: 'dev-1' }),
    });
    env.store.set('userid', '12');
    onDeviceReady1();
    // Only the Android branch registers a back-button handler.
    expect(back).toHaveBeenCalledTimes(dev === 'Android' ? 1 : 0);
    expect(runtime.uuids).toBe('dev-1');
    expect(getMes).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1500);
    expect(hide).toHaveBeenCalledTimes(1);
    // Each broken step is logged on its own: the status bar on Android, both keyboard calls on iPhone.
    expect(logged()).toEqual(Array(dev === 'Android' ? 1 : 2).fill('plugin not installed'));
  });
});

describe('status-bar allowance', () => {
  it.each([
    ['iPhone', '0', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', true],
    ['iPhone', '1', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', true],
    ['iPhone', '2', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', false],
    ['iPhone', '0', 'Mozilla/5.0 (iPhone; CPU IPHONE OS 6_1 like Mac OS X)', false],
    ['iPhone', '0', 'Mozilla/5.0 (iPhone; CPU iPhone OS 5_0 like Mac OS X)', false],
    ['Android', '0', 'Mozilla/5.0 (Linux; Android 13)', false],
  ] as const)('%s mode %s, %s -> %s', (dev, mode, ua, yes) => {
    // The pattern wants 4, 5 or 6 directly after "iPhone OS ", in any letter case: "6_1" and "5_0"
    // match and need no allowance, while "17_2" starts with 1 and does not match. Mode 2 and
    // Android return false before the user agent is looked at.
    setConfig({ z_device: dev, ceshi: mode });
    expect(needsStatusBarAllowance(ua)).toBe(yes);
  });
});
