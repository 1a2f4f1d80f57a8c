// The order in which the app comes to life: page load, document ready, device ready,
// the periodic timer and the network events.
// Operations: onDeviceReady1, first_in_app, tick.
import { config, RUN_MODE } from './config';
import { env, later, safely, setEnv, whenIdle } from './env';
import { array_defult, runtime } from './state';
import { alert_true_no, ensureOverlays, preloadMaskPicture } from './kit/overlays';
import { cordovaBridge } from './device/bridge/cordova';
import { browserBridge } from './device/bridge/browser';
import { h, loadSanitizer, put, recordBuild, takeOver } from './kit/dom';
import { links } from './shell/registry/links';
import { buildPageLazily, startBuildingPanels } from './shell/page';
import { buildNavbar, eventBackButton, historys, showFirst } from './shell/nav';
import { FIRST_PANEL } from './shell/registry/panels';
import { nav } from './shell/nav/state';
import { installTouchEmulation } from './shell/touch-emulation';
import { get_app_ad } from './screens/startup-ad/index';
import { configureWeChat } from './screens/wechat-sdk/index';
import { expose } from './shell/registry/expose';
import { device, setDevice } from './device/bridge';
import { loadRest, restIn } from './shell/registry/rest';

export const TICK_MS = 6000;
export const OFFLINE_NOTICE = '暂无网络';

function signedIn(): boolean {
  return !!env.store.get('userid');
}

/** One tick of the periodic timer: the device report, and the first loads until one succeeds. */
export function tick(): void {
  safely(links.location_and_upload);
  if (!runtime.is_get_first) {
    safely(get_app_ad);
    if (signedIn()) safely(links.get_mes);
  }
}

export function onOffline(): void {
  alert_true_no(OFFLINE_NOTICE);
  array_defult['offline'] = '1';
}

export function onOnline(): void {
  array_defult['offline'] = '';
  if (!runtime.is_get_first) safely(get_app_ad);
  safely(links.get_mes);
}

/** Chooses the first panel: the dashboard for a stored session, otherwise the sign-in panel. */
export function first_in_app(): void {
  // The splash must go whatever the choice does: a failing load would otherwise leave
  // the app behind the splash screen for good.
  safely(() => {
    if (!signedIn()) links.is_login();
    else links.get_mes();
  });
  if ((RUN_MODE ?? config.ceshi) === '0') later(1500, () => device().hideSplash());
}

/** Old iOS versions draw the status bar outside the web view, so they need no allowance. */
export function needsStatusBarAllowance(userAgent: string): boolean {
  if (config.z_device !== 'iPhone' || (RUN_MODE ?? config.ceshi) === '2') return false;
  return !/iphone os [456]/i.test(userAgent);
}

/**
 * The browser's back action (WeChat's, a desktop browser's in the test build) goes back
 * one panel rather than leaving the app: keep one history state to catch it.
 */
function installBrowserBack(): void {
  history.pushState({ app: 1 }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ app: 1 }, '');
    historys();
  });
}

/**
 * Records the web view's size once. Reading it at once would force the page's first
 * layout inside this start-up task (the size depends on the laid-out page); it is read
 * once the next frame has been laid out and drawn instead (in the frame's own callback
 * the layout is not done yet, and reading there forces it ahead of the frame), or by the
 * first reader that comes before. Written values stay as written.
 */
function recordWindowSize(): void {
  let read = false;
  let w = 0;
  let hgt = 0;
  const take = () => {
    if (read) return;
    read = true;
    w = window.innerWidth;
    hgt = window.innerHeight;
  };
  const lazy = (key: 'win_width' | 'win_height', value: () => number) =>
    Object.defineProperty(runtime, key, {
      configurable: true,
      enumerable: true,
      get: () => (take(), value()),
      set: (v: number) => Object.defineProperty(runtime, key, { value: v, writable: true, configurable: true, enumerable: true }),
    });
  lazy('win_width', () => w);
  lazy('win_height', () => hgt);
  afterNextFrame(take);
}

export function onDeviceReady1(): void {
  array_defult['offline'] = '';
  device().onOffline(() => safely(onOffline));
  device().onOnline(() => safely(onOnline));
  const deviceBuild = (RUN_MODE ?? config.ceshi) === '0';
  const android = config.z_device === 'Android';
  if (deviceBuild && android) safely(links.launch_url);
  if (needsStatusBarAllowance(navigator.userAgent)) document.body.classList.add('status_bar');
  recordWindowSize();
  safely(() => links.new_beta('2'));
  safely(links.checkLocation);
  if (deviceBuild) {
    // Each device step on its own: a plugin that throws must not keep the later steps,
    // and above all the first panel, from happening.
    if (config.z_device === 'iPhone') {
      safely(() => device().keyboardHideAccessoryBar(true));
      safely(() => device().keyboardDisableScroll(true));
    } else if (android) {
      safely(() => device().statusBarBackground('#2ed0e6'));
      safely(() => device().onBackButton(() => safely(eventBackButton)));
    }
    // Push start, its events, the registration id 2000 ms later and the badge reset.
    safely(links.push_start);
    safely(() => device().onResume(() => safely(links.onResume)));
    safely(() => (runtime.uuids = device().info().uuid || runtime.uuids));
  }
  safely(first_in_app);
  firstInAppRan = true;
  const mode = RUN_MODE ?? config.ceshi;
  if (mode === '2' || mode === '1') installBrowserBack();
}

function loadWeChatSdk(): void {
  const s = document.createElement('script');
  s.src = config.wx_sdk_url;
  // Downloaded code runs only when it matches the hash the build was given.
  if (config.wx_sdk_integrity) {
    s.integrity = config.wx_sdk_integrity;
    s.crossOrigin = 'anonymous';
  }
  s.async = true;
  // wx.config comes first, as soon as the SDK is there; every SDK call waits for it.
  s.onload = () => safely(() => configureWeChat(true));
  s.onerror = () => safely(() => configureWeChat(false));
  document.head.appendChild(s);
}

/** The longest the work after start waits for the first panel to settle. */
const SETTLE_MAX_MS = 1500;
const SETTLE_POLL_MS = 50;

let firstInAppRan = false;
let settle: () => void = () => {};
/**
 * The first panel has settled: device ready has chosen it, its move is over and, with a
 * stored session, the dashboard's first reply has been drawn (or SETTLE_MAX_MS have
 * passed since the first frame, whatever is missing). Only then does the work that no
 * first panel needs begin: building the other panels, the second script, the
 * sanitiser and the mask's picture, so none of it runs or fetches before that panel.
 */
const settled = new Promise<void>((resolve) => (settle = resolve));

function watchSettling(): void {
  const end = env.now() + SETTLE_MAX_MS;
  const check = () => {
    // Signed out, the first panel has settled once the move to the sign-in panel is over.
    const done = firstInAppRan && !nav.moving && (signedIn() ? runtime.is_get_first : nav.active !== FIRST_PANEL);
    if (done || env.now() >= end) settle();
    else env.setTimeout(check, SETTLE_POLL_MS);
  };
  check();
}

/**
 * The page's attribute on the app root that says its first frame was made by the build:
 * the markup inside it comes from `buildFirstFrame`, run at build time in a DOM of the
 * build's own, and the attribute lists the order of that run's elements (see kit/dom.ts).
 */
export const FIRST_FRAME_ATTR = 'data-first-frame';

/** What the first frame shows: the page of panels with the first one filled, and the tab bar. */
function buildFirstFrame(root: HTMLElement): void {
  buildPageLazily(root, FIRST_PANEL);
  put(root, buildNavbar());
}

/**
 * The first frame in the page when the build made it: the browser has drawn it while this
 * script was on its way, and the same code runs over it here, taking every element as it
 * is and adding its listeners, so nothing is built or laid out again. Markup that does not
 * match this script (a page edited by hand, a stale copy) is thrown away and the frame
 * built as without it.
 */
function takeOverFirstFrame(root: HTMLElement, order: string): boolean {
  root.removeAttribute(FIRST_FRAME_ATTR);
  try {
    takeOver(root, order ? order.split(' ').map(Number) : [], () => buildFirstFrame(root));
    return true;
  } catch (e) {
    console.error(e);
    root.replaceChildren();
    buildFirstFrame(root);
    return false;
  }
}

/**
 * Document ready, in two parts: the first builds what the first frame shows (the page
 * of panels with the first one filled, the tab bar, the first panel shown), or takes it
 * over when the page holds it already, the second, once that frame has been drawn, the
 * rest in the same order (the overlays, keyboard events, scroll and input wiring), so
 * neither task grows long and the first frame waits for nothing it does not show. When
 * the page's own first frame was drawn and taken over as it is, there is nothing to wait
 * for and the second part follows at once. Device ready comes after both, in a task of
 * its own.
 */
function documentReady(pageDrawn: boolean): void {
  const root = document.getElementById('app') ?? document.body.appendChild(h('div', { id: 'app' }));
  const order = root.getAttribute(FIRST_FRAME_ATTR);
  // The first panel is on screen as the page drew it: the page held it, it was drawn, and
  // it was taken over unchanged, so there is nothing new to draw before the rest.
  let onScreen = false;
  if (order != null) onScreen = takeOverFirstFrame(root, order) && pageDrawn;
  else buildFirstFrame(root);
  showFirst(FIRST_PANEL);
  afterFirstPanelFrame(onScreen, () => {
    try {
      documentReadyRest();
    } finally {
      documentReadyDone();
    }
  });
}

/**
 * The build's run of this script (scripts/build.ts, in a DOM of its own, with
 * `window.__makeFirstFrame` set): the installs have run, and instead of starting, the
 * first frame is built into the app root, shown as document ready shows it, and marked
 * with the order of its elements. Nothing else starts.
 */
function makeFirstFrame(): void {
  const root = document.getElementById('app')!;
  const order = recordBuild(root, () => buildFirstFrame(root));
  showFirst(FIRST_PANEL);
  root.setAttribute(FIRST_FRAME_ATTR, order.join(' '));
}

function documentReadyRest(): void {
  ensureOverlays();
  device().onKeyboardShow(() => safely(links.keyboardShowHandler));
  device().onKeyboardHide(() => safely(links.keyboardHideHandler));
  safely(links.wire_scrolling);
  safely(links.all_char_input_click);
  startBuildingPanels(settled);
}

let documentReadyRan = false;
let documentReadyDone: () => void = () => {};
/** Both parts of document ready have run: device ready comes only after them. */
const documentReadyOver = new Promise<void>((resolve) => (documentReadyDone = () => {
  documentReadyRan = true;
  resolve();
}));

/** A frame's longest wait: a hidden page draws no frames, and start-up must not stall there. */
const FRAME_WAIT_MS = 100;

/** Runs `fn` in a task of its own once the next frame has been drawn (or FRAME_WAIT_MS has passed). */
function afterNextFrame(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') {
    // A timer set in a frame's callback fires after that frame's layout and paint.
    requestAnimationFrame(() => env.setTimeout(run, 0));
    env.setTimeout(run, FRAME_WAIT_MS);
  } else env.setTimeout(run, 0);
}

/**
 * Runs `fn` once the first panel's frame has been drawn: at once when the panel is
 * `onScreen` as the page drew it; in the next task when the page has painted; otherwise
 * in a task of its own after the next frame. Run at once, a throw in `fn` is logged and
 * goes no further, as it would from a task of its own.
 */
function afterFirstPanelFrame(onScreen: boolean, fn: () => void): void {
  if (onScreen) safely(fn);
  else if (firstPaintDone()) env.setTimeout(fn, 0);
  else afterNextFrame(fn);
}

/** Page load: the start-up below, at once or after the page's own first frame. */
export function startApp(): void {
  if ((window as Window & { __makeFirstFrame?: boolean }).__makeFirstFrame) {
    makeFirstFrame();
    return;
  }
  // With the first frame in the page, this script has usually come in before the browser
  // drew it (a deferred script runs right at the end of the parse, before any frame): it
  // then starts once that frame is drawn, so the page's own frame never waits for it.
  setDevice((RUN_MODE ?? config.ceshi) === '0' ? cordovaBridge(window) : browserBridge(window));
  // Device ready may come while the start waits for that frame: it is listened for from
  // here on and handed on when the start asks for it (a web view's event need not be
  // sticky, as Cordova's own is).
  const deviceReady = latched((cb) => device().onReady(cb));
  const made = document.getElementById('app')?.hasAttribute(FIRST_FRAME_ATTR);
  // `begin` is told whether the page's own first frame has been drawn by then.
  if (made && !firstPaintDone()) afterNextFrame(() => begin(deviceReady, true));
  else begin(deviceReady, made === true);
}

/** An event subscribed to now: `when(cb)` calls cb once it has come, at once if it has. */
function latched(on: (cb: () => void) => void): (cb: () => void) => void {
  let came = false;
  const waiting: Array<() => void> = [];
  on(() => {
    if (came) return;
    came = true;
    for (const cb of waiting.splice(0)) cb();
  });
  return (cb) => (came ? cb() : void waiting.push(cb));
}

function firstPaintDone(): boolean {
  return typeof performance !== 'undefined' && typeof performance.getEntriesByType === 'function'
    && performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint');
}

/** Start-up proper (the device layer is in place): constants, timer; then document ready and device ready. */
function begin(deviceReady: (cb: () => void) => void, pageDrawn: boolean): void {
  installTouchEmulation(window);
  if ((RUN_MODE ?? config.ceshi) === '2') loadWeChatSdk();
  runtime.uuids = 'moniqi';
  runtime.jpush_id = env.store.get('jpush_id') ?? '';
  runtime.is_get_first = false;
  env.setInterval(tick, TICK_MS);
  expose({ onDeviceReady1, first_in_app, tick, get_app_ad, config, restIn });
  // Document ready runs as a task of its own, after the parser's last task: the browser
  // lays out what the parser left right at the end of that task, and with the panel
  // built there too, its script, that layout and the first frame's made one long task.
  let readyDone = false;
  const ready = () => {
    if (readyDone) return;
    readyDone = true;
    documentReady(pageDrawn);
  };
  if (document.readyState === 'complete') ready();
  else if (document.readyState === 'interactive') env.setTimeout(ready, 0);
  else document.addEventListener('DOMContentLoaded', () => env.setTimeout(ready, 0), { once: true });
  const loaded = () => {
    // Document ready always comes first, even when the load event beats its timer (it
    // does when the page has nothing left to fetch: the load event then comes in the
    // script's own task). Device ready waits for the rest of document ready, which waits
    // for the frame that shows the first panel: the panel's build, the page's first
    // layout and the first move (with the layout the move's slide reads) are three
    // tasks then, not one long one, and device ready never finds the overlays, the
    // keyboard events or the scroll wiring missing.
    // The device-ready listener goes on at once (a device event is not waited for later).
    // With the page's own first frame taken over as it is, document ready has nothing
    // left to wait for: device ready follows at once, before the frame that the rest's
    // changes ask for, which then draws them with the first move.
    const shown = new Promise<void>((resolve) => {
      if (documentReadyRan) resolve();
      else {
        env.setTimeout(() => {
          ready();
          // In a task of its own after the rest of document ready (which may wait for
          // the first panel's frame), never in the same one.
          if (documentReadyRan) resolve();
          else void documentReadyOver.then(() => env.setTimeout(resolve, 0));
        }, 0);
      }
    });
    deviceReady(() => void shown.then(() => safely(onDeviceReady1)));
    void shown.then(watchSettling);
    // After the frames that show the settled panel (the move's end lands in one, the
    // panel at rest in the next), when the browser is idle.
    void settled.then(() => afterNextFrame(() => afterNextFrame(() => whenIdle(() => {
      safely(preloadMaskPicture);
      // The HTML sanitiser is fetched now, so it is in place before the first HTML text.
      safely(() => void loadSanitizer());
      // The screens reached by a tap; a failed load waits for the first need, which
      // tries again and says so if it fails.
      safely(() => void loadRest(true).catch(() => {}));
    }))));
  };
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}
