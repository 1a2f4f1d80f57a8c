// The shell as a user sees it: transitions per device, the tab bar, the Android back
// key, leaving the app, the double-tap guard and offline refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, waitPanel, activePanel, type Launched } from './harness';

/** Samples a panel's position on every frame for ms milliseconds after running act. */
async function track(page: Page, ids: string[], act: string, ms: number) {
  // The callback runs inside the page, so it sees nothing of this module: ids, act and ms are
  // passed as serialisable arguments. That is why the action arrives as source text and not as a
  // function. The result maps each id to its samples in frame order.
  return page.evaluate(
    ({ ids, act, ms }) =>
      new Promise<Record<string, Array<{ x: number; y: number }>>>((resolve) => {
        const out: Record<string, Array<{ x: number; y: number }>> = {};
        for (const id of ids) out[id] = [];
        const t0 = performance.now();
        const sample = () => {
          for (const id of ids) {
            const r = document.getElementById(id)!.getBoundingClientRect();
            // Whole pixels let the callers compare a resting position with exactly 0, without
            // tolerance for fractions left by a transform.
            out[id].push({ x: Math.round(r.left), y: Math.round(r.top) });
          }
          // The clock is checked after sampling, so the last entry is taken at or just after ms.
          // Callers that expect at(-1) to be 0 therefore also require the movement to be finished
          // within that window.
          if (performance.now() - t0 < ms) requestAnimationFrame(sample);
          else resolve(out);
        };
        // The text runs in the global scope and before the first frame is requested. The first
        // sample thus shows the panel one frame into the move, not where it stood before; an
        // exception in the text rejects the whole evaluation.
        new Function(act)();
        requestAnimationFrame(sample);
      }),
    { ids, act, ms },
  );
}

/**
 * Reads the attribute as written, a relative path, which is why the tests compare with
 * 'style/img/...' and not with a full URL.
 */
const tabSrc = (page: Page, n: number) => page.getAttribute(`#narvar_bar${n} img`, 'src');
const toast = (page: Page) => page.locator('#tao_loaders').textContent();
// A stored session keeps the dashboard as the first panel; without one startup shows the
// sign-in panel. No service answers here, so the dashboard load fails silently.
const SESSION = { userid: '7', rand_code: 'x' };

// The tests of this group share one page and run in order. Each starts from the panel and the
// guard time the one before it left behind, so moving or skipping a test changes the starting
// point of the next.
describe('Android test build', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await launch({ device: 'Android', mode: '1', store: SESSION });
  });
  afterAll(() => app.close());

  it('starts on the dashboard with 总管理 selected', async () => {
    // Either name ends the wait, so this establishes that startup has settled on one of the two
    // panels. The check itself is made on the tab icons and the visible bar.
    await app.page.waitForFunction(() => (window as any).__app.nav.active === 'login' || (window as any).__app.nav.active === 'index');
    expect(await tabSrc(app.page, 1)).toBe('style/img/navbar_1s.png');
    expect(await tabSrc(app.page, 2)).toBe('style/img/navbar_2.png');
    expect(await app.page.locator('#navbar').isVisible()).toBe(true);
  });

  it('a panel rises from the bottom, hides the tab bar, and slides down again on back', async () => {
    const { page } = app;
    // Goes to the dashboard explicitly, so the test does not depend on which panel startup ended
    // on.
    await page.evaluate(() => (window as any).__app.href_index());
    await waitPanel(page, 'index');
    // Outlasts the 600 ms double-tap guard of the previous move; the same 650 ms pause recurs
    // before later moves for that reason.
    await page.waitForTimeout(650);
    const up = await track(page, ['house'], '(window).__app.click_href("house")', 260);
    const ys = up.house.map((p) => p.y);
    expect(Math.max(...ys)).toBeGreaterThan(200);
    expect(ys.at(-1)).toBe(0);
    // Checks that the panel never moves back down while rising. Samples such as 600, 350, 90, 0
    // pass, while 350, 360 would fail; the first sample has no predecessor and is let through.
    expect(ys.every((y, i) => i === 0 || y <= ys[i - 1])).toBe(true);
    expect(up.house.every((p) => p.x === 0)).toBe(true);
    await waitPanel(page, 'house');
    expect(await page.locator('#navbar').isVisible()).toBe(false);
    await page.waitForTimeout(650);
    // The header back control acts on touch-down.
    const back = await track(page, ['house'], `document.querySelector('#house .back').dispatchEvent(new TouchEvent('touchstart', {bubbles: true, cancelable: true}))`, 260);
    // The final sample is not checked here: a panel already taken out of the layout measures 0,0,
    // which would look like the top position. The largest y shows that it did travel down.
    const down = back.house.map((p) => p.y);
    expect(Math.max(...down)).toBeGreaterThan(200);
    await waitPanel(page, 'index');
    expect(await page.locator('#house').isVisible()).toBe(false);
    expect(await tabSrc(page, 1)).toBe('style/img/navbar_1s.png');
  });

  it('the tab 我的 selects its icon and shows the panel me', async () => {
    const { page } = app;
    await page.waitForTimeout(650);
    await page.locator('#narvar_bar3').tap();
    await waitPanel(page, 'me');
    expect(await tabSrc(page, 3)).toBe('style/img/navbar_3s.png');
    expect(await tabSrc(page, 1)).toBe('style/img/navbar_1.png');
    await page.locator('#narvar_bar1').tap();
    await waitPanel(page, 'index');
    expect(await tabSrc(page, 1)).toBe('style/img/navbar_1s.png');
  });

  // Two full-width probe buttons sit at the same place on the dashboard and on house. The first
  // tap opens house, and a second at the same spot would hit the button that has just arrived
  // there, unless the guard takes it.
  it('a quick second tap falls on the guard', async () => {
    const { page } = app;
    await page.waitForTimeout(650);
    await page.evaluate(() => {
      const w = window as any;
      w.__taps = 0;
      const b = document.createElement('button');
      b.id = 'probe_row';
      b.textContent = 'row';
      // The button covers 100 to 160 px below the top of its containing block. The raw tap at y
      // 170 lands on it as long as that block starts 10 to 70 px down the page.
      b.style.cssText = 'position:absolute;top:100px;left:0;width:100%;height:60px;z-index:5';
      b.onclick = () => { w.__taps++; w.__app.click_href('login'); };
      document.getElementById('house_content')!.appendChild(b);
      // cloneNode copies the inline style and the id but not a handler set through onclick. The
      // copy therefore needs its own id and its own handler, here one that leads to house.
      const c = b.cloneNode(true) as HTMLButtonElement;
      c.id = 'probe_row2';
      c.onclick = () => { w.__taps++; w.__app.click_href('house'); };
      document.getElementById('index_content')!.appendChild(c);
    });
    await page.locator('#probe_row2').tap();
    await page.waitForTimeout(100);
    // A raw tap at coordinates goes to whatever lies on top. A locator tap would wait until the
    // button can receive it, and so would wait out the very guard under test.
    await page.touchscreen.tap(180, 170);
    await page.waitForTimeout(200);
    // One counted tap and house still active mean the second tap reached neither button. Had it
    // gone through, the count would be 2 and login would be opening.
    expect(await page.evaluate(() => (window as any).__taps)).toBe(1);
    expect(await activePanel(page)).toBe('house');
    await page.waitForTimeout(650);
    // The same coordinates now work. This shows that the earlier tap was swallowed by the guard
    // and did not simply miss the button.
    await page.touchscreen.tap(180, 170);
    await waitPanel(page, 'login');
    expect(await page.evaluate(() => (window as any).__taps)).toBe(2);
  });

  it('offline: "暂无网络" once, then moves are refused; the tab is still marked', async () => {
    const { page, context } = app;
    await page.evaluate(() => (window as any).__app.href_index());
    await waitPanel(page, 'index');
    await page.waitForTimeout(650);
    await context.setOffline(true);
    await page.waitForFunction(() => document.getElementById('tao_loaders')?.textContent === '暂无网络');
    // Leaves time for the first toast to go, so the refusal that follows is seen as a toast of its
    // own and the tap is not made under the old one.
    await page.waitForTimeout(2200);
    await page.locator('#narvar_bar3').tap();
    await page.waitForFunction(() => document.getElementById('tao_loaders')?.textContent === '暂无网络,请稍后访问');
    expect(await activePanel(page)).toBe('index');
    // The icon changes although index stays active: marking the tab does not depend on the move
    // being allowed.
    expect(await tabSrc(page, 3)).toBe('style/img/navbar_3s.png');
    await context.setOffline(false);
    // Waits until the app itself has noticed the network again; setOffline(false) alone says
    // nothing about the app's own flag.
    await page.waitForFunction(() => (window as any).__app.array_defult.offline === '');
  });
});

describe('iPhone test build', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await launch({ device: 'iPhone', mode: '1', store: SESSION });
  });
  afterAll(() => app.close());

  it('slides in from the right while the dashboard moves half a screen left; back reverses both', async () => {
    const { page } = app;
    await page.evaluate(() => (window as any).__app.href_index());
    await waitPanel(page, 'index');
    const fwd = await track(page, ['house', 'index'], '(window).__app.click_href("house")', 330);
    expect(Math.max(...fwd.house.map((p) => p.x))).toBeGreaterThan(300);
    expect(fwd.house.at(-1)!.x).toBe(0);
    // The dashboard has to shift well to the left while house comes in, but the bound is looser
    // than an exact half screen, because a sample need not fall on the end position.
    expect(Math.min(...fwd.index.map((p) => p.x))).toBeLessThan(-150);
    expect(fwd.house.every((p) => p.y === 0)).toBe(true);
    await waitPanel(page, 'house');
    await page.waitForTimeout(650);
    const back = await track(page, ['house', 'index'], '(window).__app.historys()', 330);
    expect(Math.max(...back.house.map((p) => p.x))).toBeGreaterThan(300);
    // The first sample comes a frame after the return has begun, when the dashboard is already on
    // its way back. Its furthest point may be missed, hence -100 here against -150 on the way in.
    expect(Math.min(...back.index.map((p) => p.x))).toBeLessThan(-100);
    expect(back.index.at(-1)!.x).toBe(0);
    await waitPanel(page, 'index');
  });

  it('keeps 20 px for the status bar above every header', async () => {
    const header = await app.page.evaluate(() => document.querySelector('#index .header')!.getBoundingClientRect().height);
    expect(header).toBe(65);
  });
});

describe('Android device build', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await launch({ device: 'Android', mode: '0', store: { userid: '7', rand_code: 'x' } });
    // The id appears in the runtime state once device ready has been handled, so the tests below
    // start after that and not merely after page load.
    await app.page.waitForFunction(() => (window as any).__app.runtime.uuids === 'test-uuid-0001');
  });
  afterAll(() => app.close());

  it('takes the device id and colours the status bar at device ready', async () => {
    const calls = await app.cordovaCalls();
    expect(calls).toContainEqual(['StatusBar.backgroundColorByHexString', '#2ed0e6']);
  });

  // The steps go through the layers a back press can close. Each of the first three must leave
  // house active; the fourth has no such layer in front of it and moves to the dashboard.
  it('back key: sheet, keyboard, action sheet, share sheet, then back', async () => {
    const { page } = app;
    await page.evaluate(() => (window as any).__app.click_href('house'));
    await waitPanel(page, 'house');
    await page.waitForTimeout(650);
    // 1. a registered bottom sheet closes first
    await page.evaluate(() => {
      const w = window as any;
      w.__closed = 0;
      w.__app.array_defult.android_back = 1;
      // The handler resets android_back itself, as a sheet that closes would. Otherwise the flag
      // would still be set when the next steps press the key.
      w.__app.array_defult.android_fun = () => { w.__closed++; w.__app.array_defult.android_back = 0; };
    });
    await app.backButton();
    expect(await page.evaluate(() => (window as any).__closed)).toBe(1);
    expect(await activePanel(page)).toBe('house');
    // 2. the keyboard
    await page.evaluate(() => {
      const i = document.createElement('input');
      i.id = 'probe_input';
      document.getElementById('house_content')!.appendChild(i);
      i.focus();
      // A desktop browser shows no on-screen keyboard, so the flag is set by hand to put the app
      // in that state, with a focused input to go with it.
      (window as any).__app.array_defult.keyboard_isshow = '2';
    });
    await app.backButton();
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('probe_input');
    expect(await activePanel(page)).toBe('house');
    // Cleared by hand for the same reason; left at '2', it would make the next press look like one
    // with the keyboard open.
    await page.evaluate(() => ((window as any).__app.array_defult.keyboard_isshow = ''));
    await page.waitForTimeout(650);
    // 3. the action sheet disappears at once
    await page.evaluate(() => (window as any).__app.actionsheet([{ text: '审核通过', color: 'white', handler: () => {} }]));
    await page.waitForTimeout(400);
    await app.backButton();
    // count() does not wait, so the sheet must already be out of the DOM when the press returns,
    // not fading out.
    expect(await page.locator('.ov-actionsheet, #actionsheet').count()).toBe(0);
    expect(await activePanel(page)).toBe('house');
    await page.waitForTimeout(650);
    // 4. the share sheet is closed on the way back
    await page.evaluate(() => {
      const w = window as any;
      w.__shares = 0;
      // Replaces the link with a counter. The final 1 shows that one back move calls it once.
      w.__app.links.hide_shares = () => w.__shares++;
    });
    await app.backButton();
    await waitPanel(page, 'index');
    expect(await page.evaluate(() => (window as any).__shares)).toBe(1);
  });

  it('double press on the dashboard leaves the app; a late second press warns again', async () => {
    const { page } = app;
    await page.waitForTimeout(700);
    await app.backButton();
    expect(await toast(page)).toBe('再按一次返回键,将退出App');
    // The second press comes 2.3 s after the first and must not exit. The third follows it by
    // about 0.8 s and must, so the second press has opened a new waiting period instead of ending
    // the old one.
    await page.waitForTimeout(2300);
    await app.backButton();
    // The log holds the calls of the whole session, so the counts are totals: 0 after the late
    // press, 1 after the quick one.
    expect((await app.cordovaCalls()).filter((c) => c[0] === 'app.exitApp')).toHaveLength(0);
    await page.waitForTimeout(800);
    await app.backButton();
    expect((await app.cordovaCalls()).filter((c) => c[0] === 'app.exitApp')).toHaveLength(1);
    expect(await activePanel(page)).toBe('index');
  });

  it('alerts uses the native dialog', async () => {
    await app.page.evaluate(() => (window as any).__app.alerts('已复制'));
    expect(await app.cordovaCalls()).toContainEqual(['notification.alert', '已复制', '提示', '确定']);
  });
});

describe('Android device build without a session', () => {
  it('shows the dashboard, then the sign-in panel; double press leaves from there too', async () => {
    const app = await launch({ device: 'Android', mode: '0' });
    try {
      await waitPanel(app.page, 'login');
      await app.page.waitForTimeout(700);
      await app.backButton();
      await app.page.waitForTimeout(300);
      await app.backButton();
      expect((await app.cordovaCalls()).filter((c) => c[0] === 'app.exitApp')).toHaveLength(1);
      expect(await activePanel(app.page)).toBe('login');
    } finally {
      await app.close();
    }
  });
});

describe('iPhone device build', () => {
  // The two user agents differ in the iOS version alone. Version 17 gets the 20 px for the status
  // bar, 45 + 20 = 65, and version 6 keeps the plain 45.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 65],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 6_1 like Mac OS X) AppleWebKit/536.26', 45],
  ])('status-bar allowance for %s: content starts at %i px', async (ua, top) => {
    const app = await launch({ device: 'iPhone', mode: '0', userAgent: ua, store: { userid: '7', rand_code: 'x' } });
    try {
      await app.page.waitForFunction(() => (window as any).__app.runtime.uuids === 'test-uuid-0001');
      const y = await app.page.evaluate(() => document.querySelector('#index .panel_body')!.getBoundingClientRect().top);
      expect(y).toBe(top);
    } finally {
      await app.close();
    }
  });
});

describe('WeChat web build', () => {
  it("the browser's back action goes back one panel", async () => {
    const app = await launch({ device: 'weixin', mode: '2', store: SESSION });
    try {
      const { page } = app;
      // Answers the WeChat script host with an empty script, so requests made from here on do not
      // depend on the network.
      await page.route('https://res.wx.qq.com/**', (r) => r.fulfill({ status: 200, body: '', contentType: 'text/javascript' }));
      await page.evaluate(() => (window as any).__app.href_index());
      await waitPanel(page, 'index');
      await page.evaluate(() => (window as any).__app.click_href('house'));
      await waitPanel(page, 'house');
      await page.waitForTimeout(650);
      await page.goBack();
      await waitPanel(page, 'index');
      // The history step stayed inside the app's own address and did not leave the page.
      expect(page.url()).toContain('app.test/sub/');
    } finally {
      await app.close();
    }
  });
});

describe('desktop browser without touch events', () => {
  it('mouse presses become touches: the back control answers a mouse press', async () => {
    const app = await launch({ device: 'iPhone', mode: '1', touch: false, store: SESSION });
    try {
      const { page } = app;
      // Confirms the precondition: with touch events present, the mouse conversion would not be
      // what the test exercises.
      expect(await page.evaluate(() => 'ontouchstart' in window)).toBe(false);
      await page.evaluate(() => (window as any).__app.href_index());
      await waitPanel(page, 'index');
      await page.evaluate(() => (window as any).__app.click_href('house'));
      await waitPanel(page, 'house');
      await page.waitForTimeout(650);
      const box = (await page.locator('#house .back').boundingBox())!;
      // Raw mouse input 10 px inside the control's corner. A locator tap is not possible here,
      // because the browser context has no touch support.
      await page.mouse.move(box.x + 10, box.y + 10);
      await page.mouse.down();
      await page.mouse.up();
      await waitPanel(page, 'index');
    } finally {
      await app.close();
    }
  });
});
