// The second script as the page meets it: its panels wait for it, a move or an
// operation that needs it waits (with the mask after 100 ms), a failed load says so and
// is tried again at the next need, and once it has run every panel is built once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the state its factory uses has to be made by vi.hoisted.
 * Each loadScript call queues its own pair of settlers, and the tests settle them oldest first.
 */
const loads = vi.hoisted(() => ({ script: [] as Array<{ ok: () => void; fail: () => void }>, style: true }));
// loadStyle reads loads.style one microtask after the call, so a test can still change the answer
// right after starting a load.
vi.mock('../../kit/load-script', () => ({
  loadScript: vi.fn(() => new Promise<void>((ok, fail) => loads.script.push({ ok, fail: () => fail(new Error('refused')) }))),
  loadStyle: vi.fn(() => Promise.resolve().then(() => loads.style)),
}));

import { loadScript } from '../../kit/load-script';
import { mask_is_shown } from '../../kit/overlays';
import { resetState } from '../../state';
import { setConfig } from '../../config';
import { bootLazyPage, toastText } from '../../testing/test-page';
import { panelBuilt, registerPanel, startBuildingPanels, ensureAllPanels } from '../page';
import { click_href, historys } from '../nav';
import { nav, stillOn } from '../nav/state';
import { PANELS } from './panels';
import { REST_FAILED, restArrived, restIn, setRestScript, whenRest } from './rest';

const restPanels = PANELS.filter((d) => d.rest).map((d) => d.id);
/**
 * Builder runs per panel: a count of 2 would mean a panel was built twice.
 */
const runs = new Map<string, number>();
const order: string[] = [];
// The first script's areas register at start; the second script's areas register when it runs.
const register = (ids: string[]) => ids.forEach((id) => registerPanel(id, () => {
  runs.set(id, (runs.get(id) ?? 0) + 1);
  order.push(id);
}));
register(PANELS.filter((d) => !d.rest).map((d) => d.id));

/** The second script arriving: its areas install, then it says it has run. */
let restRegistered = false;
function scriptRuns(): void {
  // The flag outlives each test, so the builders register once for the whole run, while
  // setRestScript takes arrived back to false before every test.
  if (!restRegistered) register(restPanels);
  restRegistered = true;
  // Has to precede ok(): loadRest looks at arrived once the script has resolved, and a script that
  // has not reported by then counts as a failed load.
  restArrived();
  loads.script.shift()!.ok();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  setConfig({ z_device: 'iPhone' });
  // A load left pending by an earlier test would otherwise be the one that scriptRuns settles.
  loads.script.length = 0;
  loads.style = true;
  vi.mocked(loadScript).mockClear();
  // Goes back to a script that has not come, with no attempt or failure remembered. It also
  // empties the arrivals queue, so it has to run before the page starts and callbacks can queue
  // there.
  setRestScript('assets/rest-x.js', 'assets/rest-x.css');
  runs.clear();
  order.length = 0;
  bootLazyPage();
  startBuildingPanels();
});
afterEach(async () => {
  // Timers due within 3 s run out on the fake clock before the real one returns.
  await vi.advanceTimersByTimeAsync(3000);
  vi.useRealTimers();
  setConfig({ z_device: 'Android' });
});

describe('the second script', () => {
  it('a move to one of its panels waits for it behind the mask, then builds the panel once and moves', async () => {
    click_href('house');
    expect(nav.active).toBe('index');
    expect(loadScript).toHaveBeenCalledWith('assets/rest-x.js');
    expect(mask_is_shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(mask_is_shown()).toBe(true);
    expect(panelBuilt('house')).toBe(false);
    scriptRuns();
    // Advancing by 0 ms lets the load's promise chain settle, which is what carries the waiting
    // move on.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.active).toBe('house');
    expect(mask_is_shown()).toBe(false);
    expect(runs.get('house')).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    historys();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.active).toBe('index');
    expect(runs.get('house')).toBe(1);
  });

  it('asking for every panel builds the first script\'s at once and the others right after it has run', async () => {
    ensureAllPanels();
    expect(PANELS.filter((d) => !d.rest).every((d) => panelBuilt(d.id))).toBe(true);
    expect(restPanels.some(panelBuilt)).toBe(false);
    // A lookup of an element of its panels cannot wait: it misses and starts the load.
    expect(document.getElementById('kehu_list_content')).toBeNull();
    // ensureAllPanels had already started the load; the lookup joins the same attempt, so the
    // count stays at one.
    expect(loadScript).toHaveBeenCalledTimes(1);
    scriptRuns();
    await vi.advanceTimersByTimeAsync(0);
    expect(restPanels.every(panelBuilt)).toBe(true);
    PANELS.forEach((d) => expect(runs.get(d.id)).toBe(1));
    expect(document.getElementById('kehu_list_content')).not.toBeNull();
  });

  // A refused script rejects loadScript itself; the other cases resolve it and fail in the check
  // loadRest makes once both files have settled. whenRest sees the same rejection each time.
  it.each([
    ['the script is refused', () => loads.script.shift()!.fail()],
    ['the script loads but does not run to its end', () => loads.script.shift()!.ok()],
    ['its style sheet is refused', () => {
      // Set before the microtask in which the mock reads it, so the style load already under way
      // resolves to false.
      loads.style = false;
      loads.script.shift()!.ok();
    }],
  ])('when %s, the tap says so and drops; the next tap loads again and goes on', async (_, failure) => {
    const op = vi.fn();
    whenRest(op);
    failure();
    await vi.advanceTimersByTimeAsync(0);
    expect(op).not.toHaveBeenCalled();
    expect(toastText()).toBe(REST_FAILED);
    expect(mask_is_shown()).toBe(false);
    expect(restIn()).toBe(false);
    await vi.advanceTimersByTimeAsync(2500);
    loads.style = true;
    whenRest(op);
    // The failure put attempt back to null, so this need starts a second load; the failed flag
    // holds back only quiet ones.
    expect(loadScript).toHaveBeenCalledTimes(2);
    scriptRuns();
    await vi.advanceTimersByTimeAsync(0);
    expect(op).toHaveBeenCalledTimes(1);
    // With the script in, whenRest calls op synchronously, so nothing has to be advanced before
    // the count is checked.
    whenRest(op);
    expect(op).toHaveBeenCalledTimes(2);
  });

  it('after a failed load nobody waited for, lookups that miss do not fetch it again; the next need does', async () => {
    ensureAllPanels();
    loads.script.shift()!.fail();
    await vi.advanceTimersByTimeAsync(0);
    // The toast comes from whenRest's rejection handler, and no need went through whenRest here.
    expect(toastText()).toBeNull();
    // With failed set, a quiet loadRest rejects before it reaches loadScript, so the count below
    // stays at one.
    for (let i = 0; i < 3; i++) expect(document.getElementById('kehu_list_content')).toBeNull();
    expect(loadScript).toHaveBeenCalledTimes(1);
    click_href('kehu_list');
    expect(loadScript).toHaveBeenCalledTimes(2);
    scriptRuns();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.active).toBe('kehu_list');
  });

  it.each([
    ['a move to one of its panels', () => click_href('house')],
    ['an operation waiting for it', () => whenRest(() => click_href('kehu_list'), stillOn())],
  ])('%s asked for on a panel the user has left by the time it has run is dropped', async (_, need) => {
    need();
    // 150 ms is past the mask's 100 ms delay, so the mask is up when the user leaves. whenRest
    // takes it down before it asks wanted(), so a dropped need does not leave it behind.
    await vi.advanceTimersByTimeAsync(150);
    // Meanwhile the session ended and the sign-in panel came up.
    click_href('login');
    await vi.advanceTimersByTimeAsync(300);
    scriptRuns();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.active).toBe('login');
    expect(nav.history.map((e) => e.target)).toEqual(['index']);
    expect(mask_is_shown()).toBe(false);
    expect(toastText()).toBeNull();
  });

  it('a tile tapped twice while it loads opens its screen and sends its request once', async () => {
    const sent = vi.fn();
    // stillOn() is evaluated at the tap, as an argument, so each tap remembers the panel it was
    // made on. The first to go on moves to kehu_list, which makes the second one's check fail
    // before it can send.
    const tile = () => whenRest(() => {
      click_href('kehu_list');
      sent();
    }, stillOn());
    tile();
    tile();
    scriptRuns();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.active).toBe('kehu_list');
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('two needs while it loads share one load and go on in the order they came', async () => {
    const seen: string[] = [];
    whenRest(() => seen.push('a'));
    whenRest(() => seen.push('b'));
    expect(loadScript).toHaveBeenCalledTimes(1);
    scriptRuns();
    await vi.advanceTimersByTimeAsync(0);
    // Both needs hang on the same attempt promise, whose handlers run in the order they were
    // added.
    expect(seen).toEqual(['a', 'b']);
  });

  it('in idle time after the page has loaded, its panels are built once it has run, not before', async () => {
    window.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(PANELS.filter((d) => !d.rest).every((d) => panelBuilt(d.id))).toBe(true);
    expect(restPanels.some(panelBuilt)).toBe(false);
    // Nothing asked for it: the idle building of panels does not load it itself.
    expect(loadScript).not.toHaveBeenCalled();
    // An empty need is enough to start the load; the panels are then built by the page's own work,
    // not by this callback.
    whenRest(() => {});
    scriptRuns();
    await vi.advanceTimersByTimeAsync(2000);
    expect(restPanels.every(panelBuilt)).toBe(true);
    PANELS.forEach((d) => expect(runs.get(d.id)).toBe(1));
  });
});
