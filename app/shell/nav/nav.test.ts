/*
 * Drives the navigation operations over a fully built page under a fake clock, and checks the
 * active panel, the history, the lock, the hooks and what is on display. Cases share module-level
 * state: `nav`, the config, the hook table and the device bridge. So each case goes through
 * `boot`, which rebuilds the page and resets `nav` before anything moves. A move changes
 * `nav.active` and runs its hooks at once, while display and lock settle only as the clock
 * advances. A case must therefore let one transition end before it asks for the next move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../config';
import { array_defult, resetState, runtime } from '../../state';
import { env, setEnv } from '../../env';
import { buildPage } from '../page';
import { links, link } from '../registry/links';
import { buildNavbar } from './tabbar';
import { nav, clearHistory } from './state';
import { click_href, historys, eventBackButton, href_me, href_index, showFirst, EXIT_TEXT, OFFLINE_TEXT } from './index';
import { actionsheet, actionsheet_is_open, loading, mask_is_shown } from '../../kit/overlays';
import { device, setDevice } from '../../device/bridge';
import { captureErrors } from '../../testing/logged';

const guards = () => document.querySelectorAll('.page_no_double').length;
const toastText = () => document.getElementById('tao_loaders')?.textContent ?? null;
/**
 * Only an inline `block` counts, which is what `showFirst` and the transitions write. An id that
 * is not in the page throws instead of reading as hidden.
 */
const shown = (id: string) => document.getElementById(id)!.style.display === 'block';

function boot(device: 'Android' | 'iPhone' | 'weixin') {
  setConfig({ z_device: device });
  document.body.replaceChildren();
  const root = document.createElement('div');
  root.id = 'app';
  document.body.appendChild(root);
  buildPage(root);
  root.appendChild(buildNavbar());
  // `nav` outlives the page, and a case may end in mid-transition. With the lock left on, the
  // first move of the next case would return at once.
  nav.active = '';
  nav.moving = false;
  clearHistory();
  showFirst('index');
}

// The hooks as the file found them: a case that links its own stand-ins does not leave
// them (a throwing one, say) to the cases after it.
const linked = { ...links };

// The fake clock is in place before a case boots, so the timers of every move run on it.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
});
afterEach(() => {
  vi.useRealTimers();
  setConfig({ z_device: 'Android' });
  link(linked);
});

describe('forward and back moves', () => {
  // The up move lasts 150 ms. A forward slide starts 1 ms late and ends at 251 ms, so `ms + 1`
  // reaches its end exactly. The fallback release comes 50 ms after the nominal duration, at 200
  // or 300 ms, so the lock seen open here was released by the transition itself.
  it.each([
    ['Android', 'up', 150],
    ['iPhone', 'slide', 250],
    ['weixin', 'slide', 250],
  ] as const)('%s opens a panel with the %s transition and goes back over the same one', (device, t, ms) => {
    boot(device);
    click_href('house');
    expect(nav.active).toBe('house');
    // The entry names the panel left, not the one opened, with the transition that the way back
    // will replay.
    expect(nav.history).toEqual([{ target: 'index', transition: t }]);
    expect(nav.moving).toBe(true);
    vi.advanceTimersByTime(ms + 1);
    expect(nav.moving).toBe(false);
    expect(shown('house')).toBe(true);
    expect(shown('index')).toBe(false);
    vi.advanceTimersByTime(600);
    historys();
    expect(nav.active).toBe('index');
    vi.advanceTimersByTime(ms + 1);
    expect(shown('index')).toBe(true);
    expect(shown('house')).toBe(false);
    expect(nav.history).toEqual([]);
  });

  it('ignores a move while a transition runs, and a move to the active panel', () => {
    boot('iPhone');
    click_href('house');
    // Refused by the lock and not queued: `house` is still active and the history still has one
    // entry after the slide has ended. The later tap on `house` is refused for another reason, its
    // target being already active.
    click_href('login');
    expect(nav.active).toBe('house');
    vi.advanceTimersByTime(300);
    click_href('house');
    expect(nav.history.length).toBe(1);
  });

  it('runs unload and load hooks at the start of the move; the dashboard report only from its second showing', () => {
    boot('Android');
    const upload = vi.fn();
    link({ upload_gps: upload });
    expect(runtime.is_exit).toBe('1');
    click_href('login');
    // The clock has not moved since the tap, so these flags come from hooks run within the call,
    // not at the end of the 150 ms transition.
    expect(runtime.is_exit).toBe('0');
    expect(runtime.is_exit_logins).toBe('1');
    expect(array_defult['now_url']).toBe('');
    vi.advanceTimersByTime(800);
    historys();
    expect(runtime.is_exit_logins).toBe('0');
    expect(runtime.is_exit).toBe('1');
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('a hook that throws neither blocks the move nor holds the lock', () => {
    boot('iPhone');
    const logged = captureErrors();
    // The dashboard reports only from its second showing, so this throws on the way back, not on
    // the move to `house`.
    link({ upload_gps: () => { throw new Error('reply without members'); } });
    click_href('house');
    vi.advanceTimersByTime(300);
    historys();
    vi.advanceTimersByTime(300);
    expect(nav.active).toBe('index');
    expect(nav.moving).toBe(false);
    vi.advanceTimersByTime(600);
    expect(guards()).toBe(0);
    expect(logged()).toEqual(['reply without members']);
  });

  it('offline: refuses the move with a toast, back moves still work', () => {
    boot('Android');
    click_href('house');
    // Lets the 150 ms transition end first, so that the refusal below comes from being offline and
    // not from the lock.
    vi.advanceTimersByTime(800);
    array_defult['offline'] = '1';
    click_href('login');
    expect(nav.active).toBe('house');
    vi.advanceTimersByTime(5);
    expect(toastText()).toBe(OFFLINE_TEXT);
    historys();
    expect(nav.active).toBe('index');
  });

  it('the tab 我的 offline: selected and history emptied, but no move', () => {
    boot('Android');
    click_href('house');
    vi.advanceTimersByTime(800);
    array_defult['offline'] = '1';
    // `navbar_clear(3)` runs before the move is tried, so its effects stand when the move is
    // refused. It turns `navbar_3.png` into `navbar_3s.png` and the first tab's `navbar_1s.png`
    // back into `navbar_1.png`.
    href_me();
    expect(nav.active).toBe('house');
    expect(nav.history).toEqual([]);
    expect(document.getElementById('narvar_bar3')!.classList.contains('narvar_mouseove')).toBe(true);
    expect(document.querySelector('#narvar_bar3 img')!.getAttribute('src')).toBe('style/img/navbar_3s.png');
    expect(document.querySelector('#narvar_bar1 img')!.getAttribute('src')).toBe('style/img/navbar_1.png');
  });

  it('tab panels keep an empty history, so back from them does nothing', () => {
    boot('Android');
    const getMes = vi.fn();
    link({ get_mes: getMes });
    href_me();
    vi.advanceTimersByTime(300);
    expect(nav.active).toBe('me');
    expect(getMes).toHaveBeenCalledTimes(1);
    historys();
    vi.advanceTimersByTime(300);
    expect(nav.active).toBe('me');
    href_index();
    vi.advanceTimersByTime(300);
    expect(nav.active).toBe('index');
    expect(nav.history).toEqual([]);
  });

  it.each(['Android', 'iPhone'] as const)('%s: the dashboard asked for while a panel comes in (a sign-in reply) follows once it is in, so that panel is not left without a way back', (dev) => {
    boot(dev);
    click_href('login');
    vi.advanceTimersByTime(800);
    click_href('forget');
    vi.advanceTimersByTime(50);
    // Asked for at 50 ms, under the lock. On the iPhone the slide ends at 251 ms, so `afterMoving`
    // looks in vain at 100, 150, 200 and 250 ms and moves at 300; the 200 ms fade then ends well
    // within the time given.
    href_index();
    vi.advanceTimersByTime(1000);
    expect(nav.active).toBe('index');
    expect(nav.history).toEqual([]);
    expect(shown('index')).toBe(true);
    expect(shown('forget')).toBe(false);
  });

  it('a back move with an empty history leaves the loading mask up; a real move hides it', () => {
    boot('Android');
    loading('正在加载');
    vi.advanceTimersByTime(100);
    expect(mask_is_shown()).toBe(true);
    // With nothing to pop, `backMove` returns before it reaches `move`, which is where the mask is
    // hidden.
    historys();
    expect(mask_is_shown()).toBe(true);
    vi.advanceTimersByTime(600);
    click_href('house');
    expect(mask_is_shown()).toBe(false);
  });
});

describe('double-tap guard', () => {
  it('Android forward moves raise it for 600 ms except fades; other devices only on back', () => {
    boot('Android');
    click_href('house');
    expect(guards()).toBe(1);
    vi.advanceTimersByTime(599);
    expect(guards()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(guards()).toBe(0);
    click_href('login', 'fade');
    expect(guards()).toBe(0);
    // The fade to `login` is still running here. `boot` resets the lock, so the next tap is not
    // ignored.
    boot('iPhone');
    click_href('house');
    expect(guards()).toBe(0);
    vi.advanceTimersByTime(300);
    historys();
    expect(guards()).toBe(1);
  });
});

describe('Android back key', () => {
  beforeEach(() => boot('Android'));

  it('closes a registered sheet first, then goes back', () => {
    click_href('house');
    vi.advanceTimersByTime(800);
    const close = vi.fn(() => (array_defult['android_back'] = 0));
    array_defult['android_back'] = 1;
    array_defult['android_fun'] = close;
    eventBackButton();
    expect(close).toHaveBeenCalledTimes(1);
    expect(nav.active).toBe('house');
    eventBackButton();
    expect(nav.active).toBe('index');
  });

  it('with the keyboard up only closes the keyboard', () => {
    click_href('house');
    vi.advanceTimersByTime(800);
    const input = document.createElement('input');
    document.getElementById('house_content')!.appendChild(input);
    // Focus makes the closing visible: the press must take it from the input while the panel
    // stays.
    input.focus();
    array_defult['keyboard_isshow'] = '2';
    eventBackButton();
    expect(nav.active).toBe('house');
    expect(document.activeElement).not.toBe(input);
    // No keyboard event arrives in the test, so the flag is cleared by hand before the second
    // press.
    array_defult['keyboard_isshow'] = '';
    eventBackButton();
    expect(nav.active).toBe('index');
  });

  it('removes an open action sheet at once instead of going back', () => {
    click_href('house');
    vi.advanceTimersByTime(800);
    actionsheet([{ text: '一', color: 'white', handler: () => {} }]);
    vi.advanceTimersByTime(30);
    expect(actionsheet_is_open()).toBe(true);
    eventBackButton();
    // Checked without advancing the clock, so the sheet has to be gone within the press, with no
    // closing animation to wait for.
    expect(actionsheet_is_open()).toBe(false);
    expect(nav.active).toBe('house');
  });

  it('closes the share sheet on the way back, open or not', () => {
    const hide = vi.fn();
    link({ hide_shares: hide });
    click_href('house');
    vi.advanceTimersByTime(800);
    // No share sheet was opened, yet the hook is called, and the same press still makes the back
    // move.
    eventBackButton();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(nav.active).toBe('index');
  });

  it.each([['index'], ['login']])('on %s: a second press within 2000 ms leaves the app, a later one warns again', (panel) => {
    const exit = vi.fn();
    setDevice({ ...device(), exitApp: exit });
    if (panel === 'login') {
      click_href('login');
      vi.advanceTimersByTime(800);
      array_defult['keyboard_isshow'] = '2'; // the exit rule wins over the keyboard rule here
    }
    // Presses fall at 0, 2505 and 4005 ms. The second is more than 2000 ms after the first and
    // only warns; the third is 1500 ms after the second and exits.
    eventBackButton();
    vi.advanceTimersByTime(5);
    expect(toastText()).toBe(EXIT_TEXT);
    vi.advanceTimersByTime(2500);
    eventBackButton();
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    eventBackButton();
    expect(exit).toHaveBeenCalledTimes(1);
    // Leaving the app moves no panel, even on `login`, where the history holds an entry for
    // `index`.
    expect(nav.active).toBe(panel);
  });
});

describe('iPhone back', () => {
  it('never closes a sheet first', () => {
    boot('iPhone');
    const hide = vi.fn();
    link({ hide_shares: hide });
    click_href('house');
    vi.advanceTimersByTime(300);
    // The value that makes the Android key close a sheet first has no such effect here: one call
    // goes straight back.
    array_defult['android_back'] = 1;
    historys();
    expect(nav.active).toBe('index');
    expect(hide).not.toHaveBeenCalled();
    expect(links).toBeDefined();
  });
});
