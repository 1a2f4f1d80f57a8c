// Overlays as a person sees them in the phone web view: toasts and their tap shield,
// dialogs, the confirmation dialog, the action sheet and the loading mask.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type Launched } from './harness';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type W = any;

const box = (page: Page, id: string) => page.locator(`#${id}`);
/**
 * Gives the middle of the first match in viewport coordinates. They are meant for touchscreen.tap,
 * which hits whatever lies on top at that point, whereas a locator's tap would wait for its own
 * element to be reachable.
 */
const centreOf = async (page: Page, sel: string) => {
  const b = (await page.locator(sel).first().boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

/** A button on top of the active panel that counts the taps reaching it. */
async function probe(page: Page): Promise<void> {
  // The button spans x 20 to 220 and y 120 to 180, so a tap at (120, 150) lands in its middle.
  // Calling this again replaces the old button and sets the count back to 0.
  await page.evaluate(() => {
    document.getElementById('ov_probe')?.remove();
    const b = document.createElement('button');
    b.id = 'ov_probe';
    b.textContent = 'probe';
    b.style.cssText = 'position:fixed;left:20px;top:120px;width:200px;height:60px;z-index:50';
    (window as W).__taps = 0;
    b.addEventListener('click', () => (window as W).__taps++);
    document.body.appendChild(b);
  });
}
const taps = (page: Page) => page.evaluate(() => (window as W).__taps as number);

describe('overlays in the Android test build', () => {
  // One page serves all cases of this group, so each has to leave it without a live overlay. That
  // is why several end with a wait or a closing tap.
  let app: Launched;
  let page: Page;
  beforeAll(async () => {
    app = await launch({ device: 'Android', mode: '1' });
    page = app.page;
    await page.waitForTimeout(800); // let startup settle (its own requests and masks)
  });
  afterAll(() => app?.close());

  it('a toast shows centred with its picture, swallows taps while it lives, then goes', async () => {
    await probe(page);
    await page.evaluate(() => (window as W).__app.alert_true('提交成功'));
    await page.waitForTimeout(600);
    const toast = box(page, 'tao_loaders');
    expect(await toast.isVisible()).toBe(true);
    expect(await toast.textContent()).toBe('提交成功');
    expect(await page.locator('#tao_loaders img').getAttribute('src')).toBe('style/img/true.png');
    // A width above 0 means the picture file was really found and decoded, which the src attribute
    // alone does not tell.
    expect(await page.evaluate(() => (document.querySelector('#tao_loaders img') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(Number(await toast.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.92, 2);
    const r = (await toast.boundingBox())!;
    // The viewport is 375 by 667, so the centre is at 187.5 and 333.5. The 1.5 px allow for
    // rounding.
    expect(Math.abs(r.x + r.width / 2 - 375 / 2)).toBeLessThan(1.5);
    expect(Math.abs(r.y + r.height / 2 - 667 / 2)).toBeLessThan(1.5);

    // Aimed at the middle of the probe button, away from the centre of the toast. The count stays
    // 0 only if the shield covers the rest of the screen too.
    await page.touchscreen.tap(120, 150);
    expect(await taps(page)).toBe(0);
    await page.waitForTimeout(1700); // past 2000 ms from the call
    expect(await toast.count()).toBe(0);
    expect(await box(page, 'tao_loader').count()).toBe(0);
    // The same point again, now with the shield gone. Reaching the button proves that the earlier
    // 0 was the shield's doing and not a tap that missed.
    await page.touchscreen.tap(120, 150);
    expect(await taps(page)).toBe(1);
  });

  it('renders message markup, with the sanitiser dropping scripts and handlers', async () => {
    await page.evaluate(() => (window as W).__app.alert_true_no('前<b>粗体</b><img src="nope.png" onerror="window.__pwned=1"><script>window.__pwned=2</script>后'));
    await page.waitForTimeout(200);
    expect(await page.locator('#tao_loaders b').textContent()).toBe('粗体');
    // The script's own text must be missing as well, not merely left unexecuted.
    expect(await box(page, 'tao_loaders').textContent()).toBe('前粗体后');
    expect(await page.locator('#tao_loaders script').count()).toBe(0);
    // getAttribute waits for the element, so this also shows that the picture stays and only its
    // handler is dropped.
    expect(await page.locator('#tao_loaders img').getAttribute('onerror')).toBeNull();
    expect(await page.evaluate(() => (window as W).__pwned)).toBeUndefined();
    // Lets this toast run out, so that its shield does not reach into the next case.
    await page.waitForTimeout(2000);
  });

  it('a dialog opened while a toast shows takes the tap; its action runs and it fades away', async () => {
    await page.evaluate(() => {
      (window as W).__done = 0;
      // The toast is given 5000 ms so that it is certainly still up while the dialog is opened,
      // tapped and closed.
      (window as W).__app.alert_true_no('稍等', null, 5000);
      (window as W).__app.alert_error('手机号码不正确', null, () => (window as W).__done++);
    });
    await page.waitForTimeout(400);
    const dialog = box(page, 'tao_loaders_z');
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.locator('#tao_loaders_z .ov-title').textContent()).toBe('提示');
    const b = (await dialog.boundingBox())!;
    // The dialog is 72 percent of the 375 px viewport: 375 * 0.72 = 270.
    expect(Math.round(b.width)).toBe(Math.round(375 * 0.72));
    const ok = await centreOf(page, '#tao_loaders_z button');
    // A raw touch goes to the topmost element, so the action runs only if the dialog lies above
    // the toast's shield.
    await page.touchscreen.tap(ok.x, ok.y);
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as W).__done)).toBe(1);
    await page.waitForTimeout(400);
    expect(await dialog.count()).toBe(0);
    expect(await box(page, 'tao_loaderz1').count()).toBe(0);
    expect(await box(page, 'tao_loaders').count()).toBe(1); // the toast is still there
    // The 900 are the waits already spent in this case: 400 + 100 + 400.
    await page.waitForTimeout(5000 - 900); // let the toast run out before the next case
  });

  it('the confirmation dialog: 取消 runs nothing, the confirm button runs the action', async () => {
    const ask = () => page.evaluate(() => {
      // Keeps the count across both calls of ask, so the final 1 covers the whole case: nothing
      // from 取消 and one from the confirm button.
      (window as W).__yes = (window as W).__yes ?? 0;
      (window as W).__app.alert_yes_no('确定要删除吗?将不可恢复!', () => (window as W).__yes++, '删除');
    });
    await ask();
    await page.waitForTimeout(400);
    expect(await page.locator('#tao_loaders_z button').allTextContents()).toEqual(['取消', '删除']);
    let p = await centreOf(page, '#tao_loaders_z button >> nth=0');
    await page.touchscreen.tap(p.x, p.y);
    // Checked without a wait: this dialog has to be gone as soon as the tap is handled, unlike the
    // alert above, which fades first.
    expect(await box(page, 'tao_loaders_z').count()).toBe(0);
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => (window as W).__yes)).toBe(0);

    await ask();
    await page.waitForTimeout(400);
    p = await centreOf(page, '#tao_loaders_z button >> nth=1');
    await page.touchscreen.tap(p.x, p.y);
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => (window as W).__yes)).toBe(1);
    expect(await box(page, 'tao_loaderz1').count()).toBe(0);
  });

  it('the action sheet slides up from the bottom, and a row acts and closes it', async () => {
    // Its start is read in the same task that opens it: a separate round trip can come
    // back after the slide has begun when the machine is busy.
    const startY = await page.evaluate(() => {
      (window as W).__picked = [];
      (window as W).__app.actionsheet([
        { text: '确认到访', color: 'white', handler: () => (window as W).__picked.push('a') },
        { text: '客户信息分享', color: 'white', handler: () => (window as W).__picked.push('b') },
      ]);
      return document.getElementById('actionsheet')!.getBoundingClientRect().y;
    });
    const sheet = box(page, 'actionsheet');
    // The viewport ends at 667, so a top edge at 660 or more means the sheet starts practically
    // out of sight.
    expect(startY).toBeGreaterThanOrEqual(660);
    await page.waitForTimeout(450);
    const up = (await sheet.boundingBox())!;
    // Once open, the sheet's lower edge must lie between 640 and 667, near the bottom of the
    // screen but not beyond it.
    expect(up.y + up.height).toBeLessThanOrEqual(667);
    expect(up.y + up.height).toBeGreaterThan(640);
    expect(await page.locator('#actionsheet button').allTextContents()).toEqual(['系统提示', '确认到访', '客户信息分享', '取消']);
    // The heading is a button too and takes index 0, so index 2 is the second action, the one that
    // pushes 'b'.
    const row = (await page.locator('#actionsheet button >> nth=2').boundingBox())!;
    expect(Math.round(row.height)).toBe(50);
    await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
    expect(await page.evaluate(() => (window as W).__picked)).toEqual(['b']);
    await page.waitForTimeout(150);
    // A larger y is further down. 150 ms after the tap the sheet must be moving but still present;
    // 250 ms later it must be gone.
    expect((await sheet.boundingBox())!.y).toBeGreaterThan(up.y); // sliding down
    await page.waitForTimeout(250);
    expect(await sheet.count()).toBe(0);
    expect(await box(page, 'actionsheet_mask').count()).toBe(0);
    await page.waitForTimeout(600); // the double-tap guard
  });

  it('the loading mask appears only when the period is still open after 100 ms', async () => {
    // All the timers run inside the page, because round trips from the test would blur differences
    // of a few tens of milliseconds.
    const seen = await page.evaluate(() => new Promise<boolean[]>((resolve) => {
      const app = (window as W).__app;
      const shown = () => {
        const el = document.querySelector('.ov-mask') as HTMLElement | null;
        return !!el && getComputedStyle(el).display !== 'none';
      };
      const out: boolean[] = [];
      app.loading('正在发送', 9);
      setTimeout(() => out.push(shown()), 60);
      setTimeout(() => out.push(shown()), 160);
      // Read in the same task as loading_end, so the mask has to disappear at once. The number
      // must be the one given to loading, here 9.
      setTimeout(() => { app.loading_end(0, 9); out.push(shown()); }, 200);
      setTimeout(() => { app.loading('', 10); }, 250);
      // This period lasts from 250 to 290, only 40 ms. The check at 450 is well past 350, when a
      // timer that was not cancelled would have shown the mask.
      setTimeout(() => { app.loading_end(0, 10); }, 290);
      setTimeout(() => { out.push(shown()); resolve(out); }, 450);
    }));
    expect(seen).toEqual([false, true, false, false]);
  });

  it('the mask shows its spinner and text above a dialog\'s dim layer', async () => {
    await page.evaluate(() => {
      (window as W).__app.alert_yes_no('q', () => {});
      (window as W).__app.loading('正在发送', 11);
    });
    const mask = page.locator('.ov-mask');
    // 100 ms after the call; waited for rather than slept on, since a loaded machine runs timers late.
    await mask.waitFor({ state: 'visible', timeout: 3000 });
    expect(await page.locator('.ov-mask-text').textContent()).toBe('正在发送');
    expect(await page.evaluate(() => (document.querySelector('.ov-mask img') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const top = await page.evaluate(() => {
      const m = document.querySelector('.ov-mask')!.getBoundingClientRect();
      // A hit test passes over elements that take no pointer events, so it can only show what a
      // tap would reach.
      const hit = document.elementFromPoint(m.left + m.width / 2, m.top + 20);
      return { onMask: !!hit?.closest('.ov-mask'), onDialog: !!hit?.closest('#tao_loaderz1, #tao_loaders_z') };
    });
    // The mask takes no taps, so what lies at its spot is the dialog (box or dim layer).
    expect(top).toEqual({ onMask: false, onDialog: true });
    // Since the hit test cannot see the mask, its place above the dim layer is proved by comparing
    // the z-index values.
    const z = await page.evaluate(() => [
      Number(getComputedStyle(document.querySelector('.ov-mask')!).zIndex),
      Number(getComputedStyle(document.getElementById('tao_loaderz1')!).zIndex),
    ]);
    expect(z[0]).toBeGreaterThan(z[1]);
    // Ends period 11 and then dismisses the dialog, so neither is left on the page.
    await page.evaluate(() => (window as W).__app.loading_end(0, 11));
    const cancel = await centreOf(page, '#tao_loaders_z button >> nth=0');
    await page.touchscreen.tap(cancel.x, cancel.y);
  });
});

describe('alerts in the Android device build', () => {
  let app: Launched;
  beforeAll(async () => {
    app = await launch({ device: 'Android', mode: '0' });
    await app.page.waitForTimeout(500);
  });
  afterAll(() => app?.close());

  it('uses the native dialog 提示 / 确定 and never runs the completion action', async () => {
    await app.page.evaluate(() => {
      (window as W).__ran = 0;
      (window as W).__app.alerts('已保存', () => (window as W).__ran++);
    });
    // Longer than the 2000 ms a toast lives, so an action put off until that moment would have
    // been counted by now.
    await app.page.waitForTimeout(2300);
    const calls = await app.cordovaCalls();
    // Looks for the call among all recorded alerts, so other alerts in the record do not matter.
    expect(calls.filter((c) => c[0] === 'notification.alert')).toContainEqual(['notification.alert', '已保存', '提示', '确定']);
    expect(await app.page.evaluate(() => (window as W).__ran)).toBe(0);
    // The native dialog takes the place of the toast, so none may be on the page.
    expect(await app.page.locator('#tao_loaders').count()).toBe(0);
  });
});
