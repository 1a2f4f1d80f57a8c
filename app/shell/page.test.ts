/*
 * Checks the two ways of building the page: all panels at once, and one panel first with the
 * others on demand. The second group gives each panel two builders that log their runs, then boots
 * a fresh lazy page for every case and sets off the remaining builds by a lookup, a move, an input
 * or idle time. The builder table belongs to the module, so registrations last across cases, while
 * the logs are cleared before each boot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPage, ensurePanel, panelBuilt, registerPanel, startBuildingPanels } from './page';
import { PANELS } from './registry/panels';
import { setConfig } from '../config';
import { resetState, runtime } from '../state';
import { click_href, historys } from './nav';
import { installScrolling, jq_s, wire_scrolling } from './scroll';
import { h } from '../kit/dom';
import { bootLazyPage } from '../testing/test-page';

describe('page of panels', () => {
  it('builds every panel even when one screen builder throws, and runs the builders after it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    // Both builders belong to `house`: the second must still run, because each builder is guarded
    // on its own.
    registerPanel('house', () => { throw new Error('template missing'); });
    registerPanel('house', later);
    const root = document.createElement('div');
    buildPage(root);
    expect([...root.children].map((el) => el.id)).toEqual(PANELS.map((d) => d.id));
    expect(later).toHaveBeenCalledTimes(1);
    // The body is placed before any builder runs, so it is there despite the throw.
    expect(root.querySelector('#house #house_content')).not.toBeNull();
  });
});

describe('panels built on demand', () => {
  // Each builder counts its runs and leaves an element of its own to look up.
  const runs = new Map<string, number>();
  const order: string[] = [];
  // Keeps the flag as it stood while `login` was being built. The load hook sets it to '1', so '0'
  // shows that the build came first.
  let exitLoginsAtBuild: string | null = null;
  // This runs while the tests are collected, before the first case, so the eager build above runs
  // these builders too.
  for (const def of PANELS) {
    registerPanel(def.id, ({ content }) => {
      runs.set(def.id, (runs.get(def.id) ?? 0) + 1);
      order.push(`${def.id}:1`);
      if (def.id === 'login') exitLoginsAtBuild = runtime.is_exit_logins;
      content.append(h('span', { id: `${def.id}_mark`, class: 'mark' }));
    });
    registerPanel(def.id, () => order.push(`${def.id}:2`));
  }
  installScrolling();

  beforeEach(() => {
    vi.useFakeTimers();
    resetState();
    setConfig({ z_device: 'iPhone' });
    // Cleared before the boot, which already builds `index` and logs its two builders.
    runs.clear();
    order.length = 0;
    bootLazyPage();
    wire_scrolling();
    startBuildingPanels();
  });
  afterEach(() => {
    vi.useRealTimers();
    setConfig({ z_device: 'Android' });
  });

  // Listed in table order, whatever order the panels were built in. `panelBuilt` builds nothing,
  // so looking does not disturb the case.
  const built = () => PANELS.filter((d) => panelBuilt(d.id)).map((d) => d.id);
  const everyBuilderOnce = () => PANELS.forEach((d) => expect(runs.get(d.id)).toBe(1));

  it('starts with only the first panel built, every panel element already in page order', () => {
    expect([...document.querySelectorAll('#app > .panel')].map((el) => el.id)).toEqual(PANELS.map((d) => d.id));
    expect(built()).toEqual(['index']);
    expect(document.querySelectorAll('.mark').length).toBe(1);
    expect(order).toEqual(['index:1', 'index:2']);
  });

  // First of the cases that build: containers, once entered, stay in the registry.
  it('asking for the scroll container of a panel not built yet builds the remaining panels', () => {
    expect(jq_s['kehu_list_content']?.el.id).toBe('kehu_list_content');
    expect(built()).toEqual(PANELS.map((d) => d.id));
    everyBuilderOnce();
  });

  it('a move builds its panel before the panel\'s load hook runs, and never again', () => {
    click_href('login');
    expect(runs.get('login')).toBe(1);
    expect(exitLoginsAtBuild).toBe('0');
    expect(runtime.is_exit_logins).toBe('1');
    expect(document.querySelector('#login .header .title')?.textContent).toBe('管理端登录');
    // Its scroll container and title tap were wired with it.
    expect(jq_s['login_content']).toBeDefined();
    vi.advanceTimersByTime(300);
    historys();
    // Idle building goes on during this time too, and must pass over `login`, which is already
    // built.
    vi.advanceTimersByTime(900);
    click_href('login');
    vi.advanceTimersByTime(300);
    expect(runs.get('login')).toBe(1);
    expect(order.filter((o) => o.startsWith('login'))).toEqual(['login:1', 'login:2']);
  });

  it.each([
    ['an id lookup of an element a builder makes', () => document.getElementById('kehu_list_mark')],
    ['a screen asking for every panel through a lookup that misses', () => document.getElementById('no_such_id') ?? true],
  ])('%s builds the remaining panels and finds it', (_, look) => {
    // The second lookup still finds nothing once everything is built; its `?? true` lets it share
    // this check.
    expect(look()).toBeTruthy();
    expect(built()).toEqual(PANELS.map((d) => d.id));
    everyBuilderOnce();
    expect(document.getElementById('house_mark')).not.toBeNull();
  });

  it('ensurePanel builds just that panel; the first tap of the user builds the rest before its handlers run', () => {
    ensurePanel('me');
    ensurePanel('me');
    expect(built()).toEqual(['index', 'me']);
    expect(runs.get('me')).toBe(1);
    // Starts at -1 so that a handler that never ran differs from one that saw no marks.
    let seen = -1;
    // The build listens on `window` in the capture phase, so it is done before this handler on the
    // target counts the marks.
    document.getElementById('index_mark')!.addEventListener('click', () => (seen = document.querySelectorAll('.mark').length));
    document.getElementById('index_mark')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(seen).toBe(PANELS.length);
    everyBuilderOnce();
  });

  it('idle time after the page has loaded builds the rest a few at a time, each once', () => {
    // Stops after 100 steps of 20 ms, so a build that stalls fails the check below instead of
    // looping for ever.
    for (let i = 0; i < 100 && built().length < PANELS.length; i++) vi.advanceTimersByTime(20);
    expect(built()).toEqual(PANELS.map((d) => d.id));
    everyBuilderOnce();
    // The builders of each panel ran in the order they were registered.
    for (const d of PANELS) expect(order.indexOf(`${d.id}:1`)).toBeLessThan(order.indexOf(`${d.id}:2`));
    // Read last: with every panel built, this lookup can no longer be what causes a build.
    expect(jq_s['s_gongsi_list_content']).toBeDefined();
  });
});
